import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { pngOf } from '../test/peers/objectstore/images';

import { browserPerFile, phone, screenshot, stepper } from './browser';
import { debugExportBuilt, devServerPerFile, enterThroughRoad } from './dev_server_support';
import { armStoreSeam, storeSeamAnswers, type StoreSeam } from './store_seam';

declare const __korvoStoreSeam: StoreSeam;

const describeWithExport = debugExportBuilt() ? describe : describe.skip;

// A newcomer's pictures through the Quick start's development server: the avatar of a
// person is uploaded to the server's object store by the page itself (cross-origin, the
// page isolated), stored as its object URL, and downloaded again after a reload.
describeWithExport('pictures through the development server', () => {
  const dev = devServerPerFile();
  const profiles = browserPerFile();
  const step = stepper('dev_server_media');

  /** Waits until the person's avatar shows a picture that the browser decoded. */
  const avatarShown = (page: Page) =>
    page.waitForFunction(
      () => {
        const frame = document.querySelector('[data-testid="people-avatar"]');
        const img = frame?.querySelector('img');
        return !!img && img.complete && img.naturalWidth > 0 && !frame!.querySelector('[data-testid="cached-image-error"]');
      },
      null,
      { timeout: 60000 },
    );

  /** The person's picture in the list opens the profile. */
  async function openFromList(page: Page) {
    await page.getByTestId('people-list').getByLabel('Ada', { exact: true }).first().click({ timeout: 60000 });
    await page.getByTestId('people-profile').waitFor({ timeout: 60000 });
  }

  it('saves an avatar and shows it again after a reload', async () => {
    const context = await profiles.newContext({ viewport: phone, locale: 'en-US' });
    await armStoreSeam(context);
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
    const storeCalls: { method: string; url: string; status: number }[] = [];
    page.on('response', (r) => {
      if (/\/korvo-user\//.test(r.url())) storeCalls.push({ method: r.request().method(), url: r.url(), status: r.status() });
    });

    await step(page, logs, 'sign in', () => enterThroughRoad(page, dev.server));
    await step(page, logs, 'open a person', async () => {
      await storeSeamAnswers(page);
      await page.evaluate(() => __korvoStoreSeam.addPerson('Ada'));
      await openFromList(page);
    });
    // The page's own signed PUT to the store.
    const put = page.waitForResponse((r) => r.request().method() === 'PUT' && /\/korvo-user\//.test(r.url()), { timeout: 0 });
    await step(page, logs, 'pick the avatar', async () => {
      await page.getByTestId('people-avatar').first().click();
      await page.getByText('No Avatar').waitFor({ timeout: 30000 });
      const file = join(tmpdir(), `dev-avatar-${process.pid}.png`);
      writeFileSync(file, pngOf(64, 64));
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('image-picker-gallery').click();
      await (await chooser).setFiles(file);
      await page.getByText('No Avatar').waitFor({ state: 'detached', timeout: 30000 });
      await page.getByTestId('image-picker-done').click();
    });
    await step(page, logs, 'uploaded', async () => {
      const answer = await put;
      expect(answer.status()).toBe(200);
      expect(answer.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/korvo-user\/user-[^/]+\/debug-/);
      await page.getByTestId('people-profile').last().waitFor();
    });
    await screenshot(page, 'dev_server_media_uploaded_phone');

    await step(page, logs, 'shown after a reload', async () => {
      await page.getByTestId('people-profile').last().getByTestId('page-back').click();
      await page.getByTestId('people-list').getByLabel('Ada', { exact: true }).first().waitFor({ timeout: 30000 });
      storeCalls.length = 0;
      await page.reload();
      await openFromList(page);
      await avatarShown(page);
      // Shown from the store through a signed URL, not from a copy in the page.
      expect(storeCalls.some((c) => c.method === 'GET' && c.status === 200 && c.url.includes('Signature='))).toBe(true);
    });
    await screenshot(page, 'dev_server_media_reloaded_phone');
  });
});
