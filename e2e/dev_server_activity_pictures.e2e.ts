// An activity's pictures through the Quick start's development server: uploaded to its
// path-style object store on 127.0.0.1 and shown again on the activity's card; and a pick
// the browser's storage cannot hold says how many pictures it could not keep.
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { jpegOf } from '../test/peers/objectstore/images';

import { atRest, browserPerFile, pageLogs, phone, screenshot, stepper, tablet, until } from './browser';
import { debugExportBuilt, devServerPerFile, enterThroughRoad } from './dev_server_support';

const describeWithExport = debugExportBuilt() ? describe : describe.skip;

/**
 * Waits until a picture inside the area has been decoded: shown, not an empty tile. While a
 * card's wall changes its size the wall going out is drawn beside the one coming in.
 */
async function pictureShown(areas: Locator): Promise<void> {
  const area = areas.last();
  await area.waitFor({ timeout: 60000 });
  await area.page().waitForFunction(
    (el) => Array.from(el?.querySelectorAll('img') ?? []).some((img) => img.complete && img.naturalWidth > 0 && !img.src.includes('lighting')),
    await area.elementHandle(),
    { timeout: 60000 },
  );
}

const photo = (i: number) => ({ name: `photo_${i}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(jpegOf(120, 90, (x, y) => [i * 25, Math.round((x * 255) / 120), Math.round((y * 255) / 90)])) });

describeWithExport('activity pictures through the development server', () => {
  const dev = devServerPerFile();
  const browser = browserPerFile();
  const step = stepper('dev_server_activity_pictures', { lines: 30, skip: 'GL Driver' });

  async function fresh(init?: (context: BrowserContext) => Promise<unknown>): Promise<{ page: Page; logs: string[] }> {
    const context = await browser.newContext({ viewport: phone });
    await init?.(context);
    const page = await context.newPage();
    return { page, logs: pageLogs(page) };
  }

  async function addPhotos(page: Page, count: number): Promise<void> {
    await page.goto(`${dev.server.url}/activity`);
    await page.getByTestId('activity-add-end').waitFor({ timeout: 60000 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('activity-add-images').click();
    await (await chooser).setFiles(Array.from({ length: count }, (_, i) => photo(i)));
  }

  it("shows the uploaded pictures on the activity's card, phone and tablet", async () => {
    const { page, logs } = await fresh();
    await enterThroughRoad(page, dev.server);
    const puts: string[] = [];
    page.on('response', (r) => {
      if (r.request().method() === 'PUT' && r.status() === 200) puts.push(r.url());
    });
    await step(page, logs, 'photos', async () => {
      await addPhotos(page, 2);
      await pictureShown(page.getByTestId('activity-image-1'));
    });
    // Both went to the store as path-style addresses of its loopback host.
    await step(page, logs, 'uploaded', () => until(page, async () => puts.length, (n) => n >= 2, { timeout: 60000 }));
    expect(puts.every((u) => /^http:\/\/127\.0\.0\.1:\d+\/korvo-user\/user-[^/]+\/debug-/.test(u))).toBe(true);

    // A monthly repeat puts the activity on the reminder page too.
    const bell = page.getByTestId('notification-selector').first();
    await bell.click();
    await page.getByTestId('notify-month').click();
    await step(page, logs, 'repeat chosen', () => page.getByTestId('notify-month').waitFor({ state: 'detached' }));

    await page.goto(`${dev.server.url}/functions`);
    const entry = page.locator('[data-testid^="activity-card-"]').first();
    await step(page, logs, 'card', () => entry.waitFor({ timeout: 60000 }));
    const aid = (await entry.getAttribute('data-testid'))!.slice('activity-card-'.length);
    await step(page, logs, 'card pictures', () => pictureShown(page.getByTestId(`activity-wall-images-${aid}`)));
    expect(await page.getByTestId(`activity-wall-images-${aid}-empty`).count()).toBe(0);
    await atRest(page, { ignore: '[data-testid="map-canvas"]' });
    await screenshot(page, 'dev_server_activity_card_phone');
    await page.setViewportSize(tablet);
    await step(page, logs, 'tablet card pictures', () => pictureShown(page.getByTestId(`activity-wall-images-${aid}`)));
    await atRest(page, { ignore: '[data-testid="map-canvas"]' });
    await screenshot(page, 'dev_server_activity_card_tablet');

    // The reminder card of the activity shows its first picture, as wide as the card.
    await page.setViewportSize(phone);
    await page.goto(`${dev.server.url}/discovery`);
    const reminder = page.getByTestId(`activity_${aid}`);
    await step(page, logs, 'reminder picture', () => pictureShown(reminder));
    const sizes = await reminder.evaluate((card) => {
      const img = Array.from(card.querySelectorAll('img')).find((i) => i.complete && i.naturalWidth > 0 && !i.src.includes('lighting'))!;
      return { card: card.getBoundingClientRect().width, picture: img.getBoundingClientRect().width };
    });
    expect(sizes.picture).toBeGreaterThan(sizes.card * 0.9);
    await atRest(page);
    await screenshot(page, 'dev_server_activity_reminder_phone');
  });

  it('keeps the pictures that fit a full storage and says how many it could not keep', async () => {
    // The browser's storage takes two picked pictures, then refuses each further one with its quota error.
    // Written as text: the test's compiler would turn an async function into helpers the page lacks.
    const { page, logs } = await fresh((context) =>
      context.addInitScript(`(() => {
        const names = new WeakMap();
        const create = FileSystemFileHandle.prototype.createWritable;
        FileSystemFileHandle.prototype.createWritable = function (...args) {
          return create.apply(this, args).then((writable) => (names.set(writable, this.name), writable));
        };
        const write = FileSystemWritableFileStream.prototype.write;
        let room = 2;
        FileSystemWritableFileStream.prototype.write = function (...args) {
          if (/^\\d+_photo_\\d+\\.jpg$/.test(names.get(this) ?? '') && room-- <= 0) return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
          return write.apply(this, args);
        };
      })()`),
    );
    await enterThroughRoad(page, dev.server);
    await step(page, logs, 'nine photos', () => addPhotos(page, 9));
    const message = page.getByText('7 of 9 pictures could not be kept: Storage is full');
    await step(page, logs, 'message', () => message.waitFor({ timeout: 60000 }));
    await screenshot(page, 'dev_server_storage_full_phone');
    await step(page, logs, 'the two kept', () => pictureShown(page.getByTestId('activity-image-1')));
    expect(await page.getByTestId('activity-image-2').count()).toBe(0);
    // With no room left at all, a second pick keeps none and says so; the two stay.
    await page.setViewportSize(tablet);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('activity-add-images').click();
    await (await chooser).setFiles(Array.from({ length: 9 }, (_, i) => photo(i)));
    await step(page, logs, 'none kept', () => page.getByText('9 of 9 pictures could not be kept: Storage is full').waitFor({ timeout: 60000 }));
    await screenshot(page, 'dev_server_storage_full_tablet');
    await pictureShown(page.getByTestId('activity-image-1'));
    expect(await page.getByTestId('activity-image-2').count()).toBe(0);
  });
});
