import type { Page } from 'playwright-core';

// The image seam exists in debug builds only.
export interface ImageSeam {
  photo(width: number, height: number, options?: { orientation?: number; png?: boolean; broken?: boolean }): Promise<string>;
  thumbnail(photo: string, browserCode: boolean): Promise<{ ms: number; codecMs: number; width: number; height: number; path: string }>;
  /** (width and height 0 when the result cannot be decoded) */
  pixelsAt(path: string, points: [number, number][]): Promise<[number, number, number][]>;
}

/** Opens `url` asking the debug build for its image seam, and waits until it is there. */
export async function openWithImageSeam(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => {
    (globalThis as { __korvoImageSeam?: unknown }).__korvoImageSeam = true;
  });
  await page.goto(url);
  await page.waitForFunction(() => typeof (globalThis as { __korvoImageSeam?: unknown }).__korvoImageSeam === 'object', null, { timeout: 60000 });
}
