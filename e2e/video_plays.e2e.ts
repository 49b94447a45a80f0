// A video attached to an activity plays in the player of the production build: its frames
// are decoded and its time runs, with no error shown.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { browserPerFile, phone, screenshot, stepper, tablet } from './browser';
import { open, signedInVisitor } from './shell_support';

// A second of a small VP8 clip, as a phone's gallery would hand it over.
const clip = readFileSync(join(__dirname, '../test/fixtures/media/tiny.webm'));

interface Playing {
  readyState: number;
  currentTime: number;
  paused: boolean;
  error: number | null;
}

/** What the player's video element reports, or null while there is none. */
const playing = (page: Page): Promise<Playing | null> =>
  page.evaluate(() => {
    const video = document.querySelector('[data-testid="video-player"] video');
    if (!(video instanceof HTMLVideoElement)) return null;
    return { readyState: video.readyState, currentTime: video.currentTime, paused: video.paused, error: video.error?.code ?? null };
  });

describe('a video in the browser', () => {
  const browser = browserPerFile();
  const step = stepper('video_plays', { lines: 25, skip: 'GL Driver' });

  it.each([
    ['phone', phone],
    ['tablet', tablet],
  ] as const)('plays an attached clip in the player (%s)', async (name, viewport) => {
    const { page, logs } = await signedInVisitor(browser, { viewport });
    await open(page, '/activity?lat=48.8566&lng=2.3522');
    await step(page, logs, 'activity', () => page.getByTestId('activity-add-video').waitFor({ timeout: 60000 }));
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('activity-add-video').click();
    await (await chooser).setFiles([{ name: 'clip.webm', mimeType: 'video/webm', buffer: clip }]);
    await step(page, logs, 'video tile', () => page.getByTestId('activity-video-0').waitFor({ timeout: 30000 }));

    await page.getByTestId('activity-video-0').click();
    await step(page, logs, 'player ready', () => page.getByTestId('video-player-surface').waitFor({ timeout: 30000 }));
    await step(page, logs, 'frames decoded and time running', () =>
      page.waitForFunction(
        () => {
          const video = document.querySelector('[data-testid="video-player"] video');
          return video instanceof HTMLVideoElement && !video.error && !video.paused && video.readyState >= 2 && video.currentTime > 0;
        },
        null,
        { timeout: 30000 },
      ),
    );
    const first = await playing(page);
    // The clip loops: its time moves on from the first reading, whether it ran on or wrapped.
    await step(page, logs, 'time moving', () =>
      page.waitForFunction(
        (t) => {
          const video = document.querySelector('[data-testid="video-player"] video');
          return video instanceof HTMLVideoElement && video.currentTime !== t;
        },
        first!.currentTime,
        { timeout: 30000 },
      ),
    );
    const later = await playing(page);
    expect(first).toMatchObject({ error: null, paused: false });
    expect(later).toMatchObject({ error: null, paused: false });
    expect(later!.currentTime).not.toBe(first!.currentTime);
    expect(await page.getByTestId('video-player-error').count()).toBe(0);
    expect(await page.getByTestId('video-player-loading').count()).toBe(0);
    await screenshot(page, `video_plays_${name}`);

    await page.getByTestId('video-player-close').click();
    await step(page, logs, 'player closed', () => page.getByTestId('video-player').waitFor({ state: 'detached' }));
  });
});
