/*
 * Exercises uploads, credentials, download URLs and space usage of the S3 access layer against a
 * local object store and gRPC peer, then its pure helper functions by table. A fresh world is
 * started before each test. The app and the store run on separate clocks, `AppTime` and
 * `storeNow`, so a test can let something expire on one side while the other still regards it as
 * valid. Server behaviour is steered through `w.settings` for values and `w.peer.script` for
 * failures, and the call counts show what was cached.
 */
import { truncate } from 'node:fs/promises';

import { Code } from '@connectrpc/connect';

import { errorText } from '@/core/common/log_text';
import { AppTime } from '@/core/common/app_time';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { HttpClient } from '@/core/network/http_client';
import { convertHttpToCacheKey, isAddressHost, isLoopbackHost } from '@/core/tools/string_tools';

import { startMediaWorld, type MediaWorld } from '../../../test/peers/objectstore/media_world';

import {
  _getMimeType,
  AccessMethod,
  formEncode,
  maxUploadBytes,
  objectUrl,
  OssAccessLevel,
  OssAccessStrategy,
  S3AccessManager,
  uploadStringToSign,
} from './s3_access_manager';

/**
 * The 250 ms are there to be lost: the HTTP date and the `Expires` parameter both work in whole
 * seconds, which the tests below check.
 */
const t0 = Date.parse('2026-12-16T09:01:34.250Z');
let w: MediaWorld;
let storeNow = t0;

beforeEach(async () => {
  // Set before the world starts, so that its setup already sees the fixed time.
  AppTime.setClock(() => t0);
  w = await startMediaWorld();
  storeNow = t0;
  // The function reads the variable at each call, so a test moves the store's clock by assigning
  // `storeNow`.
  (w.store as unknown as { options: { now: () => number } }).options.now = () => storeNow;
});

afterEach(async () => {
  await w.close();
  AppTime.resetClock();
});

/**
 * Repeatable test data: seed 7 gives 3, 10, 17 and so on, cut to a byte by the mask. A different
 * seed gives different content of the same length.
 */
const bytes = (n: number, seed = 7) => Uint8Array.from({ length: n }, (_, i) => (i * seed + 3) & 0xff);

