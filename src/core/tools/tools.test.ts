/*
 * Checks three independent sets of helpers: media keys and their URLs, colour arithmetic on 32-bit
 * ARGB numbers, and the test for an item centred on screen. Key and URL options are passed in
 * explicitly, so these cases need neither registered app constants nor a configured object store.
 * Views are replaced by refs that report fixed boxes.
 */
import { ColorForHtml, ColorOps, lightnessOf } from './color_tools';
import { convertCacheKeyToHttp, convertHttpToCacheKey, convertHttpToS3Key, generateKeyFromLocalPath } from './string_tools';
import { findPosition, isBoxInCenter, isItemInCenterOfListView, type Measurable } from './ui_tools';

describe('object keys and cache keys', () => {
  it.each([
    ['xfile://documents/filestore/image/1700_F.jpg', false, 'user-42/event-1700_F.jpg'],
    ['xfile://documents/filestore/image/1700_F.jpg', true, 'user-42/debug-event-1700_F.jpg'],
    ['/plain/path/F', false, 'user-42/event-F'],
  ])('upload key of %s (debug %s)', (path, debug, key) => {
    expect(generateKeyFromLocalPath(path, 'event', '42', { debug })).toBe(key);
  });

  // The signed and the plain URL must give one key, or the same picture would be cached twice. In
  // "100%25_%zz" the stray "%zz" makes decoding of the whole path fail, so escapes are decoded one
  // at a time: "%25" becomes "%" and "%zz" stays. The host "korvo-user" does not count as an
  // address, so "pub/" is kept as part of the key and not dropped as a bucket.
  it.each([
    ['https://b.host/user-1/people-a.jpg', 'user-1/people-a.jpg'],
    ['https://b.host/user-1/people-a.jpg?Expires=1&Signature=x%2F&OSSAccessKeyId=k', 'user-1/people-a.jpg'],
    ['https://b.host/user-1/my%20photo.jpg#frag', 'user-1/my photo.jpg'],
    ['https://b.host/user-1/100%25_%zz.jpg', 'user-1/100%_%zz.jpg'],
    ['https://b.host', ''],
    ['http://korvo-user/pub/x.png', 'pub/x.png'],
    ['not a url', ''],
    ['', ''],
  ])('cache key of %s', (url, key) => {
    expect(convertHttpToCacheKey(url)).toBe(key);
    expect(convertHttpToS3Key(url)).toBe(key);
  });

  it('turns a key back into its object URL without encoding', () => {
    const url = convertCacheKeyToHttp('user-1/my photo.jpg', { bucket: 'bk', host: 'oss.example' });
    expect(url).toBe('https://bk.oss.example/user-1/my photo.jpg');
    expect(convertHttpToCacheKey(url)).toBe('user-1/my photo.jpg');
  });
});

describe('colours', () => {
  it('darkens and lightens within 0..1 and keeps alpha', () => {
    // 0x33 is 51, and 51/255 is 0.2. Taking away 0.3 would give -0.1, which is held at 0: black,
    // with the alpha 0x80 untouched.
    const darkGrey = 0x80333333; // lightness 0.2
    expect(lightnessOf(darkGrey)).toBeCloseTo(0.2, 2);
    expect(ColorOps.darken(darkGrey, 0.3)).toBe(0x80000000);
    const pale = 0xffe6e6e6; // lightness 0.9
    expect(ColorOps.lighten(pale, 0.45)).toBe(0xffffffff);
  });

  it('keeps hue and saturation', () => {
    const teal = 0xff009688;
    const lighter = ColorOps.lighten(teal, 0.2);
    expect(lightnessOf(lighter)).toBeCloseTo(lightnessOf(teal) + 0.2, 2);
    expect(ColorOps.darken(lighter, 0.2)).toBe(teal);
  });

  it('adapts to the theme', () => {
    const c = 0xff808080;
    // The amount passed in applies to the light theme; the dark theme is expected to darken by
    // 0.35 even though 0.45 was given.
    expect(ColorOps.brightFix(c, 'light', 0.45)).toBe(ColorOps.lighten(c, 0.45));
    expect(ColorOps.brightFix(c, 'dark', 0.45)).toBe(ColorOps.darken(c, 0.35));
  });

  it.each([
    [0xffff0000, 'rgba(255, 0, 0, 1.0)'],
    [0x00000000, 'rgba(0, 0, 0, 0.0)'],
    [0x80102030, `rgba(16, 32, 48, ${128 / 255})`],
  ])('CSS text of %s', (color, text) => {
    expect(ColorForHtml.colorToRgba(color)).toBe(text);
  });
});

describe('screen positions', () => {
  // Calls back at once with the given box, which is all that measuring needs from a mounted view.
  const view = (x: number, y: number, width: number, height: number) => ({
    current: { measureInWindow: (cb: Parameters<Measurable['measureInWindow']>[0]) => cb(x, y, width, height) },
  });
  const viewport = { x: 0, y: 100, width: 300, height: 400 }; // centre at 300

  // The limit is strict: 259.5 + 50 is 309.5, 9.5 from the centre at 300, while 260 + 50 is
  // exactly 10 away and fails. The viewport ends at 500, so an item starting at 501 lies outside.
  it.each([
    ['exactly centred', { x: 0, y: 250, width: 300, height: 100 }, true],
    ['9.5 px off', { x: 0, y: 259.5, width: 300, height: 100 }, true],
    ['exactly 10 px off', { x: 0, y: 260, width: 300, height: 100 }, false],
    ['partly outside but centred', { x: 0, y: 0, width: 300, height: 600 }, true],
    ['below the viewport', { x: 0, y: 501, width: 300, height: 50 }, false],
  ])('item %s', (_name, item, expected) => {
    expect(isBoxInCenter(item, viewport)).toBe(expected);
  });

  it('answers nothing for a view that is not built', async () => {
    expect(await findPosition({ current: null })).toBeUndefined();
    expect(await isItemInCenterOfListView({ current: null }, view(0, 100, 300, 400))).toBe(false);
    expect(await findPosition(view(12, 34, 5, 5))).toEqual({ x: 12, y: 34 });
    expect(await isItemInCenterOfListView(view(0, 250, 300, 100), view(0, 100, 300, 400))).toBe(true);
  });
});
