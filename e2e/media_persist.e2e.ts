// Pictures picked in the browser outlive the page: an activity's photos and a person's
// avatar are there after a reload and after signing out and in again, through the Quick
// start's development server. Whether that server takes uploads or not, the pictures stay
// (kept on the device when the upload fails), and the photo's place comes from its EXIF.
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { jpegAt } from '../src/core/platform/exif_fixtures';
import { jpegOf } from '../test/peers/objectstore/images';

import { atRest, browserPerFile, pageLogs, phone, screenshot, stepper, tablet } from './browser';
import { debugExportBuilt, devServerPerFile, emailSheet, enterThroughRoad } from './dev_server_support';
import { waitForPath } from './shell_support';

const describeWithExport = debugExportBuilt() ? describe : describe.skip;

/** A real, decodable photo that carries the four GPS tags of a place. */
function photoAt(width: number, height: number, lat: [number, number, number], lon: [number, number, number], tint: number): Buffer {
  const picture = Buffer.from(jpegOf(width, height, (x, y) => [tint, Math.round((x * 255) / width), Math.round((y * 255) / height)]));
  const exif = jpegAt(lat, 'N', lon, 'E');
  // The APP1 segment of the position right after the start of the picture.
  return Buffer.concat([picture.subarray(0, 2), exif.subarray(2, exif.length - 2), picture.subarray(2)]);
}

/** Waits until a picture inside has been decoded: shown, not an empty tile. */
async function pictureShown(area: Locator): Promise<void> {
  await area.waitFor();
  await area.page().waitForFunction(
    (el) => Array.from(el?.querySelectorAll('img') ?? []).some((img) => img.complete && img.naturalWidth > 0),
    await area.elementHandle(),
  );
}

/** The page at phone and tablet size, light and dark; it ends at phone size, light. */
async function shootLooks(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of [['phone', phone], ['tablet', tablet]] as const) {
    await page.setViewportSize(viewport);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await atRest(page);
      await screenshot(page, `${name}_${size}_${scheme}`);
    }
  }
  await page.setViewportSize(phone);
  await page.emulateMedia({ colorScheme: 'light' });
}

const plainMessage = (text: string) => !/TypeError|Error:|Exception/.test(text);