describe('uploads', () => {
  it('puts the exact bytes under the raw key with a signature the store accepts, and counts them', async () => {
    const path = await w.writeDocument('filestore/image/1_photo.JPG', bytes(3000));
    const url = await w.s3.uploadFile(path, 'user-42/debug-people-1_photo.JPG');
    expect(url).toBe('https://korvo-user.oss-test.example/user-42/debug-people-1_photo.JPG');
    const stored = w.store.objects.get('user-42/debug-people-1_photo.JPG');
    expect(Buffer.compare(stored!.bytes, Buffer.from(bytes(3000)))).toBe(0);
    expect(stored!.contentType).toBe('image/jpeg');
    const put = w.store.callsTo('PUT')[0];
    // The 250 ms of `t0` are dropped. The two date headers must carry the same text.
    expect(put.headers.date).toBe('Wed, 16 Dec 2026 09:01:34 GMT');
    expect(put.headers['x-oss-date']).toBe(put.headers.date);
    // Queued after the upload's own addition, so it completes after it.
    await w.quota.addTodayUsedBytes(0);
    expect(w.quota.getTodayUsedBytes()).toBe(3000);
  });

  // These names hold characters with a meaning in URLs, such as `#`, `?`, `%`, `+` and `&`, or
  // letters outside ASCII. The key must survive the way into the upload URL, back out through
  // `convertHttpToCacheKey`, and into a signed download.
  it.each([
    ['photo #1?.jpg'],
    ['100% real.png'],
    ['résumé 履歴書.pdf'],
    ['a+b=c&d.txt'],
  ])('uploads and fetches back a file named %s', async (name) => {
    const path = await w.writeDocument(`filestore/file/9_${name}`, bytes(500, 3));
    const key = `user-1/event-9_${name}`;
    const url = await w.s3.uploadFile(path, key);
    expect(convertHttpToCacheKey(url)).toBe(key);
    expect(w.store.objects.has(key)).toBe(true);
    const res = await w.store.fetch(await w.s3.getDownloadUrl(key));
    expect(res.status).toBe(200);
    expect(Buffer.compare(Buffer.from(await res.arrayBuffer()), Buffer.from(bytes(500, 3)))).toBe(0);
  });

  it('is refused for a tampered body, and the error keeps only status and code', async () => {
    const path = await w.writeDocument('filestore/file/x.bin', bytes(100));
    // Swaps the body after the manager has signed the request. The replacement is also 100 bytes
    // long, so the refusal comes from the digest and not from the length.
    const tamper = (input: string, init?: RequestInit) =>
      w.store.fetch(input, { ...init, body: bytes(100, 11) as BodyInit });
    const s3 = new S3AccessManager(w.app.sthree, new HttpClient(tamper), w.quota);
    await expect(s3.uploadFile(path, 'user-1/x.bin')).rejects.toThrow('Upload failed: 403 InvalidDigest');
    expect(w.store.objects.size).toBe(0);
  });

  it('is refused when signed with a wrong secret; the echoed signed text and token stay out of the error', async () => {
    // Changes what the peer hands out, so it has to be set before the first upload fetches a
    // credential.
    w.settings.issue = { secretKey: 'not-the-secret' };
    const path = await w.writeDocument('filestore/file/x.bin', bytes(100));
    // The error is caught as a value so that its whole message can be compared; `toThrow` with a
    // string would accept extra text around it.
    const error = (await w.s3.uploadFile(path, 'user-1/x.bin').catch((e: unknown) => e)) as Error;
    expect(error.message).toBe('Upload failed: 403 SignatureDoesNotMatch');
    expect(w.store.objects.size).toBe(0);
    expect(w.quota.getTodayUsedBytes()).toBe(0);
  });

  it('is refused by the store once the credential expired there', async () => {
    const path = await w.writeDocument('filestore/file/x.bin', bytes(10));
    // The credential is fetched at `t0`, then only the store's clock moves two hours on. The app
    // still takes the credential for valid, and the refusal comes from the store.
    await w.s3.makeSureCreds();
    storeNow = t0 + 2 * 3600_000;
    await expect(w.s3.uploadFile(path, 'user-1/x.bin')).rejects.toThrow('Upload failed: 403 SecurityTokenExpired');
  });

  // 201 and 204 are in the list because an upload does not succeed on just any 2xx status.
  it.each([[201], [204], [500]])('counts status %s as a failure', async (status) => {
    const path = await w.writeDocument('filestore/file/x.bin', bytes(10));
    await w.s3.makeSureCreds();
    w.store.failNext.push(status);
    await expect(w.s3.uploadFile(path, 'user-1/x.bin')).rejects.toThrow(`Upload failed: ${status}`);
  });

  it('refuses a file over 5 GiB before anything is sent, after the credential check', async () => {
    const path = await w.writeDocument('filestore/video/big.mp4', new Uint8Array(0));
    // Extends the empty file to one byte over the limit without writing its content.
    await truncate(path, maxUploadBytes + 1);
    await expect(w.s3.uploadFile(path, 'user-1/big.mp4')).rejects.toThrow('File size exceeds 5GB limit');
    expect(w.store.requests).toHaveLength(0);
    // The same oversized file now fails for want of credentials, which proves that this check
    // comes before the size check.
    S3AccessManager.clearCreds();
    w.peer.script('/cdn.S3/GetUploadCredentials', { fail: { code: Code.Unavailable } });
    await expect(w.s3.uploadFile(path, 'user-1/big.mp4')).rejects.toThrow('Has no creds');
  });

  it('lets a missing local file fail with the file error', async () => {
    await expect(w.s3.uploadFile(`${w.fs.documentsDir()}/nope.jpg`, 'user-1/nope.jpg')).rejects.toThrow(/ENOENT/);
  });
});

describe('credentials', () => {
  it('are fetched once for concurrent demand and reused up to their expiry millisecond', async () => {
    // The boundary is inclusive: at `exp` the credential is still reused, and one millisecond
    // later it is fetched again.
    const exp = t0 + 60_000;
    w.settings.issue = { expiration: new Date(exp).toISOString() };
    // All four keys are of the kinds signed with the temporary credential, so each of them needs
    // it; a single fetch has to serve them all.
    const urls = await Promise.all(['user-1/a', 'user-1/b', 'abc/c', 'users/d'].map((k) => w.s3.getDownloadUrl(k)));
    expect(urls.every((u) => u.includes('Signature='))).toBe(true);
    expect(w.credentialCalls()).toBe(1);
    AppTime.setClock(exp);
    expect(await w.s3.makeSureCreds()).toBe(true);
    expect(w.credentialCalls()).toBe(1);
    AppTime.setClock(exp + 1);
    expect(await w.s3.makeSureCreds()).toBe(true);
    expect(w.credentialCalls()).toBe(2);
  });

  it('write their three secure-store entries and are dropped when those are cleared at sign-out', async () => {
    await w.s3.makeSureCreds();
    expect(AppSecureStore.s3Token).toMatch(/^token-/);
    const keys = await Promise.all(['s3KeyId', 's3KeySecret', 's3Token'].map((k) => w.app.secure.getItem(k)));
    expect(keys.every((k) => k !== null)).toBe(true);
    // The new fetch afterwards shows that the manager does not go on using a copy of its own once
    // the entries are cleared.
    await AppSecureStore.clearS3Tokens();
    await w.s3.getDownloadUrl('user-1/a');
    expect(w.credentialCalls()).toBe(2);
  });

  it('keep false and no throw when the fetch fails, and a signed download then says so', async () => {
    // Two failures are scripted, one for the direct check and one for the attempt made by the
    // download.
    w.peer.script('/cdn.S3/GetUploadCredentials', { fail: { code: Code.Internal } }, { fail: { code: Code.Internal } });
    expect(await w.s3.makeSureCreds()).toBe(false);
    await expect(w.s3.getDownloadUrl('user-1/a')).rejects.toThrow('No valid credentials');
  });
});

