// The local development server: the server's unary services over HTTP/1.1 (gRPC-web,
// Connect and, for Node clients, plain gRPC-web over fetch) for an app on this machine,
// with real e-mail accounts kept in a file, verification codes printed to the output,
// the object store beside it and, optionally, the web export served on the same port.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

import type { MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError, cors, type ConnectRouter, type HandlerContext } from '@connectrpc/connect';
import { compressionBrotli, compressionGzip, connectNodeAdapter } from '@connectrpc/connect-node';

import { AuthService, DeviceService, type AuthResponseSchema } from '@/core/grpc/proto/gen/auth_pb';
import { Config, S3 } from '@/core/grpc/proto/gen/cdn_pb';
import { GreeterService } from '@/core/grpc/proto/gen/hello_pb';
import { ReferralService } from '@/core/grpc/proto/gen/referral_pb';

import { isLoopbackHost } from '@/core/tools/string_tools';

import { makeJwt } from '../grpc/tokens';
import { FakeObjectStore, isLoopbackOrigin } from '../objectstore/object_store';

import { AccountBook, maxCodeTries, type Account } from './account_book';
import { removeStaleTempFiles } from './atomic_file';
import { Backoff, waitText, type BackoffRule } from './backoff';

export interface DevServerOptions {
  /** Loopback only: the server has no transport security. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The folder of the accounts file and of the stored objects. */
  dataDir: string;
  /** A web export to serve on the same port (the app then calls the server it came from). */
  webRoot?: string;
  /** A second port that serves the same (the web app's usual address). */
  webPort?: number;
  /** Where the printed lines go. */
  log?: (line: string) => void;
  accessTtlS?: number;
  /** The clock of the sign-in limits and visitor expiry (tests move it on). */
  now?: () => number;
}

/** Request bodies of the services, before and after decompression. */
export const maxRpcBodyBytes = 1024 * 1024;
/** Uploads to the object store: photos and phone videos. */
export const maxUploadBodyBytes = 256 * 1024 * 1024;
/** Wrong passwords per account, and per client over all accounts, before sign-ins wait. */
export const signInRules: { account: BackoffRule; client: BackoffRule } = {
  account: { free: 5, firstWaitMs: 2_000, maxWaitMs: 5 * 60_000, forgetMs: 15 * 60_000 },
  client: { free: 20, firstWaitMs: 2_000, maxWaitMs: 5 * 60_000, forgetMs: 15 * 60_000 },
};
/** New verification codes an account may ask for before it waits. */
export const resendRule: BackoffRule = { free: 5, firstWaitMs: 30_000, maxWaitMs: 30 * 60_000, forgetMs: 60 * 60_000 };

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
/** The caller's address, set by the server itself (any such header sent in is replaced). */
const clientHeader = 'x-dev-server-client';

const tooLargeText = `The request body is larger than the development server takes (${maxRpcBodyBytes} bytes).`;

/** Decompression bounded by the message limit, refused in plain words when it is passed. */
const boundedCompression = [compressionGzip, compressionBrotli].map((c) => ({
  name: c.name,
  compress: (bytes: Uint8Array) => c.compress(bytes),
  decompress: (bytes: Uint8Array, readMaxBytes: number) =>
    c.decompress(bytes, readMaxBytes).catch((error: unknown) => {
      const inner = error instanceof ConnectError ? error.cause : error;
      if ((inner as { code?: unknown } | undefined)?.code === 'ERR_BUFFER_TOO_LARGE')
        throw new ConnectError(`${tooLargeText.slice(0, -1)} once decompressed.`, Code.ResourceExhausted);
      throw error;
    }),
}));

