// The local development server: the server's unary services over HTTP/1.1 (gRPC-web,
// Connect and, for Node clients, plain gRPC-web over fetch) for an app on this machine,
// with real e-mail accounts kept in a file, verification codes printed to the output,
// the object store beside it and, optionally, the web export served on the same port.
import { randomBytes } from 'node:crypto';
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

import type { MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError, cors, type ConnectRouter, type HandlerContext } from '@connectrpc/connect';
import { connectNodeAdapter } from '@connectrpc/connect-node';

import { AuthService, DeviceService, type AuthResponseSchema } from '@/core/grpc/proto/gen/auth_pb';
import { Config, S3 } from '@/core/grpc/proto/gen/cdn_pb';
import { GreeterService } from '@/core/grpc/proto/gen/hello_pb';
import { ReferralService } from '@/core/grpc/proto/gen/referral_pb';

import { makeJwt } from '../grpc/tokens';
import { FakeObjectStore } from '../objectstore/object_store';

import { AccountBook, type Account } from './account_book';

export interface DevServerOptions {
  /** Loopback only: the server has no transport security. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The folder of the accounts file. */
  dataDir: string;
  /** A web export to serve on the same port (the app then calls the server it came from). */
  webRoot?: string;
  /** A second port that serves the same (the web app's usual address). */
  webPort?: number;
  /** Where the printed lines go. */
  log?: (line: string) => void;
  accessTtlS?: number;
}

export interface DevServer {
  readonly url: string;
  readonly port: number;
  readonly book: AccountBook;
  /** The last verification code sent to an address. */
  codeOf(email: string): string | undefined;
  stop(): Promise<void>;
}

interface WebModule {
  webHandler(root: string): (req: http.IncomingMessage, res: http.ServerResponse) => void;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '::1']);
const emailSyntax = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function isLoopbackOrigin(origin: string | undefined): origin is string {
  if (!origin) return false;
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && loopbackHosts.has(u.hostname.replace(/^\[|\]$/g, ''));
  } catch {
    return false;
  }
}

