/*
 * Runs the development server for real and calls it through the app's own clients, plus plain
 * fetch for the verification link and the CORS preflight. Each test follows one path through
 * replies, and some also look at the printed lines or the accounts file on disk. Several tests
 * register the same address, which works only if the world starts each one without the accounts of
 * the one before.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Code } from '@connectrpc/connect';

import { startDevServer } from './dev_server';
import { devWorld } from './dev_world';

const w = devWorld();

/**
 * Signs in and stores both tokens, so that later app calls carry them. The account must exist
 * already: a refused sign-in does not throw but answers with empty tokens, which would be stored
 * here and fail only at a later call.
 */
async function signedIn(email: string, password: string) {
  const reply = await w.app.auth.signInWithEmail({ email, password });
  await w.app.tokens.setTokens(reply.accessToken, reply.refreshToken);
  return reply;
}

describe('development server', () => {
  it('registers, prints the code, verifies through the printed link and keeps the password hashed', async () => {
    const reply = await w.app.auth.registerWithEmail({ email: 'ada@example.org', password: 'secret123' });
    expect(reply.newAccount).toBe(true);
    expect(reply.user?.emailVerified).toBe(false);
    // The server finds the account by this access token; it ignores the address in the two
    // requests below.
    await w.app.tokens.setTokens(reply.accessToken, reply.refreshToken);
    const code = w.server.codeOf('ada@example.org')!;
    expect(w.lines.join('\n')).toContain(`verification code for ada@example.org: ${code}`);
    expect((await w.app.auth.checkEmailVerification({ email: 'ada@example.org' })).emailVerified).toBe(false);

    const link = w.lines.find((l) => l.includes('/dev/verify'))!.match(/http\S+/)![0];
    // The swapped code is always a wrong one: 123456 becomes 000000, and 000000 itself becomes
    // 111111. One wrong try must leave the real code working for the next line.
    expect((await fetch(link.replace(code, '000000' === code ? '111111' : '000000'))).status).toBe(400);
    expect((await fetch(link)).status).toBe(200);
    expect((await w.app.auth.checkEmailVerification({ email: 'ada@example.org' })).emailVerified).toBe(true);
    expect((await w.app.auth.resendVerificationEmail({ email: 'ada@example.org' })).status?.code).toBe(100);

    const file = readFileSync(join(w.dir, 'accounts.json'), 'utf8');
    expect(file).not.toContain('secret123');
  });

  it('refuses a second registration, a wrong password and a bad address', async () => {
    await w.app.auth.registerWithEmail({ email: 'ada@example.org', password: 'secret123' });
    await expect(w.app.auth.registerWithEmail({ email: 'ADA@example.org', password: 'secret123' })).rejects.toMatchObject({ code: Code.AlreadyExists });
    expect((await w.app.auth.signInWithEmail({ email: 'ada@example.org', password: 'wrong-one' })).accessToken).toBe('');
    expect((await w.app.auth.signInWithEmail({ email: 'nobody@example.org', password: 'secret123' })).accessToken).toBe('');
    // The last address has valid syntax but 320 + 12 = 332 characters, so only the length limit of
    // 320 refuses it.
    for (const email of ['ada @example.org', 'no-at-sign', `${'a'.repeat(320)}@example.org`]) {
      await expect(w.app.auth.registerWithEmail({ email, password: 'secret123' })).rejects.toMatchObject({ code: Code.InvalidArgument });
    }
    const long = await w.app.auth.registerWithEmail({ email: 'long@example.org', password: 'p'.repeat(1000) });
    expect(long.accessToken).not.toBe('');
  });

  it('keeps accounts and sessions across a restart', async () => {
    await w.app.auth.registerWithEmail({ email: 'ada@example.org', password: 'secret123' });
    const { refreshToken } = await signedIn('ada@example.org', 'secret123');
    // Access tokens live in the server's memory and are lost here; the refresh token's session is
    // kept by the account book, so it can still be redeemed.
    await w.restart();
    expect((await w.app.auth.signInWithEmail({ email: 'ada@example.org', password: 'secret123' })).accessToken).not.toBe('');
    const renewed = await w.app.auth.refreshToken({ refreshToken });
    expect(renewed.accessToken).not.toBe('');
    // A refresh token is good for one use.
    await expect(w.app.auth.refreshToken({ refreshToken })).rejects.toMatchObject({ code: Code.Unauthenticated });
  });

  it('calls that need a sign-in are refused without one; a deleted account can no longer sign in', async () => {
    // Refused, then the app's one refresh fails too: the app is sent to "/login".
    await expect(w.app.referral.getMyInviteCode()).rejects.toThrow();
    expect(w.app.navigations).toEqual(['/login']);
    await w.app.auth.registerWithEmail({ email: 'ada@example.org', password: 'secret123' });
    await signedIn('ada@example.org', 'secret123');
    // The code is built from the id's first six letters or digits in upper case: a1-b2c3d4 would
    // give KV-A1B2C3.
    expect((await w.app.referral.getMyInviteCode()).inviteCode).toMatch(/^KV-/);
    expect((await w.app.auth.deleteAccount({})).status?.success).toBe(true);
    expect((await w.app.auth.signInWithEmail({ email: 'ada@example.org', password: 'secret123' })).accessToken).toBe('');
  });

  it('answers browsers of loopback origins only', async () => {
    const preflight = (origin: string) =>
      fetch(`${w.server.url}/auth.AuthService/SignInWithEmail`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-grpc-web' },
      });
    expect((await preflight('http://localhost:8081')).headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // A foreign origin is refused with 403 before any CORS header is set, hence null.
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('listens on loopback only', async () => {
    // The host is checked first, so the call rejects before it touches the folder the running
    // server uses.
    await expect(startDevServer({ host: '0.0.0.0', port: 0, dataDir: w.dir })).rejects.toThrow(/loopback/);
  });
});