describe('download URLs', () => {
  it('signed locally carry four parameters in order and work for 900 seconds', async () => {
    const path = await w.writeDocument('filestore/image/p.png', bytes(64));
    await w.s3.uploadFile(path, 'user-1/people-p.png');
    const url = await w.s3.getDownloadUrl('user-1/people-p.png');
    // Taken from the raw query text, so the order of the parameters is checked along with their
    // names.
    const query = new URL(url).search.slice(1).split('&').map((kv) => kv.split('=')[0]);
    expect(query).toEqual(['OSSAccessKeyId', 'Expires', 'Signature', 'security-token']);
    expect(new URL(url).searchParams.get('Expires')).toBe(String(Math.floor(t0 / 1000) + 900));
    expect((await w.store.fetch(url)).status).toBe(200);
    // `Expires` is `t0` in whole seconds plus 900, so 901 seconds after `t0` lies past it.
    storeNow = t0 + 901_000;
    expect((await w.store.fetch(url)).status).toBe(403);
  });

  it('presigned by the server for public keys work until they expire', async () => {
    w.settings.presignSeconds = 60;
    // Placed in the store directly, so no upload fetches a credential and the count of zero below
    // belongs to the download alone.
    w.store.objects.set('pub/banner.png', { bytes: Buffer.from(bytes(20)), contentType: 'image/png' });
    const url = await w.s3.getDownloadUrl('pub/banner.png');
    expect(w.peer.callsTo('/cdn.S3/GenPresignedUrl')).toHaveLength(1);
    expect(w.credentialCalls()).toBe(0);
    // 59 and 61 seconds lie on either side of the 60 second lifetime set above.
    storeNow = t0 + 59_000;
    expect((await w.store.fetch(url)).status).toBe(200);
    storeNow = t0 + 61_000;
    const late = await w.store.fetch(url);
    expect(late.status).toBe(403);
    expect(await late.text()).toContain('Request has expired');
  });

  it('pass a failed presign call on to the caller', async () => {
    w.peer.script('/cdn.S3/GenPresignedUrl', { fail: { code: Code.PermissionDenied, message: 'no' } });
    await expect(w.s3.getDownloadUrl('public/x')).rejects.toThrow();
  });
});

describe('space usage', () => {
  it('is cached for 24 hours, -1 included, and dropped by an upload or a delete', async () => {
    // One failure is scripted, so the second -1 has to come from the cache: a new call would have
    // returned 4096.
    w.peer.script('/cdn.S3/GetSpcaceUsage', { fail: { code: Code.Unavailable } });
    expect(await w.s3.getTotalSpaceUsageByRpc()).toBe(-1);
    expect(await w.s3.getTotalSpaceUsageByRpc()).toBe(-1);
    // One millisecond short of 24 hours the cached -1 still stands; shortly after the full day the
    // server is asked again.
    AppTime.setClock(t0 + 24 * 3600_000 - 1);
    expect(await w.s3.getTotalSpaceUsageByRpc()).toBe(-1);
    AppTime.setClock(t0 + 24 * 3600_000 + 10);
    expect(await w.s3.getTotalSpaceUsageByRpc()).toBe(4096);
    w.settings.totalSize = 5000n;
    // The clock does not move here, so the new total of 5000 can only appear because the delete
    // dropped the cached 4096.
    expect(await w.s3.deleteByKeyThroughtBackend(['https://korvo-user.oss-test.example/user-1/a'])).toBe(true);
    expect(w.settings.deleted).toEqual([['https://korvo-user.oss-test.example/user-1/a']]);
    expect(await w.s3.getTotalSpaceUsageByRpc()).toBe(5000);
    // The failed call, the one after 24 hours and the one after the delete.
    expect(w.peer.callsTo('/cdn.S3/GetSpcaceUsage')).toHaveLength(3);
  });

  it('delete reports false when the server refuses', async () => {
    w.peer.script('/cdn.S3/Delete', { fail: { code: Code.Internal } });
    expect(await w.s3.deleteByKeyThroughtBackend(['x'])).toBe(false);
  });
});

