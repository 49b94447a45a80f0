/*
 * Loads the exported web build at phone size and checks that it shows its name, throws no uncaught
 * page error up to the screenshot, and runs cross-origin isolated.
 */
import { baseUrl, browserPerFile, phone, screenshot } from './browser';

describe('web build', () => {
  const browser = browserPerFile();

  it('starts and shows the app name', async () => {
    const page = await browser.newPage({ viewport: phone });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(baseUrl());
    await page.getByText('Korvessa').first().waitFor({ timeout: 30000 });
    await screenshot(page, 'app_start_phone');
    expect(errors).toEqual([]);
    // The store on web needs a cross-origin isolated page.
    expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  });
});
