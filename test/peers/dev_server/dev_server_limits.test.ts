// What keeps the development server from being guessed, flooded or tricked into: each
// limit is reached, then the right answer is still served to the right caller.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, scryptSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { Code, ConnectError } from '@connectrpc/connect';

import { hmacSha1Base64, httpDate, uploadStringToSign } from '@/core/grpc/s3_access_manager';
import { eventually } from '../../fixtures/eventually';

import { drainBytes, FakeObjectStore } from '../objectstore/object_store';

import { AccountBook, maxCodeTries, maxSessionsPerAccount, maxVisitors, visitorTtlMs } from './account_book';
import { signInRules, maxRpcBodyBytes } from './dev_server';
import { devWorld } from './dev_world';

/**
 * Runs a development server and an app client against it, drives one limit after another to its
 * edge, and then checks that a proper caller is still served. Most cases go through the shared
 * world: its app client, the server's own account book, and a clock that is moved by hand so that
 * waits and expiries take no real time. Where memory, a kill or the command line matters, a script
 * runs in a child process instead, found by what it prints and ended with a kill. Uploads are
 * built by hand from issued credentials, so that a single part, such as the secret, the folder,
 * the digest or the length, can be made wrong.
 */
const w = devWorld();

/** A request as any program may send it: its own Host, Origin and body. */
function raw(url: string, { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {}) {
  // http.request sends the Host header as it is given, which the tests of foreign names rely on.
  // Any HTTP status resolves; only a failed connection rejects. A body handed to end() in one
  // piece gets a Content-Length by itself unless the headers ask for chunked.
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const signInJson = (email: string, password: string) => JSON.stringify({ email, password });
/**
 * The default body is a valid sign-in, so a refusal can only come from the headers or the body
 * that a test passes in.
 */
const connectSignIn = (headers: Record<string, string> = {}, body: Buffer | string = signInJson('ada@example.org', 'secret123')) =>
  raw(`${w.server.url}/auth.AuthService/SignInWithEmail`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body });

const signIn = (email: string, password: string) => w.app.auth.signInWithEmail({ email, password });

/**
 * Turns a refused call into its error. A call that succeeds gives undefined here and fails the
 * instance check, so a missing refusal cannot pass unnoticed. Wrong passwords do not belong here:
 * they resolve with an empty accessToken, and only the limits reject.
 */
async function refusal(call: Promise<unknown>): Promise<ConnectError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ConnectError);
  return error as ConnectError;
}

describe('verification codes', () => {
  it(`die after ${maxCodeTries} wrong tries; a newly sent code works`, async () => {
    await w.signedUp('ada@example.org', 'secret123');
    const code = w.server.codeOf('ada@example.org')!;
    const link = (c: string) => `${w.server.url}/dev/verify?email=ada%40example.org&code=${c}`;
    // A guess that can never be right by chance: if the real code happens to be 000000, the guess
    // becomes 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < maxCodeTries; i += 1) expect((await fetch(link(wrong))).status).toBe(400);
    // The right code, sent after the last permitted wrong try, gets the same 400 as a wrong one,
    // and the address stays unverified. Only the text tells the user that a new code is needed.
    const late = await fetch(link(code));
    expect(late.status).toBe(400);
    expect(await late.text()).toContain('Send a new code');
    expect((await w.app.auth.checkEmailVerification({ email: 'ada@example.org' })).emailVerified).toBe(false);

    await w.app.auth.resendVerificationEmail({ email: 'ada@example.org' });
    const fresh = w.server.codeOf('ada@example.org')!;
    expect((await fetch(link(fresh))).status).toBe(200);
    expect((await w.app.auth.checkEmailVerification({ email: 'ada@example.org' })).emailVerified).toBe(true);
  });

  it('cannot be sent again and again: asking too often waits', async () => {
    await w.signedUp('ada@example.org', 'secret123');
    let error: ConnectError | undefined;
    // Stops at the first refusal, so the test does not depend on how many codes may be asked for.
    // If 20 requests pass without one, error stays undefined and the next check fails.
    for (let i = 0; i < 20 && !error; i += 1) {
      error = await w.app.auth.resendVerificationEmail({ email: 'ada@example.org' }).then(
        () => undefined,
        (e: unknown) => e as ConnectError,
      );
    }
    expect(error?.code).toBe(Code.ResourceExhausted);
    expect(error?.rawMessage).toMatch(/^Too many codes were asked for\. Please wait \d+ seconds? and try again\.$/);
    // One hour on the world's clock, after which asking is allowed again.
    w.clock.now += 60 * 60_000;
    expect((await w.app.auth.resendVerificationEmail({ email: 'ada@example.org' })).status?.code).toBe(0);
  });
});

