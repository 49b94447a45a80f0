// Pinning a person from their profile puts them on the people list's pinned strip. The
// built-in pin tag is there for an account that signed in without sample data.
import type { Page } from 'playwright-core';

import { atRest, baseUrl, browserPerFile, launch, phone, screenshot, stepper } from './browser';
import { debugExportBuilt, devServerPerFile, enterThroughRoad } from './dev_server_support';
import { addThroughList, open, signedInVisitor } from './shell_support';

const step = stepper('pinned_strip', { lines: 25, skip: 'GL Driver' });

/** Adds the person, pins them in their profile's tag selector, and finds them on the strip. */
async function pinAndSee(page: Page, logs: string[], base: string, name: string, shots: string): Promise<void> {
  await step(page, logs, 'add', () => addThroughList(page, name, base));
  await step(page, logs, 'pin', async () => {
    await page.getByTestId('people-tags').last().getByTestId('tag-selector').click();
    const selector = page.getByTestId('Tag.Selector');
    const pin = selector.getByTestId('tag-chip-101');
    await pin.waitFor({ timeout: 30000 });
    await atRest(page);
    await screenshot(page, `${shots}_selector`);
    await pin.click();
    await selector.getByTestId('tag-selector-confirm').click();
    await selector.waitFor({ state: 'detached' });
    await page.getByTestId('people-tags').last().getByText('#Pin').waitFor({ timeout: 30000 });
  });
  await step(page, logs, 'strip', async () => {
    await open(page, '/friends/list', base);
    await page.getByTestId('pinned-strip').getByLabel(name, { exact: true }).waitFor({ timeout: 60000 });
  });
  await atRest(page);
  await screenshot(page, `${shots}_list`);
}

describe('the pinned strip in the production build', () => {
  const browser = browserPerFile();

  it('shows a person pinned from their profile (phone)', async () => {
    const { page, logs } = await signedInVisitor(browser, { viewport: phone });
    await pinAndSee(page, logs, baseUrl(), 'Ottilie Brandt', 'pinned_strip_phone');
    // The person opens from the strip.
    await page.getByTestId('pinned-strip').getByLabel('Ottilie Brandt', { exact: true }).click();
    await step(page, logs, 'profile from strip', () => page.getByTestId('people-profile').last().waitFor({ timeout: 30000 }));
  });
});

const describeWithExport = debugExportBuilt() ? describe : describe.skip;

describeWithExport('the pin tag after a sign-in through the development server', () => {
  const dev = devServerPerFile();

  it('is offered for an account that brought no sample data', async () => {
    const chromium = await launch();
    try {
      const page = await (await chromium.newContext({ viewport: phone })).newPage();
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text().slice(0, 400)));
      await enterThroughRoad(page, dev.server);
      await pinAndSee(page, logs, dev.server.url, 'Sefa Okonkwo', 'pinned_strip_dev_server');
    } finally {
      await chromium.close();
    }
  });
});
