// The road from a fresh app to the people list, against the development server started
// as the Quick start starts it (its command line, its printed output), serving the debug
// export on the same port.
import type { BrowserContext, Page } from 'playwright-core';

import { atRest, browserPerFile, phone, screenshot, tablet } from './browser';
import { debugExportBuilt, devServerPerFile, emailSheet, printedLink } from './dev_server_support';
import { waitForPath } from './shell_support';
import { armStoreSeam } from './store_seam';

/**
 * Without a built debug export the whole suite is skipped, not failed.
 */
const describeWithExport = debugExportBuilt() ? describe : describe.skip;

describeWithExport('the account road against the development server', () => {
  // One server serves all the tests below, so an account registered in one still exists in the
  // next. Each test therefore registers addresses of its own.
  const dev = devServerPerFile();
  const browser = browserPerFile();
  // Set once the file's server runs.
  let server: typeof dev.server;

  // Read in a hook because the tests are declared before any hook has run, when there is no
  // running server to read yet.
  beforeAll(() => {
    server = dev.server;
  });

  // Each call makes a new context with empty storage, which is what makes the app behave as on a
  // first start. The store hook is armed on the context before the page exists, so that it is
  // there from the first load.
  async function fresh(viewport = phone, colorScheme: 'light' | 'dark' = 'light'): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await browser.newContext({ viewport, colorScheme });
    // The debug build's store hook, to give the first account a record of its own.
    await armStoreSeam(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    return { context, page, errors };
  }

  // The whole test stays in one context on purpose: the second account must meet the storage the
  // first one left behind, or the separation of their records would not be tested.
  it('registers, verifies with the printed code, lists the sample people; a second account sees none of them', async () => {
    const { context, page } = await fresh();
    await page.goto(`${server.url}/`);
    await waitForPath(page, '/login');
    await page.getByText('Welcome Back').waitFor();
    await page.getByTestId('auth-language').waitFor();
    await screenshot(page, 'account_login_phone');

    // Without the terms nothing starts.
    await page.getByTestId('social-email-outline').click();
    await page.getByText('Please accept the Terms and Privacy Policy to continue.').waitFor();
    await page.getByTestId('terms-checkbox').click();

    // The same button as before, now with the terms accepted, opens the sheet.
    await page.getByTestId('social-email-outline').click();
    await page.getByTestId('email-sheet-mode').click();
    await page.getByTestId('email-field').fill('ada@example.org');
    // Five characters, one below the minimum of six. The message has to appear from the typing
    // alone, as nothing is submitted here.
    await page.getByTestId('password-field').fill('short');
    await page.getByText('Password must be at least 6 characters').waitFor();
    await screenshot(page, 'account_register_sheet_phone');
    // A click goes to the middle of an element by default, where the sheet could cover the scrim,
    // so a point near the corner is used.
    await page.getByTestId('email-sheet-scrim').click({ position: { x: 20, y: 20 } });

    await emailSheet(page, true, 'ada@example.org', 'secret-ada-1');
    await waitForPath(page, '/verify-email');
    await page.getByText('ada@example.org').waitFor();
    // Checked before the link has been opened, so the app must report an error and stay on this
    // screen.
    await page.getByTestId('verify-check').click();
    await page.getByTestId('verify-error').waitFor();
    await screenshot(page, 'account_verify_phone');

    // The link is fetched by the test process, not by the page, as if opened on another device.
    // The app learns of it only when the check button is pressed again.
    const verified = await fetch(printedLink(server, 'ada@example.org'));
    expect(verified.status).toBe(200);
    await page.getByTestId('verify-check').click();
    await waitForPath(page, '/friends/list');
    for (const name of ['Meow', 'SnowBall', 'Piano Club']) await page.getByText(name, { exact: true }).first().waitFor();
    await screenshot(page, 'account_people_samples_phone');

    // Consent withdrawn on the management screen is asked for again at the next navigation.
    await page.getByTestId('app-navi-3').click();
    await waitForPath(page, '/self');
    await page.getByTestId('self-settings').click();
    await page.getByTestId('settings-consent').click();
    await waitForPath(page, '/legal/consent-management');
    await page.getByText('Accepted', { exact: true }).waitFor();
    await screenshot(page, 'account_consent_management_phone');
    await page.getByTestId('consent-withdraw').click();
    await page.getByTestId('confirm-ok').click();
    await page.getByText('Not Provided').waitFor();
    await page.goto(`${server.url}/friends/list`);
    await waitForPath(page, '/legal/consent?initial=true');
    await page.getByText('Welcome to Korvo').waitFor();
    // This first-run form of the consent page must offer no way to decline.
    await expect(page.getByTestId('consent-decline').count()).resolves.toBe(0);
    await screenshot(page, 'account_consent_phone');
    await page.getByTestId('consent-accept').click();
    await waitForPath(page, '/friends/list');
    // The sample people are still listed, so withdrawing and renewing consent did not cost the
    // account its records.
    await page.getByText('Meow', { exact: true }).first().waitFor();

    // A record of the first account's own.
    await page.evaluate(() => (globalThis as unknown as { __korvoStoreSeam: { addPerson(n: string): Promise<number> } }).__korvoStoreSeam.addPerson('Grace Ada'));
    await page.getByText('Grace Ada').first().waitFor();

    // Sign out, then a second account.
    server.output.length = 0;
    await page.getByTestId('app-navi-3').click();
    await waitForPath(page, '/self');
    await page.getByTestId('self-settings').click();
    await page.getByTestId('settings-logout').click();
    await page.getByTestId('logout-dialog-confirm').click();
    await waitForPath(page, '/login');
    await emailSheet(page, false, 'ada@example.org', 'wrong-password');
    await page.getByText('Email or password is incorrect').waitFor();
    // After a refused sign-in the sheet keeps the address, so the user has only the password to
    // type again.
    await expect(page.getByTestId('email-field').inputValue()).resolves.toBe('ada@example.org');
    await emailSheet(page, true, 'bob@example.org', 'secret-bob-1');
    // Ada's records were never sent: Bob's sign-in asks before it removes them.
    await page.getByTestId('account-switch-confirm').click();
    await waitForPath(page, '/verify-email');
    await fetch(printedLink(server, 'bob@example.org'));
    await page.getByTestId('verify-check').click();
    // The gate opens the app (on the tab it was left on, or the people list), then the people.
    await page.waitForURL((url) => ['/self', '/friends/list'].includes(url.pathname), { timeout: 30000, waitUntil: 'commit' });
    // The gate may have opened either tab, so the people tab is pressed in both cases before the
    // list is checked.
    await page.getByTestId('app-navi-0').click();
    await waitForPath(page, '/friends/list');
    // Bob's own sample people, and none of Ada's records.
    await page.getByText('Meow', { exact: true }).first().waitFor();
    // `count` reads the page at once without waiting, hence the wait just before it. Exactly one
    // is expected: a second Meow would mean that Ada's samples were still there beside Bob's.
    await expect(page.getByText('Meow', { exact: true }).count()).resolves.toBe(1);
    // An absence proves something only once the list has rendered, which Bob's own sample has just
    // shown.
    await expect(page.getByText('Grace Ada').count()).resolves.toBe(0);
    await screenshot(page, 'account_second_account_phone');
    await context.close();
  });

  it('refuses an address that is taken, in plain words', async () => {
    const { context, page } = await fresh();
    await page.goto(`${server.url}/login`);
    await page.getByTestId('terms-checkbox').click();
    await emailSheet(page, true, 'carol@example.org', 'secret-carol');
    await waitForPath(page, '/verify-email');
    // Carol leaves without opening her link, so the second attempt shows that even an unverified
    // address counts as taken.
    await page.getByTestId('verify-logout').click();
    await waitForPath(page, '/login');
    await emailSheet(page, true, 'carol@example.org', 'secret-carol');
    await page.getByText(/already exists/).waitFor();
    await context.close();
  });

  it.each(['light', 'dark'] as const)('the legal pages render in %s and ignore link taps', async (scheme) => {
    const { context, page } = await fresh(phone, scheme);
    // Each page is paired with a colour expected in its markup for the scheme under test: the
    // terms, for example, must contain `#bb86fc` in dark and `#1976d2` in light.
    for (const [path, heading, colour] of [
      ['/legal/privacy', 'Privacy Policy', scheme === 'dark' ? '#121212' : '#ffffff'],
      ['/legal/terms', 'Terms of Use', scheme === 'dark' ? '#bb86fc' : '#1976d2'],
    ] as const) {
      await page.goto(`${server.url}${path}`);
      // A frame locator is resolved anew at each use, so the heading check after the click looks
      // at whatever document the frame holds by then.
      const frame = page.frameLocator('iframe[data-testid="legal-html"]');
      await frame.locator('h1', { hasText: heading }).waitFor();
      expect(await page.locator('iframe[data-testid="legal-html"]').getAttribute('srcdoc')).toContain(colour);
      await page.getByTestId('legal-loading').waitFor({ state: 'detached' });
      await screenshot(page, `account_${path.split('/').pop()}_${scheme}_phone`);
      const links = frame.locator('a');
      // With no links in the document the tap check below would have nothing to act on, so at
      // least one is required.
      expect(await links.count()).toBeGreaterThan(0);
      // The links cannot be tapped; a click sent to one anyway leaves the document in place.
      expect(await page.locator('iframe[data-testid="legal-html"]').getAttribute('srcdoc')).toContain('a{pointer-events:none');
      // The event is dispatched straight to the link because an ordinary click is aimed at a point
      // on the page, and `pointer-events:none` would keep it from reaching the link.
      await links.last().dispatchEvent('click');
      // What is checked is that nothing happens, so there is no event to wait for: a
      // navigation the click started would have left the document within this time.
      await page.waitForTimeout(500);
      // The heading shows that the frame kept its document, and the path below that the page
      // around it did not navigate either.
      await frame.locator('h1', { hasText: heading }).waitFor();
      expect(new URL(page.url()).pathname).toBe(path);
    }
    await context.close();
  });

  it('lays the sign-in and verification screens out at tablet size', async () => {
    const { context, page } = await fresh(tablet);
    await page.goto(`${server.url}/login`);
    await page.getByText('Welcome Back').waitFor();
    await page.getByTestId('auth-language').waitFor();
    await screenshot(page, 'account_login_tablet');
    await page.getByTestId('terms-checkbox').click();
    await page.getByTestId('social-email-outline').click();
    await page.getByTestId('email-sheet').waitFor();
    // The sheet slides in.
    await atRest(page);
    await screenshot(page, 'account_email_sheet_tablet');
    await page.getByTestId('email-sheet-mode').click();
    await page.getByTestId('email-field').fill('dora@example.org');
    await page.getByTestId('password-field').fill('secret-dora');
    await page.getByTestId('email-submit').click();
    await waitForPath(page, '/verify-email');
    await screenshot(page, 'account_verify_tablet');
    // Dora's link is never opened, so this and the terms page below are reached by an account that
    // is still unverified.
    await page.goto(`${server.url}/legal/consent-management`);
    await page.getByText('Consent Status').waitFor();
    await screenshot(page, 'account_consent_management_tablet');
    await page.goto(`${server.url}/legal/terms`);
    await page.frameLocator('iframe[data-testid="legal-html"]').locator('h1').waitFor();
    await screenshot(page, 'account_terms_tablet');
    await context.close();
  });
});
