/*
 * Opens a page of the debug build that fails while drawing, and checks what the user gets in its
 * place. The click on the crash row sets off the failure, the recovery texts must follow, and
 * Reload must lead back to a working app. The steps run at two viewport sizes in both colour
 * schemes, with a browser context per case.
 */
import { browserPerFile, debugBaseUrl, pageErrors, phone, screenshot, tablet } from './browser';
import { signedInPage } from './shell_support';

// Shell behaviour seen in the browser: what the root shows when drawing a page fails.

const browser = browserPerFile();

describe('an error while drawing', () => {
  it.each([
    ['phone', 'light', phone],
    ['phone', 'dark', phone],
    ['tablet', 'light', tablet],
    ['tablet', 'dark', tablet],
  ] as const)('shows the recovery screen instead of a blank page, and Reload starts over (%s, %s)', async (size, scheme, viewport) => {
    const context = await browser.newContext({ viewport, colorScheme: scheme, locale: 'en-US' });
    const { page, logs } = await signedInPage(context, { base: debugBaseUrl() });
    await page.goto(`${debugBaseUrl()}/catelog/crash`);
    await page.getByTestId('catalog-crash-row').click({ timeout: 60000 });
    await page.getByText('Something went wrong').waitFor();
    await page.getByText('The app ran into a problem and could not show this page. Your saved data is kept.').waitFor();
    // count() looks at the DOM without waiting, so a row merely covered by the recovery screen
    // would fail here too.
    expect(await page.getByText('Third row').count()).toBe(0);
    await screenshot(page, `recovery_${size}_${scheme}`);
    // The wait for the load event starts before the click; started after it, a quick reload could
    // be missed.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Reload' }).click()]);
    // The app starts afresh at its first page, not on the page that failed.
    await page.getByText('Friends', { exact: true }).first().waitFor({ timeout: 60000 }).catch(async (error: unknown) => {
      await screenshot(page, `recovery_${size}_${scheme}_reloaded_failed`);
      throw error;
    });
    expect(await page.getByText('Something went wrong').count()).toBe(0);
    expect(pageErrors(logs)).toEqual([]);
  });
});
