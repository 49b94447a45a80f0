import type { Browser, Page } from 'playwright-core';

import { baseUrl, launch, phone, screenshot } from './browser';

describe('introduction pages', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  async function open(): Promise<Page> {
    const page = await browser.newPage({ viewport: phone });
    await page.goto(`${baseUrl()}/splash`);
    await page.getByText('Store Social').first().waitFor({ timeout: 30000 });
    return page;
  }

  it('walks the pages to Done and leaves for the start of the app', async () => {
    const page = await open();
    await screenshot(page, 'intro_page1');
    const next = page.getByRole('button', { name: 'Next' });
    for (let i = 0; i < 4; i++) await next.click();
    // The pages move on by themselves every three seconds: leave before that.
    await page.getByText('Done', { exact: true }).click();
    await page.waitForURL((url) => !url.pathname.startsWith('/splash'), { timeout: 30000 });
    await page.close();
  });

  it('shows the last page once the pager has moved there', async () => {
    const page = await open();
    const next = page.getByRole('button', { name: 'Next' });
    for (let i = 0; i < 4; i++) await next.click();
    await page.waitForTimeout(500);
    await screenshot(page, 'intro_page5');
    await page.close();
  });

  it.each(['Skip', "Let's go right away!"])('leaves through "%s"', async (label) => {
    const page = await open();
    await page.getByText(label, { exact: true }).first().click();
    await page.waitForURL((url) => !url.pathname.startsWith('/splash'), { timeout: 30000 });
    await page.close();
  });
});
