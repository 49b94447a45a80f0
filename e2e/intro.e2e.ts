/*
 * Drives the introduction at /splash in a phone-size browser and checks where each way out leads:
 * a new user to /login, a signed-in one to /friends/list. The context is made anew before each
 * test, and open() puts the page into it, so whether a test runs signed in depends on that call's
 * argument.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { atRest, baseUrl, browserPerFile, phone, screenshot } from './browser';
import { signedInPage, waitForPath } from './shell_support';

describe('introduction pages', () => {
  const browser = browserPerFile();
  let context: BrowserContext;
  beforeEach(async () => {
    context = await browser.newContext({ viewport: phone });
  });

  // When signedIn is true, the sign-in comes first and counts as ready once "Korvessa" shows; the
  // same page then moves on to /splash.
  async function open(signedIn = false): Promise<Page> {
    const page = signedIn
      ? (await signedInPage(context, { ready: (p) => p.getByText('Korvessa').first().waitFor({ timeout: 30000 }) })).page
      : await context.newPage();
    await page.goto(`${baseUrl()}/splash`);
    await page.getByText('Store Social').first().waitFor({ timeout: 30000 });
    return page;
  }

  it('walks the pages to Done, which leads a new user to sign in', async () => {
    const page = await open();
    await screenshot(page, 'intro_page1');
    const next = page.getByRole('button', { name: 'Next' });
    for (let i = 0; i < 4; i++) await next.click();
    // The pages move on by themselves every three seconds: leave before that.
    await page.getByText('Done', { exact: true }).click();
    await waitForPath(page, '/login');
    await page.close();
  });

  it('shows the last page once the pager has moved there', async () => {
    const page = await open();
    const next = page.getByRole('button', { name: 'Next' });
    // Four clicks take the pager from page 1 to page 5, where Done is waited for.
    for (let i = 0; i < 4; i++) await next.click();
    await page.getByText('Done', { exact: true }).waitFor();
    await atRest(page);
    await screenshot(page, 'intro_page5');
    await page.close();
  });

  it.each(['Skip', "Let's go right away!"])('"%s" leads a new user to sign in, not into the tabs', async (label) => {
    const page = await open();
    await page.getByText(label, { exact: true }).first().click();
    await waitForPath(page, '/login');
    await page.getByText('Korvessa').first().waitFor();
    // count() reads the page at once without waiting, so the waits above must come first: on a
    // page still loading, 0 would prove nothing.
    expect(await page.getByTestId('bottom-bar').count()).toBe(0);
    await page.close();
  });

  it('"Skip" leads a signed-in user to the people list', async () => {
    const page = await open(true);
    await page.getByText('Skip', { exact: true }).first().click();
    await waitForPath(page, '/friends/list');
    await page.close();
  });
});
