import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { jpegOf } from '../test/peers/objectstore/images';

import { atRest, browserPerFile, looks, screenshot, stepper, type Look } from './browser';
import { open, signedInVisitor } from './shell_support';

// A second of a small VP8 clip, as a phone's gallery would hand it over.
const clip = readFileSync(join(__dirname, '../test/fixtures/media/tiny.webm'));

describe('the profile and the activity in the browser', () => {
  const browser = browserPerFile();
  const step = stepper('profile_activity', { lines: 25, skip: 'GL Driver' });

  const signedIn = (look: Look) => signedInVisitor(browser, look);

  /** Whether the element lies inside the window, its whole height. */
  async function onScreen(page: Page, testID: string): Promise<boolean> {
    const box = await page.getByTestId(testID).last().boundingBox();
    const size = page.viewportSize()!;
    return box !== null && box.y >= 0 && box.y + box.height <= size.height && box.height > 0;
  }

  it.each(looks)('keeps the title, events and delete on screen when the profile is scrolled to its end ($name)', async (look) => {
    const { page, logs } = await signedIn(look);
    await open(page, '/add/friend');
    await step(page, logs, 'profile', () => page.getByTestId('people-profile').last().waitFor({ timeout: 60000 }));
    await atRest(page);
    await screenshot(page, `profile_bar_open_${look.name}`);
    await page.getByTestId('people-name').last().click();
    const field = page.getByTestId('people-name-field').last();
    await field.fill('Marguerite Ashworth');
    await field.press('Enter');
    await atRest(page);
    await screenshot(page, `profile_bar_top_${look.name}`);

    await page.getByTestId('people-scroll').last().evaluate((el) => (el.scrollTop = el.scrollHeight));
    await atRest(page);
    expect(await page.getByTestId('people-scroll').last().evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
    for (const id of ['people-events', 'people-delete', 'people-name', 'people-alias', 'people-tabs']) {
      await step(page, logs, `${id} on screen`, async () => expect(await onScreen(page, id)).toBe(true));
    }
    // The name sits in the bar beside the back button, not under it.
    const back = await page.getByTestId('page-back').last().boundingBox();
    const name = await page.getByTestId('people-name').last().boundingBox();
    expect(name!.x).toBeGreaterThanOrEqual(back!.x + back!.width - 8);
    await screenshot(page, `profile_bar_scrolled_${look.name}`);
  });

  async function newActivity(page: Page, logs: string[]) {
    await open(page, '/activity?lat=48.8566&lng=2.3522');
    await step(page, logs, 'activity', () => page.getByTestId('activity-add-end').waitFor({ timeout: 60000 }));
  }

  async function pick(page: Page, button: string, files: { name: string; mimeType: string; buffer: Buffer }[]) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId(button).click();
    await (await chooser).setFiles(files);
  }

  it.each(looks)('opens a picture of an activity, swipes to the next, and opens its video in the player ($name)', async (look) => {
    const { page, logs } = await signedIn(look);
    await newActivity(page, logs);
    await pick(page, 'activity-add-images', [
      { name: 'one.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpegOf(120, 90)) },
      { name: 'two.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpegOf(90, 120)) },
    ]);
    await step(page, logs, 'images', () => page.getByTestId('activity-image-1').waitFor({ timeout: 30000 }));
    await pick(page, 'activity-add-video', [{ name: 'clip.webm', mimeType: 'video/webm', buffer: clip }]);
    await step(page, logs, 'video tile', () => page.getByTestId('activity-video-0').waitFor({ timeout: 30000 }));
    await atRest(page);
    await screenshot(page, `activity_media_${look.name}`);

    await page.getByTestId('activity-image-0').click();
    const counter = page.getByTestId('image-preview-counter');
    await step(page, logs, 'viewer', () => counter.getByText('1 / 2').waitFor({ timeout: 30000 }));
    // A swipe to the left pages to the next picture.
    const size = page.viewportSize()!;
    await page.mouse.move(size.width / 2, size.height / 2);
    await page.mouse.wheel(size.width, 0);
    await step(page, logs, 'swiped', () => counter.getByText('2 / 2').waitFor({ timeout: 10000 }));
    await screenshot(page, `activity_viewer_${look.name}`);
    // The viewer closes with a drag down, started clear of its texts.
    const mid = { x: size.width / 2, y: size.height * 0.2 };
    await page.mouse.move(mid.x, mid.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(mid.x, mid.y + i * 25);
    await page.mouse.up();
    await step(page, logs, 'viewer closed', () => page.getByTestId('image-preview').waitFor({ state: 'detached', timeout: 10000 }));

    await page.getByTestId('activity-video-0').click();
    await step(page, logs, 'player', () => page.getByTestId('video-player').waitFor({ timeout: 30000 }));
    await screenshot(page, `activity_video_${look.name}`);
    await page.getByTestId('video-player-close').click();
    await step(page, logs, 'player closed', () => page.getByTestId('video-player').waitFor({ state: 'detached' }));
  });

  it('a video that cannot be decoded leaves the media working', async () => {
    const look = looks[0]!;
    const { page, logs } = await signedIn(look);
    await newActivity(page, logs);
    await pick(page, 'activity-add-video', [{ name: 'broken.webm', mimeType: 'video/webm', buffer: Buffer.from('not a video at all') }]);
    await step(page, logs, 'video tile', () => page.getByTestId('activity-video-0').waitFor({ timeout: 30000 }));
    await page.getByTestId('activity-video-0').click();
    await step(page, logs, 'player', () => page.getByTestId('video-player').waitFor({ timeout: 30000 }));
    await atRest(page);
    await screenshot(page, 'activity_video_broken_phone');
    await page.getByTestId('video-player-close').click();
    await step(page, logs, 'player closed', () => page.getByTestId('video-player').waitFor({ state: 'detached' }));
    await page.getByTestId('activity-video-0').waitFor();
    await pick(page, 'activity-add-images', [{ name: 'one.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpegOf(120, 90)) }]);
    await step(page, logs, 'image', () => page.getByTestId('activity-image-0').waitFor({ timeout: 30000 }));
    await page.getByTestId('activity-image-0').click();
    await step(page, logs, 'viewer', () => page.getByTestId('image-preview-counter').getByText('1 / 1').waitFor({ timeout: 30000 }));
  });

  it.each([looks[0]!, looks[3]!])('a #tag in the description opens its tag ($name)', async (look) => {
    const { page, logs } = await signedIn(look);
    await newActivity(page, logs);
    await page.getByTestId('activity-description').click();
    await step(page, logs, 'popup', () => page.getByTestId('Tools.TextUpdate').waitFor());
    await page.getByTestId('Tools.TextUpdate').locator('textarea').first().fill('Lunch in the #orchard with friends');
    await page.getByTestId('text-updater-submit').click();
    await step(page, logs, 'popup closed', () => page.getByTestId('Tools.TextUpdate').waitFor({ state: 'detached' }));
    const tag = page.getByTestId('activity-description').getByRole('link', { name: '#orchard' });
    await step(page, logs, 'highlighted', () => tag.waitFor({ timeout: 30000 }));
    await atRest(page);
    await screenshot(page, `activity_description_${look.name}`);
    await tag.click();
    // A tag that does not exist yet is offered for creation first.
    const create = page.getByRole('button', { name: 'Create' });
    const sheet = page.getByTestId('Tag.Preview').getByText('orchard', { exact: true });
    await step(page, logs, 'tag or offer', () => Promise.race([sheet.waitFor({ timeout: 30000 }), create.waitFor({ timeout: 30000 })]));
    if (await create.isVisible()) await create.click();
    await step(page, logs, 'tag sheet', () => sheet.waitFor({ timeout: 30000 }));
    expect(await page.getByTestId('Tools.TextUpdate').count()).toBe(0);
    await atRest(page);
    await screenshot(page, `activity_tag_sheet_${look.name}`);
  });
});