describeWithExport('picked pictures in the browser', () => {
  const dev = devServerPerFile();
  const browser = browserPerFile();

  const step = stepper('media_persist', { lines: 30, skip: 'GL Driver' });

  async function fresh(storage: 'opfs' | 'indexeddb'): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
    const context = await browser.newContext({ viewport: phone });
    if (storage === 'indexeddb') {
      // A browser without the private file system: the files go to IndexedDB.
      await context.addInitScript(() => {
        delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
      });
    }
    const page = await context.newPage();
    return { context, page, logs: pageLogs(page) };
  }

  async function seeBoth(page: Page, logs: string[], server: string, aid: number, label: string): Promise<void> {
    await page.goto(`${server}/activity/${aid}`);
    await step(page, logs, `${label} activity`, async () => {
      await pictureShown(page.getByTestId('activity-image-0'));
      await pictureShown(page.getByTestId('activity-image-1'));
    });
    await step(page, logs, `${label} place`, () => page.getByTestId('location-name').getByText('48.8566, 2.3522').waitFor());
    await page.goto(`${server}/friends/avatar/1`);
    await step(page, logs, `${label} avatar`, () => pictureShown(page.getByTestId('avatar-preview')));
    await page.goto(`${server}/functions`);
    await step(page, logs, `${label} card`, () => pictureShown(page.getByTestId(`activity-card-${aid}`)));
  }

  it.each(['opfs', 'indexeddb'] as const)('keeps an activity\'s photos and an avatar through a reload and a new sign-in (%s)', async (storage) => {
    const server = dev.server;
    const { context, page, logs } = await fresh(storage);
    const email = await enterThroughRoad(page, server);

    // Two photos for a new activity that has no place yet: the first photo's EXIF gives it.
    await page.goto(`${server.url}/activity`);
    await step(page, logs, 'open', () => page.getByTestId('activity-add-end').waitFor({ timeout: 60000 }));
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('activity-add-images').click();
    await (await chooser).setFiles([
      // One name for both, as phones and browsers often report it.
      { name: 'image.jpg', mimeType: 'image/jpeg', buffer: photoAt(120, 90, [48, 51, 23.76], [2, 21, 7.92], 40) },
      { name: 'image.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpegOf(90, 120)) },
    ]);
    await step(page, logs, 'photos', async () => {
      await pictureShown(page.getByTestId('activity-image-0'));
      await pictureShown(page.getByTestId('activity-image-1'));
    });
    await step(page, logs, 'place from the photo', () => page.getByTestId('location-name').getByText('48.8566, 2.3522').waitFor());
    if (storage === 'opfs') await screenshot(page, 'media_persist_activity_phone_light');
    // The activity's card on the activities tab names its id.
    await page.goto(`${server.url}/functions`);
    const card = page.locator('[data-testid^="activity-card-"]').first();
    await step(page, logs, 'card', () => card.waitFor({ timeout: 60000 }));
    const aid = Number((await card.getAttribute('data-testid'))!.slice('activity-card-'.length));
    expect(aid).toBeGreaterThan(0);
    const snack = page.getByText('Picture kept on this device', { exact: false });

    // The own avatar; where the server takes no upload, the picture stays and a plain line says so.
    await page.goto(`${server.url}/friends/avatar/1`);
    await step(page, logs, 'avatar page', () => page.getByTestId('image-picker-gallery').waitFor());
    const avatarChooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-picker-gallery').click();
    await (await avatarChooser).setFiles({ name: 'image.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpegOf(200, 200)) });
    await step(page, logs, 'avatar', () => pictureShown(page.getByTestId('avatar-preview')));
    // The save's outcome shows once the picture is in: a plain line where the upload failed.
    await atRest(page);
    if (await snack.count()) expect(plainMessage((await snack.first().textContent()) ?? '')).toBe(true);
    expect(await page.getByText(/TypeError/).count()).toBe(0);
    await step(page, logs, 'done button', () => page.getByTestId('image-picker-done').waitFor());
    if (storage === 'opfs') await shootLooks(page, 'media_persist_avatar');

    // The files sit in the storage this browser offers.
    // Written as text: the test's compiler would turn an async function into helpers the page lacks.
    const where = await page.evaluate(`Promise.all([
      indexedDB.databases().then((dbs) => dbs.some((d) => d.name === 'korvo_media_files')),
      typeof navigator.storage.getDirectory === 'function'
        ? navigator.storage.getDirectory().then((root) => root.getDirectoryHandle('korvo-media')).then(() => true, () => false)
        : false,
    ]).then(([indexeddb, opfs]) => ({ opfs, indexeddb }))`);
    expect(where).toEqual({ opfs: storage === 'opfs', indexeddb: storage === 'indexeddb' });

    await page.reload();
    await seeBoth(page, logs, server.url, aid, 'reloaded');

    // Signing out keeps this account's records and files on the device; signing in again shows them.
    await page.goto(`${server.url}/self`);
    await waitForPath(page, '/self');
    await page.getByTestId('self-settings').click();
    await page.getByTestId('settings-logout').click();
    await page.getByTestId('logout-dialog-confirm').click();
    await waitForPath(page, '/login');
    await step(page, logs, 'sign in again', async () => {
      // The terms stay accepted on this device.
      await emailSheet(page, false, email, 'secret-road-1');
      await page.waitForURL((url) => url.pathname !== '/login', { timeout: 60000, waitUntil: 'commit' });
    });
    await seeBoth(page, logs, server.url, aid, 'signed in again');
    if (storage === 'opfs') {
      await page.goto(`${server.url}/activity/${aid}`);
      await pictureShown(page.getByTestId('activity-image-1'));
      await shootLooks(page, 'media_persist_activity_again');
    }
    await context.close();
  });
});
