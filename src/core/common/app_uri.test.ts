import { AppUri, StringAppUri } from './app_uri';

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
  expect(AppUri.createKorvoUri('//x')).toBe('korvo://local.go//x');
  expect(AppUri.createXFileUri('/data/a b.jpg')).toBe('xfile:///data/a b.jpg');
  expect(AppUri.getRawXFilePath('xfile:///data/a.jpg')).toBe('/data/a.jpg');
  expect(AppUri.isXFileUri('xfile:///x')).toBe(true);
  expect(AppUri.createIconUri(57673, 'MaterialIcons', null, false).split('?')[1]).toBe('cp=57673&ff=MaterialIcons&color=0xffff9800');
  expect(AppUri.createIconUri(1, null, 'pkg', true).split('?')[1]).toBe('cp=1&fp=pkg&mtd=true&color=0xffff9800');
});

test('schemes are read without regard to case', () => {
  expect(AppUri.fromString('HTTPS://x.y/z').isHttp).toBe(true);
  expect(AppUri.fromString('icon://material?cp=1').isIcon).toBe(true);
  expect(() => AppUri.fromString('not a uri')).toThrow();
});

test('object URLs of the media bucket need https and the bucket host', () => {
  expect(StringAppUri.isOSSFileUri('https://media.example.com/a.jpg', 'media.example.com')).toBe(true);
  expect(StringAppUri.isOSSFileUri('https://media.example.com-d/a.jpg', 'media.example.com')).toBe(true);
  expect(StringAppUri.isOSSFileUri('http://media.example.com/a.jpg', 'media.example.com')).toBe(false);
  expect(StringAppUri.isOSSFileUri('https://other.example/a.jpg', 'media.example.com')).toBe(false);
  expect(StringAppUri.isOSSFileUri('https://any.example/a.jpg', '')).toBe(false);
});