describe('pure rules', () => {
  // The extension is matched without regard to case and taken from the file name, so the dot in
  // `/x.d/noext` does not count. An extension without an entry, such as `heic`, falls back to the
  // generic type.
  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['a.b/c.jpeg', 'image/jpeg'],
    ['/x/doc.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['/x/clip.MOV', 'video/quicktime'],
    ['/x.d/noext', 'application/octet-stream'],
    ['/x/file.heic', 'application/octet-stream'],
  ])('content type of %s is %s', (path, type) => {
    expect(_getMimeType(path)).toBe(type);
  });

  // Public keys go through a presigned URL; private and sensitive ones share the temporary
  // credential although their levels differ. `abc/a`, which has neither a user nor a public
  // prefix, counts as sensitive.
  it.each([
    ['user-1/a', OssAccessLevel.private, AccessMethod.stsToken],
    ['users/a', OssAccessLevel.private, AccessMethod.stsToken],
    ['pub/a', OssAccessLevel.public, AccessMethod.presignedUrl],
    ['public/a', OssAccessLevel.public, AccessMethod.presignedUrl],
    ['abc/a', OssAccessLevel.sensitive, AccessMethod.stsToken],
  ])('key %s is %s and reached by %s', (key, level, method) => {
    expect(OssAccessStrategy._determineAccessLevel(key)).toBe(level);
    expect(OssAccessStrategy.getAccessMethod(key)).toBe(method);
  });

  it('signs seven lines for an upload, the x-oss lines sorted', () => {
    // The input is untidy on purpose: `X-OSS-Date` must be lower-cased and sorted first, the
    // blanks around `T` trimmed, and `Other` left out.
    const text = uploadStringToSign('MD5', 'image/png', 'D', { 'x-oss-security-token': ' T ', 'X-OSS-Date': 'D', Other: 'o' }, 'b', 'k/f');
    expect(text.split('\n')).toEqual(['PUT', 'MD5', 'image/png', 'D', 'x-oss-date:D', 'x-oss-security-token:T', '/b/k/f']);
  });

  it('cuts URL queries out of error texts for the log', () => {
    // The query holds the key id, signature and token, so it is cut off, while the path and the
    // words after the URL stay readable.
    const error = new Error('GET https://b.e/k.mp4?OSSAccessKeyId=a&Signature=x%2B&security-token=t failed');
    expect(errorText(error)).toBe('Error: GET https://b.e/k.mp4?… failed');
  });

  it.each([
    // Named hosts keep the bucket as a sub-domain.
    ['oss-cn.example.com', 'https://korvo-user.oss-cn.example.com/user-1/a%20b.png'],
    ['minio.127.0.0.1.example', 'https://korvo-user.minio.127.0.0.1.example/user-1/a%20b.png'],
    // An address cannot carry one: path-style, plain HTTP on loopback only.
    ['127.0.0.1:9000', 'http://127.0.0.1:9000/korvo-user/user-1/a%20b.png'],
    ['localhost:9000', 'http://localhost:9000/korvo-user/user-1/a%20b.png'],
    ['[::1]:9000', 'http://[::1]:9000/korvo-user/user-1/a%20b.png'],
    ['10.0.0.5', 'https://10.0.0.5/korvo-user/user-1/a%20b.png'],
  ])('the object URL at endpoint %s is %s, and its key and cache key are the key', (endpoint, url) => {
    expect(objectUrl('korvo-user', endpoint, 'user-1/a b.png')).toBe(url);
    // The bucket has to vanish from the key in both URL styles, whether it stood in the host or in
    // the path, and `%20` has to become a blank again.
    expect(convertHttpToCacheKey(url)).toBe('user-1/a b.png');
  });

  it.each([
    ['localhost:8081', true, true],
    ['127.0.0.1', true, true],
    ['127.9.0.1:80', true, true],
    ['[::1]:9000', true, true],
    ['10.0.0.5:9000', true, false],
    ['[fd00::5]', true, false],
    ['localhost.evil.example', false, false],
    ['127.0.0.1.example', false, false],
    ['oss.example.com:443', false, false],
  ])('host %s: an address %s, loopback %s', (host, address, loopback) => {
    expect(isAddressHost(host)).toBe(address);
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('form-encodes all but unreserved characters, a blank as "+"', () => {
    // `!` and `*` are the telling characters, since `encodeURIComponent` leaves them as they are
    // while this encoding must escape them.
    expect(formEncode('a+b/c=d e~_.-!*')).toBe('a%2Bb%2Fc%3Dd+e~_.-%21%2A');
  });
});