describe('sign-in attempts', () => {
  it(`per account: after ${signInRules.account.free} wrong passwords even the right one waits, and works after the wait`, async () => {
    await w.signedUp('ada@example.org', 'secret123');
    await w.signedUp('bob@example.org', 'secret456');
    // Each wrong password is awaited and answered normally with an empty token. The limit shows
    // only on the attempt after the last free one.
    for (let i = 0; i < signInRules.account.free; i += 1) expect((await signIn('ada@example.org', `wrong-${i}`)).accessToken).toBe('');
    // The address is written in capitals on purpose: the count belongs to the account, so another
    // spelling must not open a fresh set of tries. The password is right, which shows that the
    // wait comes before the password counts.
    const error = await refusal(signIn('ADA@example.org', 'secret123'));
    expect(error.code).toBe(Code.ResourceExhausted);
    expect(error.rawMessage).toMatch(/^Too many sign-in attempts\. Please wait \d+ seconds? and try again\.$/);
    // Another account of the same client is not held up.
    expect((await signIn('bob@example.org', 'secret456')).accessToken).not.toBe('');

    w.clock.now += signInRules.account.firstWaitMs;
    expect((await signIn('ada@example.org', 'secret123')).accessToken).not.toBe('');
    // A success starts the count over.
    expect((await signIn('ada@example.org', 'wrong')).accessToken).toBe('');
    expect((await signIn('ada@example.org', 'secret123')).accessToken).not.toBe('');
  });

  it('wait twice as long for each further wrong password', async () => {
    await w.signedUp('ada@example.org', 'secret123');
    for (let i = 0; i < signInRules.account.free; i += 1) await signIn('ada@example.org', 'wrong');
    // The first wait is over, so the next wrong password is checked again, and it starts a wait of
    // twice the length. With a first wait of 30 s the second is 60 s: refused after 30 s more,
    // served after another 30 s.
    w.clock.now += signInRules.account.firstWaitMs;
    expect((await signIn('ada@example.org', 'wrong')).accessToken).toBe('');
    w.clock.now += signInRules.account.firstWaitMs;
    // Asking during the wait is refused but must not lengthen it, or the sign-in after the second
    // half would fail too.
    expect((await refusal(signIn('ada@example.org', 'secret123'))).code).toBe(Code.ResourceExhausted);
    w.clock.now += signInRules.account.firstWaitMs;
    expect((await signIn('ada@example.org', 'secret123')).accessToken).not.toBe('');
  });

  it(`per client: after ${signInRules.client.free} wrong passwords over any accounts the client waits`, async () => {
    await w.signedUp('ada@example.org', 'secret123');
    // Every address is a different one without an account, so no single account reaches its own
    // limit. The account tried next has no failure of its own and is refused only because the
    // client is counted as a whole.
    for (let i = 0; i < signInRules.client.free; i += 1) expect((await signIn(`nobody-${i}@example.org`, 'wrong')).accessToken).toBe('');
    expect((await refusal(signIn('ada@example.org', 'secret123'))).code).toBe(Code.ResourceExhausted);
    w.clock.now += signInRules.client.firstWaitMs;
    expect((await signIn('ada@example.org', 'secret123')).accessToken).not.toBe('');
  });

  it('attempts sent at once are all counted', async () => {
    await w.signedUp('ada@example.org', 'secret123');
    // Sent without waiting for one another. If an attempt were counted only after its password had
    // been hashed, all 12 could pass the check first. With 5 free tries, for example, 5 would be
    // answered and 7 rejected.
    const answers = await Promise.allSettled(Array.from({ length: 12 }, () => signIn('ada@example.org', 'wrong')));
    expect(answers.filter((a) => a.status === 'rejected')).toHaveLength(12 - signInRules.account.free);
  });

  it('hash without holding up other callers, and read hashes stored before', async () => {
    // Six password checks are started before the quick call. The server shares this process, so a
    // hash that blocked the event loop would let a sign-in answer first; the race is won by the
    // call sent last only if hashing runs aside.
    const hashing = Array.from({ length: 6 }, (_, i) => signIn(`nobody-${i}@example.org`, 'wrong').then(() => 'sign-in'));
    const quick = w.app.config.checkVersion().then(() => 'config');
    const order = await Promise.race([quick, ...hashing]);
    expect(order).toBe('config');
    // Lets the remaining sign-ins finish, so that none is still under way when the server is
    // restarted below.
    await Promise.all(hashing);

    // A book written by the synchronous hash of earlier versions.
    const salt = Buffer.from('0123456789abcdef');
    // The stored form is three parts joined by colons: the word scrypt, the salt in base64 and a
    // 32-byte hash in base64. A reader needs the salt from the entry itself to compute the same
    // hash.
    const stored = `scrypt:${salt.toString('base64')}:${scryptSync('old-secret-1', salt, 32).toString('base64')}`;
    const account = { id: 'old-1', email: 'old@example.org', name: 'old', password: stored, emailVerified: true, createdAt: '2026-01-01T00:00:00Z' };
    // Replaces the whole book on the disk. The restart is what makes the server read it, so the
    // order of these two steps matters.
    writeFileSync(join(w.dir, 'accounts.json'), JSON.stringify({ accounts: [account], sessions: {} }));
    await w.restart();
    expect((await signIn('old@example.org', 'old-secret-1')).accessToken).not.toBe('');
  });
});