const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  if (!loopbackHosts.has(host)) throw new Error(`the development server listens on loopback only, not on ${host}`);
  const log = options.log ?? ((line: string) => console.log(line));
  const book = new AccountBook(join(options.dataDir, 'accounts.json'));
  const store = await FakeObjectStore.start();
  const accessTtlS = options.accessTtlS ?? 3600;
  const access = new Map<string, { accountId: string; exp: number }>();
  let base = '';

  const issue = (account: Account) => {
    const now = Math.floor(Date.now() / 1000);
    const jti = () => randomBytes(8).toString('base64url');
    const accessToken = makeJwt({ sub: account.id, typ: 'access', exp: now + accessTtlS, jti: jti() });
    const refreshToken = makeJwt({ sub: account.id, typ: 'refresh', exp: now + 30 * 24 * 3600, jti: jti() });
    access.set(accessToken, { accountId: account.id, exp: now + accessTtlS });
    book.openSession(refreshToken, account.id);
    return { accessToken, refreshToken };
  };

  const reply = (account: Account, newAccount: boolean): MessageInitShape<typeof AuthResponseSchema> => ({
    ...issue(account),
    user: { id: account.id, email: account.email, name: account.name, photoUrl: '', emailVerified: account.emailVerified },
    newAccount,
  });

  /** The signed-in account of a call; UNAUTHENTICATED without a valid access token. */
  const caller = (ctx: HandlerContext): Account => {
    const header = ctx.requestHeader.get('authorization') ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7) : '';
    const held = access.get(token);
    const account = held && held.exp > Date.now() / 1000 ? book.byId(held.accountId) : undefined;
    if (!account) throw new ConnectError('invalid or expired token', Code.Unauthenticated);
    return account;
  };

  const sendCode = (account: Account, code: string) => {
    const link = `${base}/dev/verify?email=${encodeURIComponent(account.email)}&code=${code}`;
    log(`[dev-server] verification code for ${account.email}: ${code}`);
    log(`[dev-server]   open ${link} to verify the address`);
  };

  const checkEmail = (email: string) => {
    if (email.length > 320 || !emailSyntax.test(email)) throw new ConnectError('Please enter a valid email address', Code.InvalidArgument);
  };

  const routes = (router: ConnectRouter) => {
    router.service(AuthService, {
      signInWithEmail(req) {
        const account = book.byEmail(req.email);
        // A refusal is an answer without tokens.
        if (!account || !book.checkPassword(account, req.password)) return {};
        return reply(account, false);
      },
      registerWithEmail(req) {
        checkEmail(req.email);
        if ([...req.password].length < 8) throw new ConnectError('Password must be at least 8 characters', Code.InvalidArgument);
        if (book.byEmail(req.email)) throw new ConnectError('An account with this email already exists. Please sign in.', Code.AlreadyExists);
        const account = book.register(req.email, req.password, req.username);
        log(`[dev-server] new account ${account.email}`);
        sendCode(account, account.verificationCode!);
        return reply(account, true);
      },
      signInWithGoogle() {
        throw new ConnectError('Google sign-in is not available on the development server', Code.Unimplemented);
      },
      signInWithApple() {
        throw new ConnectError('Apple sign-in is not available on the development server', Code.Unimplemented);
      },
      signInVisitorMode(req) {
        const deviceId = req.device?.info.case === 'base' ? req.device.info.value.deviceId : '';
        const { account, created } = book.visitor(deviceId);
        return reply(account, created);
      },
      refreshToken(req) {
        const id = book.redeem(req.refreshToken);
        const account = id === undefined ? undefined : book.byId(id);
        if (!account) throw new ConnectError('refresh token is not valid', Code.Unauthenticated);
        return issue(account);
      },
      logout(req, ctx) {
        caller(ctx);
        access.delete(req.accessToken);
        return { status: { success: true, code: 0, message: 'signed out' } };
      },
      deleteAccount(_req, ctx) {
        const account = caller(ctx);
        book.delete(account.id);
        for (const [token, held] of access) if (held.accountId === account.id) access.delete(token);
        log(`[dev-server] account ${account.email || account.id} deleted`);
        return { status: { success: true, code: 0, message: 'account deleted' } };
      },
      resendVerificationEmail(_req, ctx) {
        const account = caller(ctx);
        if (account.emailVerified) return { status: { success: true, code: 100, message: 'The address is already verified.' } };
        sendCode(account, book.newCode(account));
        return { status: { success: true, code: 0, message: `A new verification code was sent to ${account.email}.` } };
      },
      checkEmailVerification(_req, ctx) {
        const account = caller(ctx);
        return { status: { success: true, code: 0, message: '' }, emailVerified: account.emailVerified };
      },
    });
    router.service(DeviceService, {
      updateDevice(_req, ctx) {
        caller(ctx);
        return { status: { success: true, code: 0, message: 'ok' } };
      },
    });
    router.service(ReferralService, {
      getMyInviteCode(_req, ctx) {
        const account = caller(ctx);
        return { inviteCode: inviteCode(account), totalReferrals: 0, successfulReferrals: 0, remainingReferrals: 10, isActive: true };
      },
      getReferralStats(_req, ctx) {
        const account = caller(ctx);
        return { inviteCode: inviteCode(account), totalReferrals: 0, successfulReferrals: 0, remainingReferrals: 10, referrals: [] };
      },
    });
    router.service(Config, {
      // No AI endpoint of the server's own: the user can set one in the settings.
      getLlmConfig: () => ({}),
      checkVersion: () => ({ version: 1, updateRequired: false }),
    });
    router.service(S3, {
      getUploadCredentials(_req, ctx) {
        caller(ctx);
        return store.issue({ endpoint: `127.0.0.1:${store.port}` });
      },
      genPresignedUrl(req, ctx) {
        caller(ctx);
        return { url: store.presign(`korvo-pub.127.0.0.1:${store.port}`, req.key, 3600) };
      },
      upload(_req, ctx) {
        caller(ctx);
        throw new ConnectError('uploads through the server are not available on the development server', Code.Unimplemented);
      },
      delete(_req, ctx) {
        caller(ctx);
        return {};
      },
      getSpcaceUsage(_req, ctx) {
        caller(ctx);
        return { totalSize: 0n };
      },
    });
    router.service(GreeterService, { sayHello: (req) => ({ message: `Hello, ${req.name}` }) });
  };

  const web = options.webRoot
    ? ((await import(join(__dirname, '..', '..', '..', 'scripts', 'serve_web.mjs'))) as WebModule).webHandler(options.webRoot)
    : undefined;

  const fallback = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/dev/verify' && req.method === 'GET') {
      const email = url.searchParams.get('email') ?? '';
      const ok = book.verify(email, url.searchParams.get('code') ?? '');
      if (ok) log(`[dev-server] ${email} is verified`);
      res.writeHead(ok ? 200 : 400, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(
        ok
          ? `<p>${escapeHtml(email)} is verified. Go back to the app and tap "I've Verified, Check Status".</p>`
          : '<p>This code is not the last one sent to this address.</p>',
      );
      return;
    }
    if (web && (req.method === 'GET' || req.method === 'HEAD')) {
      web(req, res);
      return;
    }
    res.writeHead(404).end();
  };

  const adapter = connectNodeAdapter({ routes, fallback: fallback as unknown as NonNullable<Parameters<typeof connectNodeAdapter>[0]['fallback']> });
  const allowedHeaders = [...cors.allowedHeaders, 'Authorization', 'Accept-Language', 'X-User-Locale'].join(', ');
  const handle = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const origin = req.headers.origin;
    if (isLoopbackOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Expose-Headers', cors.exposedHeaders.join(', '));
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': cors.allowedMethods.join(', '),
          'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? allowedHeaders,
          'Access-Control-Max-Age': '7200',
        });
        res.end();
        return;
      }
    }
    adapter(req, res);
  };
  const sockets = new Set<Socket>();
  const listen = async (wanted: number): Promise<http.Server> => {
    const server = http.createServer(handle);
    server.on('connection', (s) => {
      sockets.add(s);
      s.once('close', () => sockets.delete(s));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(wanted, host, () => resolve());
    });
    return server;
  };
  const servers = [await listen(options.port ?? 8001)];
  if (options.webPort !== undefined) servers.push(await listen(options.webPort));
  const port = (servers[0]!.address() as AddressInfo).port;
  base = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url: base,
    port,
    book,
    codeOf: (email) => book.byEmail(email)?.verificationCode,
    async stop() {
      for (const s of sockets) s.destroy();
      await Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
      await store.stop();
    },
  };
}

function inviteCode(account: Account): string {
  return `KV-${account.id.replace(/[^a-z0-9]/gi, '').slice(0, 6).toUpperCase()}`;
}
