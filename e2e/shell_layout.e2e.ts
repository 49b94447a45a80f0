/*
 * Checks how the shell arranges itself at different window widths, and what the action button does
 * in each arrangement. signedIn gives a page of the wanted size, already settled on the people
 * list, and chooseAddActivity opens the fan and picks one action. The same action then either
 * pushes a route or fills a floating pane, depending on the width. The last tests draw the four
 * tabs in both colour schemes and take pictures of them.
 */
import type { Page } from 'playwright-core';

import { atRest, browserPerFile, mapArea, screenshot } from './browser';
import { open, signedInPage, waitForPath } from './shell_support';

const profiles = browserPerFile();

/**
 * Ends on the people list, the starting point that later address checks rely on: a route that
 * "stays" is compared with /friends/list.
 */
async function signedIn(width: number, height: number, colorScheme: 'light' | 'dark' = 'light') {
  const context = await profiles.newContext({ viewport: { width, height }, colorScheme });
  const { page } = await signedInPage(context, { ready: (p) => p.getByText('Korvessa').first().waitFor() });
  await open(page, '/');
  await waitForPath(page, '/friends/list');
  return { context, page };
}

async function chooseAddActivity(page: Page) {
  await page.getByTestId('fab-anchor').first().click();
  const action = page.getByTestId('fab-action-/activity');
  await action.waitFor();
  // The fan opens over 450 ms (300 ms slowed by the app's time dilation).
  await atRest(page);
  await action.click();
}

// The widths sit on both sides of two limits. From 599 to 600 the shell changes from narrow to
// wide. From 1023 to 1024 the shell stays wide, but an action moves from a pushed route to the
// floating pane.
describe('shell: layouts by window width', () => {
  it.each([
    [599, 'shell-narrow'],
    [600, 'shell-wide'],
    [1023, 'shell-wide'],
    [1024, 'shell-wide'],
  ])('at %i wide shows %s', async (width, layout) => {
    const s = await signedIn(width, 900);
    await s.page.getByTestId(layout).waitFor();
    const other = layout === 'shell-narrow' ? 'shell-wide' : 'shell-narrow';
    expect(await s.page.getByTestId(other).count()).toBe(0);
    expect(await s.page.getByTestId('navigation-rail').count()).toBe(layout === 'shell-wide' ? 1 : 0);
  });

  it.each([599, 600, 1023])('at %i an action of the button pushes its route', async (width) => {
    const s = await signedIn(width, 900);
    await chooseAddActivity(s.page);
    await waitForPath(s.page, '/activity');
    await s.page.waitForFunction(() => document.title === 'Activity · Korvessa');
    expect(await s.page.getByTestId('float-pane').count()).toBe(0);
  });

  it('at 1024 an action opens its view in the floating pane and the route stays', async () => {
    const s = await signedIn(1024, 900);
    await chooseAddActivity(s.page);
    const pane = s.page.getByTestId('float-pane');
    await pane.waitFor();
    // The activity screen opens in the pane: the page under it stays the list.
    await pane.getByTestId('float-close').waitFor();
    // Address and title both still belong to the list, so the pane has opened without a
    // navigation.
    expect(new URL(s.page.url()).pathname).toBe('/friends/list');
    expect(await s.page.title()).toBe('Friends · Korvessa');
    await screenshot(s.page, 'shell_float_pane_1024');
    await s.page.getByTestId('float-close').click();
    await pane.waitFor({ state: 'detached' });
  });

  it('the fan closes by itself and opens nothing', async () => {
    const s = await signedIn(390, 844);
    await s.page.getByTestId('fab-anchor').click();
    // The fan must be seen open first; otherwise the wait for it to be detached would pass at
    // once, before it had appeared.
    await s.page.getByTestId('expandable-fab').waitFor();
    await s.page.getByTestId('expandable-fab').waitFor({ state: 'detached', timeout: 10000 });
    expect(new URL(s.page.url()).pathname).toBe('/friends/list');
  });

  const sizes = [
    ['phone', 390, 844],
    ['tablet', 1024, 1366],
  ] as const;
  const tabs = [
    ['people', '/friends/list'],
    ['activities', '/functions'],
    ['discovery', '/discovery'],
    ['profile', '/self'],
  ] as const;
  // Two schemes and two sizes give 2 x 2 = 4 tests, and each visits the 4 tabs, which makes 16
  // pictures.
  for (const scheme of ['light', 'dark'] as const) {
    for (const [size, width, height] of sizes) {
      it(`renders every tab in ${scheme} at ${size} size`, async () => {
        const s = await signedIn(width, height, scheme);
        // The page background is the scheme's primary: near-white, or black in the dark theme.
        const shell = s.page.getByTestId(size === 'phone' ? 'shell-narrow' : 'shell-wide');
        // The locator looks the shell up anew at each use, so it still works in the loop below,
        // where every opening replaces the document.
        const background = await shell.evaluate((el) => getComputedStyle(el).backgroundColor);
        expect(background).toBe(scheme === 'light' ? 'rgb(250, 250, 250)' : 'rgb(0, 0, 0)');
        for (const [name, path] of tabs) {
          await open(s.page, path);
          await waitForPath(s.page, path);
          // A reloaded page has drawn nothing yet until the app has started again.
          await shell.waitFor();
          await atRest(s.page, { ignore: mapArea });
          await screenshot(s.page, `shell_${name}_${scheme}_${size}`);
        }
      });
    }
  }
});