describe('requests of other sites', () => {
  it('are refused for a foreign Host or Origin (a rebound name), for services, the object store and the web app', async () => {
    await w.signedUp('ada@example.org', 'secret123');
    const port = w.server.port;
    // Each entry fails in its own way: a foreign Host alone, a foreign Host and Origin that agree
    // with each other and carry the right port, a foreign Origin with the proper Host, and the
    // Origin "null" that browsers send for opaque origins. Agreement between the two headers is
    // therefore not enough.
    for (const headers of [{ Host: 'evil.example' }, { Host: `evil.example:${port}`, Origin: `http://evil.example:${port}` }, { Origin: 'http://evil.example' }, { Origin: 'null' }] as Record<string, string>[]) {
      const answer = await connectSignIn(headers);
      expect(answer.status).toBe(403);
      expect(answer.text).not.toContain('accessToken');
    }
    // The callers that must keep working: programs that send no Origin at all, and pages on a
    // loopback name or address. The Origin may have a port other than the server's, as a web app
    // served on 8081 does.
    for (const headers of [{}, { Host: `localhost:${port}`, Origin: `http://localhost:8081` }, { Host: `[::1]:${port}` }, { Origin: 'http://127.0.0.1:8081' }] as Record<string, string>[]) {
      const answer = await connectSignIn(headers);
      expect(answer.status).toBe(200);
      expect(answer.text).toContain('accessToken');
    }
    const { endpoint } = await w.app.sthree.getCredential();
    expect((await raw(`http://${endpoint}/korvo-user/user-1/a.png`, { headers: { Host: 'evil.example' } })).status).toBe(403);
    expect((await raw(`http://${endpoint}/korvo-user/user-1/a.png`, { headers: { Origin: 'http://evil.example' } })).status).toBe(403);
    expect((await raw(`http://${endpoint}/korvo-user/user-1/a.png`)).status).toBe(403);
  });
});

