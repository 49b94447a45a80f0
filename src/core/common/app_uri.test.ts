/*
 * Covers parsing and building of the app's URI forms, then the question whether an address is a
 * picture the app stored. The first tests are pure string work. The later group also depends on
 * shared state, the build settings and the object store address, which each case sets up and
 * `afterEach` puts back.
 */
import { AppUri, StringAppUri } from './app_uri';
import { BuildConfig } from './build_settings';
import { bucketBaseUrl, setObjectStore } from './object_store_address';

// The second address has an empty path, so the host is returned in its place.
test.each([
  ['korvo://local.go/activity/5', '/activity/5'],
  ['korvo://local.go', 'local.go'],
])('korvoPath of %s is %s', (uri, path) => {
  expect(AppUri.korvoPath(uri)).toBe(path);
});

test('argument errors name the text', () => {
  expect(() => AppUri.korvoPath('https://x.y/a')).toThrow('Invalid korvo URI: https://x.y/a');
  expect(() => AppUri.getRawXFilePath('/data/a.jpg')).toThrow('Invalid xfile URI: /data/a.jpg');
});

test('building the forms', () => {
  expect(AppUri.createKorvoUri('activity/5')).toBe('korvo://local.go/activity/5');
  expect(AppUri.createKorvoUri('/activity/5')).toBe('korvo://local.go/activity/5');
  // Only one leading slash is removed, so the second one survives after the separator.
  expect(AppUri.createKorvoUri('//x')).toBe('korvo://local.go//x');
  expect(AppUri.createXFileUri('/data/a b.jpg')).toBe('xfile:///data/a b.jpg');
  expect(AppUri.getRawXFilePath('xfile:///data/a.jpg')).toBe('/data/a.jpg');
  expect(AppUri.isXFileUri('xfile:///x')).toBe(true);
  // Comparing the part after `?` fixes the parameter order. A null family or package is left out
  // entirely, `mtd` appears only when true, and the colour is always last.
  expect(AppUri.createIconUri(57673, 'MaterialIcons', null, false).split('?')[1]).toBe('cp=57673&ff=MaterialIcons&color=0xffff9800');
  expect(AppUri.createIconUri(1, null, 'pkg', true).split('?')[1]).toBe('cp=1&fp=pkg&mtd=true&color=0xffff9800');
});

test('schemes are read without regard to case', () => {
  expect(AppUri.fromString('HTTPS://x.y/z').isHttp).toBe(true);
  expect(AppUri.fromString('icon://material?cp=1').isIcon).toBe(true);
  // This text has no scheme and contains spaces; either is enough for the parser to throw.
  expect(() => AppUri.fromString('not a uri')).toThrow();
});

test('object URLs of the media bucket need https and the bucket host', () => {
  expect(StringAppUri.isOSSFileUri('https://media.example.com/a.jpg', 'media.example.com')).toBe(true);
  // The check is a bare prefix test with no slash after the bucket, which is how the debug name
  // ending in `-d` passes.
  expect(StringAppUri.isOSSFileUri('https://media.example.com-d/a.jpg', 'media.example.com')).toBe(true);
  expect(StringAppUri.isOSSFileUri('http://media.example.com/a.jpg', 'media.example.com')).toBe(false);
  expect(StringAppUri.isOSSFileUri('https://other.example/a.jpg', 'media.example.com')).toBe(false);
  expect(StringAppUri.isOSSFileUri('https://any.example/a.jpg', '')).toBe(false);
});

describe("the app's own pictures", () => {
  const saved = BuildConfig.settings;
  const savedStage = BuildConfig.stage;
  afterEach(() => {
    // The object store address outlives a test, so it is emptied here; otherwise a row without a
    // store would run with the one from the row before.
    BuildConfig.set(savedStage, saved);
    setObjectStore({ bucket: '', endpoint: '' });
  });

  // [case, configured bucket and endpoint (or none), address, shown by default, shown with local files]
  const devStore = { bucket: 'korvo-user', endpoint: '127.0.0.1:9100' };
  const customStore = { bucket: 'acme-media', endpoint: 's3.acme.example' };
  // A row without a fifth value expects the same answer with local files allowed. Only the picked
  // file differs: its `xfile` address is decided by the `localFiles` option alone, before any
  // bucket is compared.
  it.each([
    ['the production bucket over https', undefined, 'https://korvo-user.oss-cn.example.com/user-1/a.jpg', true],
    ['a virtual-host custom endpoint', customStore, `${bucketBaseUrl('acme-media', 's3.acme.example')}/user-1/image-a.jpg`, true],
    ['the path-style development store', devStore, `${bucketBaseUrl('korvo-user', '127.0.0.1:9100')}/user-1/debug-image-a.png`, true],
    ['the development store before its credentials came back', undefined, 'http://127.0.0.1:9100/korvo-user/user-1/a.png', true],
    ['the development store on another port', devStore, 'http://127.0.0.1:9200/korvo-user/user-1/a.png', true],
    ['another bucket of the custom endpoint', customStore, 'https://other-media.s3.acme.example/user-1/a.jpg', false],
    ['another bucket of the development store', devStore, 'http://127.0.0.1:9100/other-bucket/user-1/a.png', false],
    ['the debug bucket, whose name extends ours', devStore, 'http://127.0.0.1:9100/korvo-user-d/user-1/a.png', true],
    ['a bucket named like ours on another host label', devStore, 'https://media.korvo-user.example/user-1/a.png', false],
    ['the bare bucket with no key', devStore, 'http://127.0.0.1:9100/korvo-user/', false],
    ['a foreign https image', customStore, 'https://images.example.com/a.jpg', false],
    ['a picked file not uploaded yet', devStore, 'xfile:///documents/filestore/image/1_a.jpg', false, true],
    ['initials', devStore, 'name://Ada Lovelace', false],
    ['an emoji', devStore, 'emoji://🎉', false],
  ] as [string, { bucket: string; endpoint: string } | undefined, string, boolean, boolean?][])('%s', (_, store, address, shown, withLocalFiles = shown) => {
    BuildConfig.set('production', { ...saved, bucket: 'korvo-user' });
    if (store) setObjectStore(store);
    expect(StringAppUri.isAppMediaUri(address, { owner: 'korvo-user' })).toBe(shown);
    expect(StringAppUri.isAppMediaUri(address, { owner: 'korvo-user', localFiles: true })).toBe(withLocalFiles);
  });

  it('knows the configured bucket without being told its name', () => {
    // No `owner` is passed, so the first address is recognised through the store's own bucket,
    // while the same endpoint with another bucket is refused.
    setObjectStore(customStore);
    expect(StringAppUri.isAppMediaUri('https://acme-media.s3.acme.example/user-1/a.jpg')).toBe(true);
    expect(StringAppUri.isAppMediaUri('https://korvo-user.s3.acme.example/user-1/a.jpg')).toBe(false);
  });
});
