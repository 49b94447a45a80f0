// Thumbnails in the browser come from the browser's own image code: a large photo becomes a
// small upright JPEG, whatever its EXIF orientation, a PNG too, and a file that is no picture
// leaves the original in place.
import type { Page } from 'playwright-core';

import { debugBaseUrl, browserPerFile, phone } from './browser';
import { openWithImageSeam } from './image_seam';

const profiles = browserPerFile();

async function seamPage(): Promise<Page> {
  const page = await profiles.newPage({ viewport: phone });
  await openWithImageSeam(page, `${debugBaseUrl()}/login`);
  return page;
}

const isRed = ([r, g, b]: number[]) => r > 150 && g < 90 && b < 90;
const isBlue = ([r, g, b]: number[]) => b > 150 && r < 90;

describe('thumbnails in the browser', () => {
  // The stored picture's left half is red: turned upright, red is where its left edge goes.
  it.each([
    ['stored upright', 1, [214, 160], 'left'],
    ['turned a quarter clockwise', 6, [160, 214], 'top'],
    ['upside down', 3, [214, 160], 'right'],
    ['turned a quarter anticlockwise', 8, [160, 214], 'bottom'],
  ] as const)('a 4000x3000 JPEG %s becomes an upright thumbnail', async (_name, orientation, [width, height], redSide) => {
    const page = await seamPage();
    // Written as text: the test's compiler would turn an async function into helpers the page lacks.
    const result = (await page.evaluate(`(async () => {
      const photo = await __korvoImageSeam.photo(4000, 3000, { orientation: ${orientation} });
      const thumb = await __korvoImageSeam.thumbnail(photo, true);
      const pixels = await __korvoImageSeam.pixelsAt(thumb.path, [[0.5, 0.1], [0.5, 0.9], [0.1, 0.5], [0.9, 0.5]]);
      return { width: thumb.width, height: thumb.height, photo, path: thumb.path, pixels };
    })()`)) as { width: number; height: number; photo: string; path: string; pixels: number[][] };
    expect([result.width, result.height]).toEqual([width, height]);
    expect(result.path).not.toBe(result.photo);
    const [top, bottom, left, right] = result.pixels;
    const sides = { top, bottom, left, right };
    const opposite = { top: 'bottom', bottom: 'top', left: 'right', right: 'left' } as const;
    expect(isRed(sides[redSide])).toBe(true);
    expect(isBlue(sides[opposite[redSide]])).toBe(true);
  });

  it('makes a thumbnail of a PNG, and keeps the original of a file that is no picture', async () => {
    const page = await seamPage();
    const [png, broken] = (await page.evaluate(`(async () => {
      const png = await __korvoImageSeam.thumbnail(await __korvoImageSeam.photo(1200, 900, { png: true }), true);
      const photo = await __korvoImageSeam.photo(1200, 900, { broken: true });
      return [png, { photo, thumb: await __korvoImageSeam.thumbnail(photo, true) }];
    })()`)) as [{ width: number; height: number }, { photo: string; thumb: { path: string } }];
    expect([png.width, png.height]).toEqual([213, 160]);
    expect(broken.thumb.path).toBe(broken.photo);
  });
});