describe('request bodies', () => {
  it(`are refused above ${maxRpcBodyBytes} bytes, sent or decompressed, and the next request is served`, async () => {
    await w.signedUp('ada@example.org', 'secret123');
    const big = signInJson('ada@example.org', 'x'.repeat(maxRpcBodyBytes + 10));
    const sent = await connectSignIn({}, big);
    expect(sent.status).toBe(413);
    expect(sent.text).toContain('larger than the development server takes');
    // The text is 16 times the limit, but one repeated letter packs into very little. The check on
    // the packed size proves that the limit on sent bytes cannot be what refuses it, so the
    // refusal has to come while decompressing.
    const bomb = gzipSync(Buffer.from(signInJson('ada@example.org', 'x'.repeat(16 * maxRpcBodyBytes))));
    expect(bomb.length).toBeLessThan(maxRpcBodyBytes / 8);
    const inflated = await connectSignIn({ 'Content-Encoding': 'gzip' }, bomb);
    expect(inflated.status).not.toBe(200);
    // This refusal comes as an RPC error in JSON, unlike the plain 413 for a body that is too
    // large as sent.
    expect(JSON.parse(inflated.text)).toEqual({ code: 'resource_exhausted', message: expect.stringMatching(/^The request body is larger than .* once decompressed\.$/) });
    // Shows that gzip itself is accepted, so the refusal above was about size and not about the
    // encoding.
    const small = await connectSignIn({ 'Content-Encoding': 'gzip' }, gzipSync(signInJson('ada@example.org', 'secret123')));
    expect(small.status).toBe(200);
    expect((await signIn('ada@example.org', 'secret123')).accessToken).not.toBe('');
  });
});

/**
 * Three levels up from this folder. The children run with it as their working directory, from
 * where the tsx loader is resolved.
 */
const root = join(__dirname, '..', '..', '..');
/** A TypeScript file run in one node process (no wrapper that a kill would miss). */
const run = (script: string, args: string[]) =>
  spawn(process.execPath, ['--import', 'tsx', join(__dirname, script), ...args], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });

/** Resolves once the child printed a line that matches; the match. */
function printed(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  // Output is collected because a line may arrive in several pieces. The promise has no failure
  // path: if the child ends without the line, it stays pending and the test's own time limit ends
  // the wait.
  return new Promise((resolve) => {
    let seen = '';
    child.stdout!.on('data', (c: Buffer) => {
      seen += c.toString();
      const m = pattern.exec(seen);
      if (m) resolve(m);
    });
  });
}

async function killed(child: ChildProcess): Promise<void> {
  // A child that has already ended will not emit exit again, so waiting for it would hang. This
  // also makes a second call harmless, as in a finally block after the test itself has killed the
  // child.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // The listener is added before the signal is sent, so the exit cannot be missed. Waiting for it
  // means that the process no longer writes files when the caller goes on.
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await ended;
}

describe('object-store uploads', () => {
  it('are refused above the store limit, with or without a length, and the store goes on answering', async () => {
    const store = await FakeObjectStore.start({ maxBodyBytes: 1000 });
    try {
      const put = (body: Buffer, headers: Record<string, string> = {}) => raw(`${store.baseUrl}/korvo-user/user-1/a.png`, { method: 'PUT', headers, body });
      // Without extra headers the length of 2000 is announced and can be refused at once. In
      // chunked form no length is known, so the store has to count the bytes as they come in.
      for (const headers of [{}, { 'Transfer-Encoding': 'chunked' }] as Record<string, string>[]) {
        const answer = await put(Buffer.alloc(2000), headers);
        expect(answer.status).toBe(413);
        expect(answer.text).toContain('<Code>EntityTooLarge</Code>');
      }
      expect(store.objects.size).toBe(0);
      // Within the limit the request is checked as ever: unsigned, it is refused.
      expect((await put(Buffer.alloc(10))).text).toContain('<Code>AccessDenied</Code>');
    } finally {
      await store.stop();
    }
  });
});