const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  if (!loopbackHosts.has(host)) throw new Error(`the development server listens on loopback only, not on ${host}`);
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  // Copies of the accounts file that a kill cut short hold password hashes: they go first.
  for (const file of removeStaleTempFiles(options.dataDir, (base) => base === 'accounts.json')) log(`[dev-server] removed ${file}, left by a process that was stopped while it wrote`);
  const book = new AccountBook(join(options.dataDir, 'accounts.json'), now);
  const store = await FakeObjectStore.start({ maxBodyBytes: maxUploadBodyBytes, now, folder: join(options.dataDir, 'objects') });
  const signIns = { account: new Backoff(signInRules.account, now), client: new Backoff(signInRules.client, now) };
  const resends = new Backoff(resendRule, now);
  const storeEndpoint = `127.0.0.1:${store.port}`;
  const accessTtlS = options.accessTtlS ?? 3600;
  const access = new Map<string, { accountId: string; exp: number }>();
  let base = '';

  const issue = (account: Account) => {
    const at = Math.floor(now() / 1000);
    for (const [token, held] of access) if (held.exp <= at) access.delete(token);
    const jti = () => randomBytes(8).toString('base64url');
    const accessToken = makeJwt({ sub: account.id, typ: 'access', exp: at + accessTtlS, jti: jti() });
    const refreshToken = makeJwt({ sub: account.id, typ: 'refresh', exp: at + 30 * 24 * 3600, jti: jti() });
    access.set(accessToken, { accountId: account.id, exp: at + accessTtlS });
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
    const account = held && held.exp > now() / 1000 ? book.byId(held.accountId) : undefined;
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
      async signInWithEmail(req, ctx) {
        const keys = { account: req.email.trim().toLowerCase(), client: ctx.requestHeader.get(clientHeader) ?? '' };
        const wait = Math.max(signIns.account.waitMs(keys.account), signIns.client.waitMs(keys.client));
        if (wait > 0) throw new ConnectError(`Too many sign-in attempts. Please wait ${waitText(wait)} and try again.`, Code.ResourceExhausted);
        // Counted before the check, so that attempts sent at once are counted too.
        signIns.account.fail(keys.account);
        signIns.client.fail(keys.client);
        const account = book.byEmail(req.email);
        // A refusal is an answer without tokens.
        if (!(await book.checkPassword(account, req.password)) || !account) return {};
        signIns.account.forget(keys.account);
        signIns.client.undo(keys.client);
        return reply(account, false);
      },
      async registerWithEmail(req) {
        checkEmail(req.email);
        if ([...req.password].length < 8) throw new ConnectError('Password must be at least 8 characters', Code.InvalidArgument);
        const taken = () => new ConnectError('An account with this email already exists. Please sign in.', Code.AlreadyExists);
        if (book.byEmail(req.email)) throw taken();
        const account = await book.register(req.email, req.password, req.username).catch(() => {
          throw taken();
        });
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
        if (deviceId.length > 200) throw new ConnectError('The device id is too long', Code.InvalidArgument);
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
        const wait = resends.waitMs(account.id);
        if (wait > 0) throw new ConnectError(`Too many codes were asked for. Please wait ${waitText(wait)} and try again.`, Code.ResourceExhausted);
        resends.fail(account.id);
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
        // Scoped to the account's folder, the one the app names its keys after.
        return store.issue({ endpoint: storeEndpoint, bucket: uploadBucket, folder: folderOf(caller(ctx)) });
      },
      genPresignedUrl(req, ctx) {
        caller(ctx);
        return { url: store.presign('korvo-pub', storeEndpoint, req.key, 3600) };
      },
      upload(_req, ctx) {
        caller(ctx);
        throw new ConnectError('uploads through the server are not available on the development server', Code.Unimplemented);
      },
      delete(req, ctx) {
        const folder = `${folderOf(caller(ctx))}/`;
        const keys = req.urls.map(storedKeyOf).filter((key): key is string => key !== undefined);
        // Nothing is deleted when one object is another account's.
        if (keys.some((key) => !key.startsWith(folder))) throw new ConnectError('AccessDenied: you have no right to delete these objects', Code.PermissionDenied);
        for (const key of keys) store.remove(key);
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
      const result = book.verify(email, url.searchParams.get('code') ?? '');
      if (result === 'verified') log(`[dev-server] ${email} is verified`);
      res.writeHead(result === 'verified' ? 200 : 400, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(
        {
          verified: `<p>${escapeHtml(email)} is verified. Go back to the app and tap "I've Verified, Check Status".</p>`,
          wrong: '<p>This code is not the last one sent to this address.</p>',
          spent: `<p>This address has no code that still works: after ${maxCodeTries} wrong tries a code no longer counts. Send a new code from the app and open its link.</p>`,
        }[result],
      );
      return;
    }
    if (web && (req.method === 'GET' || req.method === 'HEAD')) {
      // An export folder without its page (not built yet, or being rebuilt) is a 404, not a crash.
      if (!existsSync(join(options.webRoot!, 'index.html'))) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(`No web app to serve: ${options.webRoot} has no index.html. Build the web export first.\n`);
        return;
      }
      web(req, res);
      return;
    }
    res.writeHead(404).end();
  };

  const adapter = connectNodeAdapter({
    routes,
    // Bounds a message after decompression; the raw body is bounded below.
    readMaxBytes: maxRpcBodyBytes,
    acceptCompression: boundedCompression,
    fallback: fallback as unknown as NonNullable<Parameters<typeof connectNodeAdapter>[0]['fallback']>,
  });
  const allowedHeaders = [...cors.allowedHeaders, 'Authorization', 'Accept-Language', 'X-User-Locale'].join(', ');
  const refuse = (req: http.IncomingMessage, res: http.ServerResponse, status: number, text: string) => {
    if (!res.headersSent) res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
    res.end(`${text}\n`);
    req.resume();
  };
  const handle = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const origin = req.headers.origin;
    // Only this machine's names and pages: a page elsewhere whose name was rebound to
    // 127.0.0.1 sends its own name as Host and its own Origin.
    if (!isLoopbackHost(req.headers.host ?? '') || (origin !== undefined && !isLoopbackOrigin(origin))) {
      refuse(req, res, 403, 'The development server answers only requests of this machine.');
      return;
    }
    if (Number(req.headers['content-length'] ?? 0) > maxRpcBodyBytes) {
      refuse(req, res, 413, tooLargeText);
      return;
    }
    // Bodies without a length are counted as they are read.
    let read = 0;
    req.pause();
    req.on('data', (chunk: Buffer) => {
      read += chunk.length;
      if (read > maxRpcBodyBytes && !res.headersSent) {
        refuse(req, res, 413, tooLargeText);
        req.destroy();
      }
    });
    req.headers[clientHeader] = req.socket.remoteAddress ?? '';
    if (origin !== undefined) {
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

/** The upload bucket of the store, whose objects the app addresses path-style on this machine. */
const uploadBucket = 'korvo-user';

/**
 * An account's folder in the bucket: "user-" and its id, as the app builds its keys. A "/"
 * (and "%") of an id is escaped, so that no folder lies inside another.
 */
export function folderOf(account: Pick<Account, 'id'>): string {
  return `user-${account.id.replace(/[%/]/g, (c) => encodeURIComponent(c))}`;
}

/** The key of an object URL of the upload bucket on a loopback host; undefined for other URLs. */
function storedKeyOf(url: string): string | undefined {
  const m = /^https?:\/\/([^/?#]+)\/([^/?#]+)\/([^?#]+)/.exec(url);
  if (!m || !isLoopbackHost(m[1]!) || m[2] !== uploadBucket) return undefined;
  try {
    return decodeURIComponent(m[3]!);
  } catch {
    return undefined;
  }
}

function inviteCode(account: Account): string {
  return `KV-${account.id.replace(/[^a-z0-9]/gi, '').slice(0, 6).toUpperCase()}`;
}
