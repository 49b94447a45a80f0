// Signing in with another account over records not yet sent, and the browser's keeping of
// the records, against the development server serving the debug export.
import type { BrowserContext, Page } from 'playwright-core';

import { browserPerFile, persistentStorage, phone, screenshot, tablet } from './browser';
import { accountOnServer, debugExportBuilt, devServerPerFile, emailSheet, signInOnScreen } from './dev_server_support';
import { waitForPath } from './shell_support';
import { armStoreSeam } from './store_seam';

/**
 * Without a debug export to serve, the suite is registered as skipped instead of failing, because
 * both tests write records through a store seam on the page and sign in against the development
 * server.
 */
const describeWithExport = debugExportBuilt() ? describe : describe.skip;

/**
 * The cast target for globalThis inside page.evaluate. It exists for the type checker alone and
 * puts nothing on the page; armStoreSeam has to have run on the context first.
 */
type Seam = { __korvoStoreSeam: { addPerson(n: string): Promise<number> } };

describeWithExport('account switch and storage keeping', () => {
  const dev = devServerPerFile();
  const browser = browserPerFile();
  // Shared by both tests and counted up before use, so no two accounts of one run get the same
  // email. In process 4100 the first begins switch1-4100 and the next switch2-4100.
  let accounts = 0;

  /** A page whose browser grants persistent storage or not, as the test says. */
  async function fresh(viewport: typeof phone, colorScheme: 'light' | 'dark', grantsPersistence: boolean): Promise<{ context: BrowserContext; page: Page }> {
    // A new context starts with empty cookies and storage, so neither test sees the other's
    // records. The caller owns it and closes it as its last step.
    const context = await browser.newContext({ viewport, colorScheme });
    await armStoreSeam(context);
    // An init script runs in documents loaded after it is registered, so it has to be added before
    // the page is opened and makes its first load.
    await context.addInitScript(persistentStorage(grantsPersistence));
    return { context, page: await context.newPage() };
  }

  async function account(): Promise<string> {
    const email = `switch${++accounts}-${process.pid}@example.org`;
    await accountOnServer(dev.server, email, 'secret-switch-1');
    return email;
  }

  async function signOut(page: Page): Promise<void> {
    // Starts with a full page load, so it works from whatever screen the test is on. It returns
    // once the path is /login, which lets the caller go straight on to the email sheet.
    await page.goto(`${dev.server.url}/settings`);
    await page.getByTestId('settings-logout').click();
    await page.getByTestId('logout-dialog-confirm').click();
    await waitForPath(page, '/login');
  }

  it.each([
    ['phone', phone, 'light'],
    ['tablet', tablet, 'dark'],
  ] as const)('on a %s, another account is asked about first; cancel keeps the records, confirm removes them', async (size, viewport, scheme) => {
    const { context, page } = await fresh(viewport, scheme, true);
    const first = await account();
    await signInOnScreen(page, dev.server, first, 'secret-switch-1');
    await waitForPath(page, '/friends/list');
    // Written while the first account is signed in, so the record is one of that account's. It is
    // the single record made here, which is why the question below must read "1 person".
    await page.evaluate(() => (globalThis as unknown as Seam).__korvoStoreSeam.addPerson('Grace Ada'));
    await page.getByText('Grace Ada').first().waitFor();
    await signOut(page);

    const second = await account();
    await emailSheet(page, false, second, 'secret-switch-1');
    await page.getByTestId('account-switch-dialog').waitFor();
    await page.getByText('These records have not been sent to a server and will be removed from this device: 1 person.').waitFor();
    await screenshot(page, `account_switch_question_${scheme}_${size}`);

    await page.getByTestId('account-switch-cancel').click();
    await page.getByText('Nothing was removed. Sign in with the previous account to go on with these records.').waitFor();
    // Cancelling must leave nobody signed in: the path stays /login, and the first account can be
    // entered next without signing out.
    expect(new URL(page.url()).pathname).toBe('/login');
    await screenshot(page, `account_switch_kept_${scheme}_${size}`);

    // The first account comes back to its records, asked nothing.
    await emailSheet(page, false, first, 'secret-switch-1');
    // Where the app goes after signing in is left open; leaving /login is what counts. Waiting for
    // the commit alone avoids hanging on the load event, since the next line loads another page
    // anyway.
    await page.waitForURL((url) => url.pathname !== '/login', { timeout: 60000, waitUntil: 'commit' });
    await page.goto(`${dev.server.url}/friends/list`);
    await page.getByText('Grace Ada').first().waitFor();
    // The records have now survived both a cancelled switch and a return of their owner, so the
    // second account meets the same question again and this time confirms it.
    await signOut(page);

    await emailSheet(page, false, second, 'secret-switch-1');
    await page.getByTestId('account-switch-confirm').click();
    await page.waitForURL((url) => url.pathname !== '/login', { timeout: 60000, waitUntil: 'commit' });
    await page.goto(`${dev.server.url}/friends/list`);
    await expect(page.getByText('Grace Ada').count()).resolves.toBe(0);
    await context.close();
  });

  it.each([
    ['phone', phone, 'light'],
    ['tablet', tablet, 'dark'],
  ] as const)('on a %s, a browser that does not keep the records says so once, and the storage page shows it', async (size, viewport, scheme) => {
    // Passing false makes the init script play a browser that refuses persistent storage, the case
    // in which the notice has to appear.
    const { context, page } = await fresh(viewport, scheme, false);
    await signInOnScreen(page, dev.server, await account(), 'secret-switch-1');
    await page.getByTestId('storage-may-clear').waitFor();
    await page.getByText('This browser may clear the records kept on this device, for example when it runs short of space.').waitFor();
    await screenshot(page, `storage_may_clear_${scheme}_${size}`);
    await page.getByTestId('storage-may-clear-ok').click();
    // The notice must be gone from the document, not just hidden, because the last check of this
    // test counts elements.
    await page.getByTestId('storage-may-clear').waitFor({ state: 'detached' });

    await page.goto(`${dev.server.url}/settings/storage`);
    await page.getByTestId('storage-keeping-mayClear').waitFor();
    await screenshot(page, `storage_page_${scheme}_${size}`);
    // Once: a later load of the same browser says nothing more.
    await page.goto(`${dev.server.url}/friends/list`);
    await waitForPath(page, '/friends/list');
    // count() reads the page at once without waiting. Adding a person and seeing the name drawn
    // first shows that the list is up and running, so a count of zero is not simply read from a
    // page still loading.
    await page.evaluate(() => (globalThis as unknown as Seam).__korvoStoreSeam.addPerson('Lin'));
    await page.getByText('Lin', { exact: true }).first().waitFor();
    await expect(page.getByTestId('storage-may-clear').count()).resolves.toBe(0);
    await context.close();
  });
});
