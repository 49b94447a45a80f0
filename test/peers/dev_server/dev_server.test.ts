import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Code } from '@connectrpc/connect';

import { createGrpcChannel } from '@/core/grpc/grpc_transport.native';

import { connectApp, type AppSide } from '../grpc/harness';
import type { GrpcPeer } from '../grpc/peer';

import { startDevServer, type DevServer } from './dev_server';

let dir: string;
let server: DevServer;
let app: AppSide;
let lines: string[];

async function start(): Promise<void> {
  server = await startDevServer({ port: 0, dataDir: dir, log: (l) => lines.push(l) });
  // The app's own channel of the web and of devices: gRPC-web over fetch.
  app = await connectApp({ port: server.port, secure: false } as GrpcPeer, { createChannel: createGrpcChannel });
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dev-server-'));
  lines = [];
  await start();
});
afterEach(async () => {
  await app.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function signedIn(email: string, password: string) {
  const reply = await app.auth.signInWithEmail({ email, password });
  await app.tokens.setTokens(reply.accessToken, reply.refreshToken);
  return reply;
}

describe('development server', () => {
  it('registers, prints the code, verifies through the printed link and keeps the password hashed', async () => {
    const reply = await app.auth.registerWithEmail({ email: 'ada@example.org', password: 'secret123' });
    expect(reply.newAccount).toBe(true);
    expect(reply.user?.emailVerified).toBe(false);
    await app.tokens.setTokens(reply.accessToken, reply.refreshToken);
    const code = server.codeOf('ada@example.org')!;
    expect(lines.join('\n')).toContain(`verification code for ada@example.org: ${code}`);
    expect((await app.auth.checkEmailVerification({ email: 'ada@example.org' })).emailVerified).toBe(false);

    const link = lines.find((l) => l.includes('/dev/verify'))!.match(/http\S+/)![0];
    expect((await fetch(link.replace(code, '000000' === code ? '111111' : '000000'))).status).toBe(400);
    expect((await fetch(link)).status).toBe(200);
    expect((await app.auth.checkEmailVerification({ email: 'ada@example.org' })).emailVerified).toBe(true);
    expect((await app.auth.resendVerificationEmail({ email: 'ada@example.org' })).status?.code).toBe(100);

    const file = readFileSync(join(dir, 'accounts.json'), 'utf8');
    expect(file).not.toContain('secret123');
  });

  it('refuses a second registration, a wrong password and a bad address', async () => {
    await app.auth.registerWithEmail({ email: 'ada@example.org', password: 'secret123' });
    await expect(app.auth.registerWithEmail({ email: 'ADA@example.org', password: 'secret123' })).rejects.toMatchObject({ code: Code.AlreadyExists });
    expect((await app.auth.signInWithEmail({ email: 'ada@example.org', password: 'wrong-one' })).accessToken).toBe('');
    expect((await app.auth.signInWithEmail({ email: 'nobody@example.org', password: 'secret123' })).accessToken).toBe('');
    for (const email of ['ada @example.org', 'no-at-sign', `${'a'.repeat(320)}@example.org`]) {
      await expect(app.auth.registerWithEmail({ email, password: 'secret123' })).rejects.toMatchObject({ code: Code.InvalidArgument });
    }
    const long = await app.auth.registerWithEmail({ email: 'long@example.org', password: 'p'.repeat(1000) });
    expect(long.accessToken).not.toBe('');
  });

  it('keeps accounts and sessions across a restart', async () => {
    await app.auth.registerWithEmail({ email: 'ada@example.org', password: 'secret123' });
    const { refreshToken } = await signedIn('ada@example.org', 'secret123');
    await app.close();
    await server.stop();
    await start();
    expect((await app.auth.signInWithEmail({ email: 'ada@example.org', password: 'secret123' })).accessToken).not.toBe('');
    const renewed = await app.auth.refreshToken({ refreshToken });
    expect(renewed.accessToken).not.toBe('');
    // A refresh token is good for one use.
    await expect(app.auth.refreshToken({ refreshToken })).rejects.toMatchObject({ code: Code.Unauthenticated });
  });

  it('calls that need a sign-in are refused without one; a deleted account can no longer sign in', async () => {
    // Refused, then the app's one refresh fails too: the app is sent to "/login".
    await expect(app.referral.getMyInviteCode()).rejects.toThrow();
    expect(app.navigations).toEqual(['/login']);
    await app.auth.registerWithEmail({ email: 'ada@example.org', password: 'secret123' });
    await signedIn('ada@example.org', 'secret123');
    expect((await app.referral.getMyInviteCode()).inviteCode).toMatch(/^KV-/);
    expect((await app.auth.deleteAccount({})).status?.success).toBe(true);
    expect((await app.auth.signInWithEmail({ email: 'ada@example.org', password: 'secret123' })).accessToken).toBe('');
  });

  it('answers browsers of loopback origins only', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.url}/auth.AuthService/SignInWithEmail`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-grpc-web' },
      });
    expect((await preflight('http://localhost:8081')).headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('listens on loopback only', async () => {
    await expect(startDevServer({ host: '0.0.0.0', port: 0, dataDir: dir })).rejects.toThrow(/loopback/);
  });
});
