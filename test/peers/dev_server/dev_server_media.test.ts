// The app's own upload and download code against the development server's object store,
// as the browser build meets it: object URLs of 127.0.0.1, path-style, over real fetch.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Logger } from '@/core/common/logger';
import { S3AccessManager } from '@/core/grpc/s3_access_manager';
import { HttpClient } from '@/core/network/http_client';
import { nodeMediaFileSystem } from '@/core/platform/media_file_system_node';
import { MediaPlatform } from '@/core/platform/media_platform';
import { AppQuotaService } from '@/core/grpc/app_quota_service';
import { convertHttpToCacheKey, convertHttpToS3Key } from '@/core/tools/string_tools';

import { pngOf } from '../objectstore/images';

import { folderOf } from './dev_server';
import { devWorld } from './dev_world';

/**
 * Sends a picture through the app's upload code into the development server's object store and
 * fetches it back over real HTTP. Before each test a new temporary folder, media platform, access
 * manager and signed-up account are set up, because the platform and the credentials are static
 * and would otherwise carry over. The helper uploads one avatar and returns its URL, bytes and
 * key; the tests then turn the URL back into a key and ask for a signed URL. Tests that change the
 * account or restart the server must clear the credentials before they use the store again.
 */
const w = devWorld();
let root: string;
let s3: S3AccessManager;

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'dev-media-'));
  MediaPlatform.set({ fs: nodeMediaFileSystem(root) } as Parameters<typeof MediaPlatform.set>[0]);
  // Credentials are kept on the class, not on the instance, so a new manager alone would go on
  // with those of an earlier test's server.
  S3AccessManager.clearCreds();
  s3 = new S3AccessManager(w.app.sthree, new HttpClient(fetch), new AppQuotaService(Logger('AppQuotaService')));
  // The uploads need a signed-in account, as the store's credentials are issued to one.
  await w.signedUp('ada@example.org', 'secret123');
});
afterEach(() => {
  MediaPlatform.set(undefined);
  S3AccessManager.clearCreds();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The picture is first written to the app's documents folder, since uploadFile reads from a path.
 * The key starts with the account's own folder, the only place its credentials may write to.
 */
async function uploadedAvatar(): Promise<{ url: string; bytes: Uint8Array; key: string }> {
  const bytes = pngOf(24, 24);
  const { fs } = await MediaPlatform.get();
  const path = join(fs.documentsDir(), 'filestore/image/1_me.png');
  await fs.writeBytes(path, bytes);
  const key = `${folderOf(w.server.book.byEmail('ada@example.org')!)}/debug-avatar-1_me.png`;
  return { url: await s3.uploadFile(path, key), bytes, key };
}

describe('media through the development server', () => {
  it('uploads a picture to a path-style address of 127.0.0.1 and downloads it again through a signed URL', async () => {
    const { url, bytes, key } = await uploadedAvatar();
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/korvo-user\/user-[0-9a-f-]{36}\/debug-avatar-1_me\.png$/);
    expect(s3.isObjectStoreUrl(url)).toBe(true);
    expect(convertHttpToS3Key(url)).toBe(key);
    expect(convertHttpToCacheKey(url)).toBe(key);

    const signed = await s3.getDownloadUrl(convertHttpToS3Key(url));
    const answer = await fetch(signed);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    expect(Buffer.compare(Buffer.from(await answer.arrayBuffer()), Buffer.from(bytes))).toBe(0);
  });

  it('keeps the pictures across a restart of the server, whose store may come back on another port', async () => {
    const { url, bytes, key } = await uploadedAvatar();
    await w.restart();
    S3AccessManager.clearCreds();
    // Built again from the world's present client, because the server may now listen elsewhere and
    // the old manager was made for the client before the restart.
    s3 = new S3AccessManager(w.app.sthree, new HttpClient(fetch), new AppQuotaService(Logger('AppQuotaService')));
    const again = await w.app.auth.signInWithEmail({ email: 'ada@example.org', password: 'secret123' });
    // Signing in only returns the tokens. They have to be stored before the credentials are
    // fetched, or the call would not be made as this account.
    await w.app.tokens.setTokens(again.accessToken, again.refreshToken);
    expect(await s3.makeSureCreds()).toBe(true);
    // The URL still names the old port, yet it has to be recognised, as the app may have saved it.
    // The download then goes by key, which leads to the store's present address.
    expect(s3.isObjectStoreUrl(url)).toBe(true);
    const answer = await fetch(await s3.getDownloadUrl(convertHttpToS3Key(url)));
    expect(answer.status).toBe(200);
    expect(Buffer.compare(Buffer.from(await answer.arrayBuffer()), Buffer.from(bytes))).toBe(0);
    expect(convertHttpToS3Key(url)).toBe(key);
  });

  // Without credentials the decision rests on the URL alone. The third row has a loopback host but
  // no bucket in its path, the fourth has the bucket path but a named host, and both are turned
  // down: it takes the two together.
  it.each([
    ['an object of the local store', 'http://127.0.0.1:8001/korvo-user/user-1/debug-avatar-1_me.png', true],
    ['one on another loopback port', 'http://localhost:9000/korvo-user-d/user-7/a.jpg', true],
    ["the page's own picture", 'http://127.0.0.1:8081/assets/asset/icons/lighting.png', false],
    ['a named host', 'https://images.example.org/korvo-user/user-1/a.png', false],
  ])('before credentials are back, %s (%s) is an object URL: %s', (_what, url, expected) => {
    S3AccessManager.clearCreds();
    expect(new S3AccessManager(w.app.sthree, new HttpClient(fetch), new AppQuotaService(Logger('AppQuotaService'))).isObjectStoreUrl(url)).toBe(expected);
  });

  it('still checks signatures: an unsigned or tampered download and an unsigned upload are refused', async () => {
    const { url } = await uploadedAvatar();
    expect((await fetch(url)).status).toBe(403);
    const signed = new URL(await s3.getDownloadUrl(convertHttpToS3Key(url)));
    // Only the path is changed and the signature in the query stays. No object has the new name,
    // yet the answer is 403 and not 404, so the signature is checked before the object is looked
    // up.
    signed.pathname = signed.pathname.replace('1_me', '2_me');
    expect((await fetch(signed)).status).toBe(403);
    expect((await fetch(url, { method: 'PUT', body: 'x' })).status).toBe(403);
  });

  // A key that begins with pub/ goes to the bucket korvo-pub instead of the account's bucket.
  it('serves public keys through the presigned URLs of the server', async () => {
    const presigned = await s3.getDownloadUrl('pub/banner.png');
    expect(presigned).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/korvo-pub\/pub\/banner\.png\?/);
    // Signed and valid, the object is simply not there.
    expect((await fetch(presigned)).status).toBe(404);
  });

  it('answers the browser page of a loopback origin with CORS and embedding headers, and no other page', async () => {
    const { url } = await uploadedAvatar();
    const signed = await s3.getDownloadUrl(convertHttpToS3Key(url));
    // A browser sends its preflight without any signature, so the store has to answer it before
    // checking one. The headers asked for are returned as they came, which lets the signed upload
    // headers through.
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'authorization,content-md5,x-oss-date' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization,content-md5,x-oss-date');
    const get = await fetch(signed, { headers: { Origin: 'http://localhost:8081' } });
    expect(get.status).toBe(200);
    expect(get.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // Lets a page of another origin embed the picture even when that page demands such permission
    // from what it loads.
    expect(get.headers.get('cross-origin-resource-policy')).toBe('cross-origin');

    // The same signed URL that worked above is refused here, so a valid signature does not make up
    // for a foreign origin.
    expect((await fetch(signed, { headers: { Origin: 'https://evil.example' } })).status).toBe(403);
  });

  it('keeps each account to its own folder: writes, reads and deletes of another account are refused', async () => {
    const ada = await uploadedAvatar();
    const adaObject = ada.url;
    // Bob signs in on the same machine with credentials of his own.
    await w.signedUp('bob@example.org', 'secret456');
    // Signing up Bob changes the account but not the credentials already held. Without this step
    // the manager would go on as Ada and the refusals below would not be tested.
    S3AccessManager.clearCreds();
    const bobFolder = folderOf(w.server.book.byEmail('bob@example.org')!);
    expect((await w.app.sthree.getCredential()).userfolder).toBe(bobFolder);
    const { fs } = await MediaPlatform.get();
    const path = join(fs.documentsDir(), 'filestore/image/1_me.png');
    // Another picture under the same local path: had Bob's upload replaced Ada's object, the
    // comparison of bytes further down would show it.
    await fs.writeBytes(path, pngOf(8, 8));

    await expect(s3.uploadFile(path, ada.key)).rejects.toThrow('Upload failed: 403 AccessDenied');
    // Signing happens on the client and succeeds for any key; it is the store that refuses,
    // because the key lies outside Bob's folder.
    expect((await fetch(await s3.getDownloadUrl(ada.key))).status).toBe(403);
    // A refused delete comes back as false, not as an exception, unlike the refused upload.
    expect(await s3.deleteByKeyThroughtBackend([adaObject])).toBe(false);
    // Bob's own folder works with the same credentials, so the refusals above are due to the
    // folder and not to a broken sign-in.
    const bobs = await s3.uploadFile(path, `${bobFolder}/debug-avatar-1_me.png`);
    expect((await fetch(await s3.getDownloadUrl(convertHttpToS3Key(bobs)))).status).toBe(200);

    // Ada's picture is whole, and she alone can delete it.
    const again = await w.app.auth.signInWithEmail({ email: 'ada@example.org', password: 'secret123' });
    await w.app.tokens.setTokens(again.accessToken, again.refreshToken);
    S3AccessManager.clearCreds();
    const answer = await fetch(await s3.getDownloadUrl(ada.key));
    expect(Buffer.compare(Buffer.from(await answer.arrayBuffer()), Buffer.from(ada.bytes))).toBe(0);
    expect(await s3.deleteByKeyThroughtBackend([adaObject])).toBe(true);
    // Now 404 instead of 403: Ada may read there, and the object is gone.
    expect((await fetch(await s3.getDownloadUrl(ada.key))).status).toBe(404);
  });

  // Each row is a pair that a simpler rule would mix up. The first two ids share c0ffee00; a slash
  // left as it is would put a/b inside a; and turning only the slash into %2F would give a/b the
  // same name as the id that already contains a%2Fb.
  it.each([
    ['a uuid', 'c0ffee00-1234-4abc-8def-0123456789ab', 'visitor-c0ffee00'],
    ['a device id with a slash', 'visitor-a/b', 'visitor-a'],
    ['a device id with a percent sign', 'visitor-a%2Fb', 'visitor-a/b'],
  ])('gives %s a folder that is neither another folder nor inside one', (_what, id, other) => {
    const [a, b] = [folderOf({ id }), folderOf({ id: other })];
    expect(a).not.toBe(b);
    expect(a.includes('/') || b.includes('/')).toBe(false);
    // The slash is added to both so that whole folder names are compared: user-ab begins with
    // user-a, but user-ab/ does not begin with user-a/.
    expect(`${a}/`.startsWith(`${b}/`) || `${b}/`.startsWith(`${a}/`)).toBe(false);
  });
});