/** Credentials of a fresh account of a server, asked for as any client may. */
async function credentialsOf(url: string, email: string) {
  // An RPC as a plain POST of JSON, with the token as a Bearer header once there is one. The
  // status is not checked here, so a refused call shows up as missing fields.
  const call = async (path: string, body: object, token?: string) => {
    const answer = await fetch(`${url}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await answer.json()) as Record<string, string>;
  };
  const { accessToken } = await call('auth.AuthService/RegisterWithEmail', { email, password: 'secret123' });
  return call('cdn.S3/GetUploadCredentials', {}, accessToken) as Promise<{
    accessKey: string;
    secretKey: string;
    sessionToken: string;
    bucket: string;
    endpoint: string;
    userfolder: string;
  }>;
}

type Creds = Awaited<ReturnType<typeof credentialsOf>>;

/** The headers of an upload of `length` bytes with digest `md5`, signed with `creds` (or not at all). */
function uploadHeaders(key: string, length: number, md5: string, creds?: Creds): Record<string, string> {
  // The signature covers the digest and the content type, so both must be sent exactly as they
  // were signed. The length is not passed to the signing and can be chosen freely.
  const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream', 'Content-Length': String(length), 'Content-MD5': md5 };
  if (!creds) return headers;
  const date = httpDate(new Date());
  // These two headers are part of the signed text and are also sent. Leaving one out of either
  // place would make the signature wrong.
  const oss = { 'x-oss-security-token': creds.sessionToken, 'x-oss-date': date };
  const text = uploadStringToSign(md5, headers['Content-Type']!, date, oss, creds.bucket, key);
  return { ...headers, ...oss, Authorization: `OSS ${creds.accessKey}:${hmacSha1Base64(creds.secretKey, text)}` };
}

/**
 * A PUT whose body is `chunks` times `chunk`, written as the server takes it. Resolves with
 * the answer's status and text, or with 0 when the server closed the connection first; a
 * refusal that comes while the body is being sent ends the sending.
 */
function upload(url: string, headers: Record<string, string>, chunk: Buffer, chunks: number) {
  // There is no reject: a test can send several uploads at once and look at each result, and a
  // closed connection becomes status 0 instead of an exception.
  return new Promise<{ status: number; text: string }>((resolve) => {
    const req = http.request(url, { method: 'PUT', headers });
    let sent = 0;
    const write = () => {
      while (sent < chunks) {
        sent += 1;
        // A write that returns false has still taken its chunk, so the count is raised before it.
        // Pausing until drain keeps this process from queueing 200 MiB per upload in its own
        // memory.
        if (!req.write(chunk)) return void req.once('drain', write);
      }
      req.end();
    };
    req.on('response', (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        // Resolved before the request is destroyed, so an error that the destroying may raise
        // finds the promise settled and cannot turn the answer into status 0.
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString('utf8') });
        req.destroy();
      });
    });
    req.on('error', () => resolve({ status: 0, text: '' }));
    write();
  });
}

/** The most memory a process has held (its peak resident set), in bytes. */
const peakMemoryOf = (pid: number) => Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

describe('object-store uploads, from the first byte', () => {
  const mib = Buffer.alloc(1024 * 1024, 7);
  // Hashes the same chunk again and again, which gives the digest of a 200 MiB body without
  // building one. Base64 is the form that Content-MD5 takes.
  const md5Of = (chunk: Buffer, times: number) => {
    const hash = createHash('md5');
    for (let i = 0; i < times; i += 1) hash.update(chunk);
    return hash.digest('base64');
  };

  it('unsigned and wrongly signed, are refused without their bodies being held: the server stays small, and a signed one streams to the disk', async () => {
    const data = join(w.dir, 'child');
    // Port 0 lets the system pick a free port, so the address has to be read from the child's
    // output. A process of its own is needed because the memory of the test runner would blur the
    // measurement.
    const child = run('main.ts', ['--port', '0', '--data', data]);
    try {
      const url = (await printed(child, /listening on (http:\/\/\S+)/))[1]!;
      const creds = await credentialsOf(url, 'ada@example.org');
      const base = `http://${creds.endpoint}/${creds.bucket}/${creds.userfolder}`;
      // Taken after the registration, so that start-up and the first requests are already in the
      // baseline.
      const before = peakMemoryOf(child.pid!);
      const size = 200;
      const md5 = md5Of(mib, size);
      const wrong = { ...creds, secretKey: 'not-the-secret' };
      // All four are sent together with a correct digest, so only the missing or wrong signature
      // can refuse them. Held whole they would need 800 MiB, far above the 100 MiB of growth
      // allowed below. Status 0 would fail the check: the server has to answer, not just hang up.
      const refused = await Promise.all([
        ...[1, 2, 3].map((n) => upload(`${base}/big-${n}.bin`, uploadHeaders(`${creds.userfolder}/big-${n}.bin`, size * mib.length, md5), mib, size)),
        upload(`${base}/big-4.bin`, uploadHeaders(`${creds.userfolder}/big-4.bin`, size * mib.length, md5, wrong), mib, size),
      ]);
      for (const answer of refused) expect(answer.status).toBe(403);
      const key = `${creds.userfolder}/video.bin`;
      const kept = await upload(`${base}/video.bin`, uploadHeaders(key, size * mib.length, md5, creds), mib, size);
      expect(kept.status).toBe(200);
      // Four bodies of 200 MiB were held whole before; now the growth is a few buffers.
      expect(peakMemoryOf(child.pid!) - before).toBeLessThan(100 * 1024 * 1024);
      const objects = join(data, 'objects');
      expect(readdirSync(objects).filter((f) => f.endsWith('.tmp'))).toEqual([]);
      // An object lies on the disk under the SHA-256 of its key, in hex, with .bin behind it.
      // Comparing its digest proves that all 200 pieces arrived in full.
      const name = createHash('sha256').update(key).digest('hex');
      expect(md5Of(readFileSync(join(objects, `${name}.bin`)), 1)).toBe(md5);
    } finally {
      await killed(child);
    }
  });

  // Each row gives the credentials to sign with and the folder to write to. The last row is signed
  // correctly for the very key it names, so only the rule that an account writes to its own folder
  // can refuse it.
  it.each([
    ['no signature', (): Creds | undefined => undefined, (c: Creds) => c.userfolder],
    ['a wrong secret', (c: Creds): Creds | undefined => ({ ...c, secretKey: 'x' }), (c: Creds) => c.userfolder],
    ["another account's folder", (c: Creds): Creds | undefined => c, () => 'user-other'],
  ])('with %s, are answered 403 before the body is sent', async (_what, signer, folder) => {
    const creds = await credentialsOf(w.server.url, 'ada@example.org');
    const key = `${folder(creds)}/a.bin`;
    const req = http.request(`http://${creds.endpoint}/${creds.bucket}/${key}`, {
      method: 'PUT',
      headers: uploadHeaders(key, 64 * drainBytes, 'AAAAAAAAAAAAAAAAAAAAAA==', signer(creds)),
    });
    // Only the headers and a first piece go out; the answer comes all the same.
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      // The request is never ended and far more is announced than the 64 KiB sent. A server that
      // waited for the whole body before checking would leave this promise pending.
      req.write(Buffer.alloc(64 * 1024));
    });
    req.destroy();
    expect(answer.status).toBe(403);
    expect(answer.text).toMatch(/<Code>(AccessDenied|SignatureDoesNotMatch)<\/Code>/);
  });

  it('that fail leave no temporary file and no object behind: a wrong digest, a body cut short', async () => {
    const creds = await credentialsOf(w.server.url, 'ada@example.org');
    const objects = join(w.dir, 'objects');
    const target = (name: string) => [`http://${creds.endpoint}/${creds.bucket}/${creds.userfolder}/${name}`, `${creds.userfolder}/${name}`] as const;
    const [wrongUrl, wrongKey] = target('wrong.bin');
    // Four pieces go out under the digest of three. The signature was made over that same digest
    // and holds, so the fault can only be found once the whole body has been hashed.
    expect(await upload(wrongUrl, uploadHeaders(wrongKey, 4 * mib.length, md5Of(mib, 3), creds), mib, 4)).toMatchObject({
      status: 403,
      text: expect.stringContaining('InvalidDigest'),
    });
    // Three of the four pieces go out, then the client goes away.
    const [cutUrl, cutKey] = target('cut.bin');
    const req = http.request(cutUrl, { method: 'PUT', headers: uploadHeaders(cutKey, 4 * mib.length, md5Of(mib, 4), creds) });
    // Destroying a request that has no answer yet raises an error event, and without a listener
    // that would be thrown.
    req.on('error', () => undefined);
    for (let i = 0; i < 3; i += 1) req.write(mib);
    // The cut has to come after the server has begun its temporary file, or there would be nothing
    // to clean up and the test would prove nothing.
    await eventually(() => readdirSync(objects).some((f) => f.startsWith('upload-')));
    req.destroy();
    // An empty folder covers both failures, as the upload with the wrong digest must have left
    // nothing either.
    await eventually(() => readdirSync(objects).length === 0);
    expect((await fetch(`http://${creds.endpoint}/${creds.bucket}/${cutKey}`)).status).toBe(403);
  });
});

