/*
 * Takes one activity through its life in the browser, from a point on the map to its deletion, and
 * then captures its screen and map in further looks. Both tests start from a URL carrying latitude
 * and longitude, so no stored activity is needed beforehand. The maps are drawn on canvas, where
 * there are no elements to wait for, so screenshots are sampled until enough colours other than
 * the commonest one appear. The steps of the first test build on one another and cannot be
 * reordered.
 */
import type { Page } from 'playwright-core';

import { jpegOf } from '../test/peers/objectstore/images';

import { atRest, browserPerFile, phone, screenshot, stepper, tablet, until } from './browser';
import { open, signedInVisitor } from './shell_support';

type Look = { viewport: { width: number; height: number }; dark?: boolean; name: string };

// The share of the map's canvas that is not the water colour: the land layer was drawn.
async function landShare(page: Page, testID: string): Promise<number> {
  // No box means the canvas is not laid out yet. That counts as a share of 0, so the polling
  // caller goes on instead of failing.
  const box = await page.getByTestId(testID).locator('canvas').first().boundingBox();
  if (!box) return 0;
  const shot = await page.screenshot({ clip: box });
  const { PNG } = await import('pngjs');
  const png = PNG.sync.read(shot);
  const counts = new Map<string, number>();
  // Steps of 16 bytes read every fourth pixel, which is plenty for a share and quicker than
  // reading them all.
  for (let i = 0; i < png.data.length; i += 16) {
    // Dropping the low four bits leaves 16 levels a channel, so near shades are counted as one
    // colour: 176 to 191 all become 11. Without this, slight blending would pass for land.
    const key = `${png.data[i]! >> 4},${png.data[i + 1]! >> 4},${png.data[i + 2]! >> 4}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const sorted = [...counts.values()].sort((a, b) => b - a);
  const all = sorted.reduce((s, n) => s + n, 0);
  // The commonest colour is taken for the water. If it makes up 900 of 1000 samples, the share is
  // 1 - 0.9 = 0.1; a map still in one flat colour gives 0.
  return all === 0 ? 0 : 1 - sorted[0]! / all;
}

/** The land share of the map once its land layer has come in (or what it shows by then). */
const landOnceDrawn = (page: Page, testID: string) => until(page, () => landShare(page, testID), (share) => share > 0.02);

describe('an activity in the browser', () => {
  const browser = browserPerFile();

  const signedIn = (look: Look) => signedInVisitor(browser, look);

  const step = stepper('activity', { lines: 25, skip: 'GL Driver' });

  it('creates an activity at a point, names it, adds an image, an end and a place, and deletes it after asking', async () => {
    const { page, logs } = await signedIn({ viewport: phone, name: 'phone' });
    await open(page, '/activity?lat=48.8566&lng=2.3522');
    await step(page, logs, 'open', () => page.getByTestId('activity-add-end').waitFor({ timeout: 60000 }));
    // The point from the URL must show up on the card with four decimals. The same text serves
    // below as the old value that the picker has to replace.
    await step(page, logs, 'card', () => page.getByTestId('location-name').getByText('48.8566, 2.3522').waitFor());

    await page.getByTestId('activity-name').click();
    const field = page.getByTestId('activity-name-field');
    await field.pressSequentially('Picnic by the river');
    await field.press('Enter');
    await step(page, logs, 'name', () => page.getByTestId('activity-name-field').and(page.locator('[value="Picnic by the river"]')).waitFor());

    // The wait is set up before the click, because the event fires during it and a later wait
    // would miss it. For the same reason the promise is not awaited on this line.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('activity-add-images').click();
    // The image is handed over from memory, so the test needs no file on disk.
    await (await chooser).setFiles({ name: 'river.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpegOf(120, 90)) });
    await step(page, logs, 'image', () => page.getByTestId('activity-image-0').waitFor({ timeout: 30000 }));

    await page.getByTestId('activity-add-end').click();
    await step(page, logs, 'end', () => page.getByTestId('activity-end').waitFor());

    await page.getByTestId('location-card').click();
    await step(page, logs, 'picker', () => page.getByTestId('location-picker-map').locator('canvas').waitFor({ timeout: 30000 }));
    // A canvas in the document may still be blank. At least 2 percent of other colours shows that
    // the land layer was really drawn before the click on the map.
    expect(await landOnceDrawn(page, 'location-picker-map')).toBeGreaterThan(0.02);
    await screenshot(page, 'activity_picker_phone');
    const map = await page.getByTestId('location-picker-map').boundingBox();
    // Away from the middle of the map on purpose, so that the chosen point differs from the one
    // the activity started with.
    await page.mouse.click(map!.x + map!.width * 0.3, map!.y + map!.height * 0.6);
    await step(page, logs, 'selected', () => page.getByTestId('location-picker-coordinates').waitFor());
    await page.getByTestId('location-picker-done').click();
    await step(page, logs, 'picked', () => page.getByTestId('location-picker').waitFor({ state: 'detached' }));
    await step(page, logs, 'new place', async () => {
      await page.waitForFunction(() => {
        const t = document.querySelector('[data-testid="location-name"]')?.textContent ?? '';
        // Waits out both the old coordinates and an empty name, which could appear for a moment
        // while the card is updated.
        return t !== '' && t !== '48.8566, 2.3522';
      });
    });
    // Only the form is checked, since the exact numbers depend on the map's size and zoom.
    expect(await page.getByTestId('location-name').textContent()).toMatch(/^-?\d+\.\d{4}, -?\d+\.\d{4}$/);
    await atRest(page);
    await screenshot(page, 'activity_phone_light');

    await page.getByTestId('activity-more').click();
    await page.getByTestId('activity-delete').click();
    await step(page, logs, 'ask', () => page.getByTestId('activity-delete-dialog').waitFor());
    // Cancelling comes first, to show that the question alone deletes nothing. The menu is then
    // opened afresh for the real deletion.
    await page.getByTestId('activity-delete-dialog-cancel').click();
    await expect(page.getByTestId('activity-screen').isVisible()).resolves.toBe(true);
    await page.getByTestId('activity-more').click();
    await page.getByTestId('activity-delete').click();
    await page.getByTestId('activity-delete-dialog-confirm').click();
    await step(page, logs, 'left', () => page.getByTestId('activity-screen').waitFor({ state: 'detached', timeout: 30000 }));
  });

  it.each([
    { viewport: phone, dark: true, name: 'phone_dark' },
    { viewport: tablet, name: 'tablet_light' },
    { viewport: tablet, dark: true, name: 'tablet_dark' },
  ])('draws the activity and its map at $name', async (look) => {
    const { page, logs } = await signedIn(look);
    await open(page, '/activity?lat=35.6762&lng=139.6503');
    await step(page, logs, 'open', () => page.getByTestId('activity-add-end').waitFor({ timeout: 60000 }));
    await page.getByTestId('location-preview').locator('canvas').waitFor({ timeout: 30000 });
    expect(await landOnceDrawn(page, 'location-preview')).toBeGreaterThan(0.02);
    await screenshot(page, `activity_${look.name}`);
    // The wheel scrolls what lies under the pointer, so it is first moved into the lower part of
    // the screen.
    await page.mouse.move(look.viewport.width / 2, look.viewport.height * 0.7);
    await page.mouse.wheel(0, 400);
    await atRest(page);
    await screenshot(page, `activity_${look.name}_scrolled`);
    // Far more than the 400 scrolled down; scrolling stops at the top, so the location card is
    // back where it was whatever the page's length.
    await page.mouse.wheel(0, -2000);
    await atRest(page);
    await page.getByTestId('location-card').click();
    await page.getByTestId('location-picker-map').locator('canvas').waitFor({ timeout: 30000 });
    // The result is not asserted here. The call holds the screenshot back until the land is in, or
    // until the polling gives up.
    await landOnceDrawn(page, 'location-picker-map');
    await atRest(page);
    await screenshot(page, `activity_picker_${look.name}`);
  });
});