describe('the web export', () => {
  it('without index.html answers 404 and the server keeps serving', async () => {
    const web = join(w.dir, 'no-export');
    mkdirSync(web);
    // The command line, as the Quick start runs it.
    const child = run('main.ts', ['--port', '0', '--data', join(w.dir, 'other'), '--web', web]);
    try {
      const url = (await printed(child, /listening on (http:\/\/\S+)/))[1]!;
      for (const path of ['/', '/login', '/missing.js']) {
        const answer = await fetch(`${url}${path}`);
        expect(answer.status).toBe(404);
        expect(await answer.text()).toContain('Build the web export first');
      }
      // Written while the server is running: the next request finds it without a restart, and
      // /login, which is no file, is answered with the same page.
      writeFileSync(join(web, 'index.html'), '<p>app</p>');
      const page = await fetch(`${url}/login`);
      expect(await page.text()).toBe('<p>app</p>');
      expect(page.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
      expect((await raw(`${url}/login`, { headers: { Host: 'evil.example' } })).status).toBe(403);
    } finally {
      await killed(child);
    }
  });
});

describe('visitor accounts', () => {
  // The account's id is built from the device id, so the same device comes back as the same
  // visitor, for example device-0 as visitor-device-0.
  const visitor = (deviceId: string) => w.app.auth.signInVisitorMode({ device: { info: { case: 'base', value: { deviceId } } } });

  it(`are kept ${maxVisitors} at most, the least recent giving way, and expire unused`, async () => {
    const first = await visitor('device-0');
    // Together with device-0 this makes six visitors more than the limit. With a limit of 10, 16
    // sign in and device-0 to device-5 give way. They are awaited one by one, so the order is
    // certain.
    for (let i = 1; i <= maxVisitors + 5; i += 1) await visitor(`device-${i}`);
    expect(w.server.book.visitorCount).toBe(maxVisitors);
    expect(w.server.book.byId(`visitor-device-0`)).toBeUndefined();
    // The newest ones are still the same visitors.
    const again = await visitor(`device-${maxVisitors + 5}`);
    expect(again.newAccount).toBe(false);
    expect(again.user?.id).toBe(`visitor-device-${maxVisitors + 5}`);
    expect(first.user?.id).toBe('visitor-device-0');

    // One millisecond past the lifetime, every earlier visitor has expired, so only the new one is
    // counted.
    w.clock.now += visitorTtlMs + 1;
    expect((await visitor('device-new')).newAccount).toBe(true);
    expect(w.server.book.visitorCount).toBe(1);
    await expect(visitor('d'.repeat(201))).rejects.toMatchObject({ code: Code.InvalidArgument });
  });

  it(`keep ${maxSessionsPerAccount} sessions at most, the newest still working`, async () => {
    let last = await visitor('device-1');
    // With the first sign-in this opens 11 sessions more than are kept. The refresh token of the
    // last one must still work, so it is the older ones that are dropped.
    for (let i = 0; i < maxSessionsPerAccount + 10; i += 1) last = await visitor('device-1');
    expect(w.server.book.sessionCount('visitor-device-1')).toBe(maxSessionsPerAccount);
    expect((await w.app.auth.refreshToken({ refreshToken: last.refreshToken })).accessToken).not.toBe('');
  });
});

describe('the accounts file', () => {
  it("leaves no stale copy behind: a killed writer's temporary files go at the next start, nothing else and nothing through a link", async () => {
    await w.signedUp('ada@example.org', 'secret123');
    // Gives a process id that was in use a moment ago and now belongs to no running process. The
    // writer works in a folder of its own and leaves the server's account file alone.
    const writer = run('book_writer.ts', [join(w.dir, 'elsewhere')]);
    await printed(writer, /written 20\b/);
    await killed(writer);
    const dead = writer.pid!;
    const outside = mkdtempSync(join(tmpdir(), 'dev-outside-'));
    try {
      const hex = 'ab'.repeat(32);
      // The names that count as leftovers: the accounts file, an object's data, its description
      // and an unfinished upload, each with the dead process id and .tmp at the end. The others
      // differ by a different beginning or by something after .tmp, and have to stay.
      const stale = [`accounts.json.${dead}.tmp`, `objects/${hex}.bin.${dead}.tmp`, `objects/${hex}.json.${dead}.tmp`, `objects/upload-${'cd'.repeat(8)}.${dead}.tmp`];
      const others = ['notes.txt', `notes.${dead}.tmp`, `accounts.json.${dead}.tmp.keep`, `objects/${hex}.bin.${process.pid}.tmp.old`];
      for (const f of [...stale, ...others]) writeFileSync(join(w.dir, f), 'hash');
      // A link named like a copy: neither it nor what it points at is removed.
      const link = `objects/${'ef'.repeat(32)}.bin.${dead}.tmp`;
      writeFileSync(join(outside, 'target'), 'not ours');
      symlinkSync(join(outside, 'target'), join(w.dir, link));
      await w.restart();
      for (const f of stale) expect(existsSync(join(w.dir, f))).toBe(false);
      for (const f of [...others, link]) expect(existsSync(join(w.dir, f))).toBe(true);
      expect(readFileSync(join(outside, 'target'), 'utf8')).toBe('not ours');
      // Exactly one line reports a removal, and it names the accounts copy.
      expect(w.lines.filter((l) => l.includes('removed'))).toEqual([expect.stringContaining(`accounts.json.${dead}.tmp`)]);
      expect((await signIn('ada@example.org', 'secret123')).accessToken).not.toBe('');
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });

  it('is whole and readable after the server is killed while it writes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dev-book-'));
    const child = run('book_writer.ts', [dir]);
    try {
      // Killed once it has written many times over.
      await printed(child, /written 200\b/);
      await killed(child);
      const book = new AccountBook(join(dir, 'accounts.json'));
      expect(book.visitorCount).toBeGreaterThanOrEqual(20);
    } finally {
      await killed(child);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
