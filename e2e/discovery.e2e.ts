/*
 * Drives the discovery tab of the debug build in a browser: the order of the reminders, the badge
 * on the tab bar, sharing a card, the trend chart and the look at several sizes. Each test calls
 * `seeded` for a context of its own, already signed in, filled with sample reminders and standing
 * on /discovery. It then acts by mouse or keyboard and reads the badge, which starts at 2 and
 * drops as reminders are viewed. The caller of `seeded` closes the context.
 */
import { readFileSync } from 'node:fs';

import type { BrowserContext, Page } from 'playwright-core';

import { atRest, browserPerFile, debugBaseUrl, phone, screenshot, tablet } from './browser';
import { addSampleReminders } from './discovery_support';
import { signedInPage, waitForPath } from './shell_support';

describe('the discovery tab in the browser', () => {
  const browser = browserPerFile();

  // Signing in comes first because seeding needs a signed-in page. Seeding leaves the browser on
  // the catalog page, so the tab is opened afterwards. The wait for a first card lets callers read
  // the cards at once.
  async function seeded(o: { viewport: { width: number; height: number }; locale?: string; dark?: boolean }): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
    const context = await browser.newContext({ viewport: o.viewport, locale: o.locale ?? 'en-US', colorScheme: o.dark ? 'dark' : 'light', acceptDownloads: true });
    const { page, logs } = await signedInPage(context, { base: debugBaseUrl() });
    await addSampleReminders(page, logs);
    await page.goto(`${debugBaseUrl()}/discovery`);
    await page.getByTestId(/^person_\d+$/).first().waitFor({ timeout: 60000 });
    return { context, page, logs };
  }

  const badge = (page: Page) => page.getByTestId('app-navi-2-badge');
  // The gift button shakes now and then for as long as it shows: the rest of the page settles.
  const settled = (page: Page) => atRest(page, { ignore: '[style*="translateX"]' });

  it('lists the reminders in order with the badge, opens a person, shows the chart and shares a card', async () => {
    const { context, page, logs } = await seeded({ viewport: phone });
    const cards = page.getByTestId(/^person_\d+$/);
    // `evaluateAll` does not wait and reads in document order, so this checks the order of the
    // cards too. The second name carries `<`, `>`, `&` and quotes, which must come through as
    // plain text.
    const names = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(names).toEqual(['Mika Tanaka', 'Jonas <Berg> & "Co"', 'Lena Okafor']);
    await page.getByTestId(/^activity_\d+$/).waitFor();
    await expect(badge(page).textContent()).resolves.toBe('2');
    await settled(page);
    await screenshot(page, 'discovery_reminders_phone');

    // Scrolling down collapses the header and hides the title; scrolling up brings it back.
    const title = page.getByRole('heading', { name: 'Discovery' });
    // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
    await page.getByTestId('reminder-page').hover();
    await page.mouse.wheel(0, 600);
    await title.waitFor({ state: 'detached' });
    // Only 100 back after 600 down: the title must return on the change of direction, not on
    // reaching the top.
    await page.mouse.wheel(0, -100);
    await title.waitFor();
    await page.mouse.wheel(0, -2000);

    // The first card's birthday row: marked viewed, then the profile opens.
    const first = page.getByTestId(/^memoryday_\d+_0$/).first();
    // `memoryday_12_0` splits into `memoryday`, `12` and `0`; the middle part is the id that the
    // profile address must carry.
    const id = (await first.getAttribute('data-testid'))!.split('_')[1];
    await first.click();
    await waitForPath(page, `/friends/profile/${id}`);
    await page.getByTestId('people-profile').last().waitFor();
    await page.goBack();
    await page.getByTestId(/^person_\d+$/).first().waitFor();
    await expect(badge(page).textContent()).resolves.toBe('1');

    // Sharing the activity card's picture hands over a PNG.
    const share = page.getByTestId('reminder-share');
    await share.scrollIntoViewIfNeeded();
    // The wait for the download is set up before the click, so a quick download is not missed. If
    // either fails, the error carries the last 12 log lines.
    const [download] = await Promise.all([page.waitForEvent('download'), share.click()]).catch(async (error: unknown) => {
      await screenshot(page, 'discovery_share_failed');
      throw new Error(`${String(error)}\n${logs.slice(-12).join('\n')}`);
    });
    const bytes = readFileSync((await download.path())!);
    expect(bytes.length).toBeGreaterThan(1000);
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

    await page.getByTestId('discovery-chip-statics').click();
    await page.getByTestId('trend-chart').waitFor();
    await page.getByTestId('period-card').first().waitFor();
    await expect(page.getByText(/new friends: Mika Tanaka, Jonas <Berg> & "Co", Lena Okafor/).count()).resolves.toBe(1);
    await settled(page);
    await screenshot(page, 'discovery_trends_phone');
    await context.close();
  });

  it('keeps Enter on a birthday row or the share button to that control, not its card', async () => {
    const { context, page } = await seeded({ viewport: phone });
    await expect(badge(page).textContent()).resolves.toBe('2');
    // The share button hands over the picture; its card (the activity) neither opens nor counts as seen.
    const share = page.getByTestId('reminder-share');
    await share.scrollIntoViewIfNeeded();
    await share.focus();
    await Promise.all([page.waitForEvent('download'), page.keyboard.press('Enter')]);
    // The birthday row opens the profile once, marking that reminder alone as seen.
    const row = page.getByTestId(/^memoryday_\d+_0$/).first();
    const id = (await row.getAttribute('data-testid'))!.split('_')[1];
    await row.focus();
    await page.keyboard.press('Enter');
    await waitForPath(page, `/friends/profile/${id}`);
    await page.getByTestId('people-profile').last().waitFor();
    await page.goBack();
    await waitForPath(page, '/discovery');
    await page.getByTestId(/^person_\d+$/).first().waitFor();
    // Exactly one less than the 2 at the start: the row took one off, and the press on the share
    // button before it took none.
    await expect(badge(page).textContent()).resolves.toBe('1');
    await context.close();
  });

  it('shows the badge with the first frame of the shell after a reload', async () => {
    const { context, page } = await seeded({ viewport: phone });
    // The badge as it stands when the tab bar first enters the page, before it is painted.
    await page.addInitScript(() => {
      // An init script runs in every new document before the page's own scripts, so the observer
      // is in place before the tab bar exists. Its callback runs after the DOM change and before
      // the next paint.
      const w = globalThis as { badgeAtFirstSight?: string | null };
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="app-navi-2"]')) return;
        w.badgeAtFirstSight = document.querySelector('[data-testid="app-navi-2-badge"]')?.textContent ?? null;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${debugBaseUrl()}/friends/graph`);
    // Tested with `in`, since a missing badge is stored as `null`: a truth test would run into the
    // timeout instead of letting the comparison below fail.
    await page.waitForFunction(() => 'badgeAtFirstSight' in globalThis, undefined, { timeout: 60000 });
    await expect(page.evaluate(() => (globalThis as { badgeAtFirstSight?: string | null }).badgeAtFirstSight)).resolves.toBe('2');
    await context.close();
  });

  it.each([
    ['dark_phone', { viewport: phone, dark: true }],
    ['tablet', { viewport: tablet }],
    ['dark_tablet', { viewport: tablet, dark: true }],
    ['ja_phone', { viewport: phone, locale: 'ja-JP' }],
  ] as const)('looks right: %s', async (name, o) => {
    const { context, page } = await seeded(o);
    await page.getByTestId(/^activity_\d+$/).waitFor();
    await settled(page);
    await screenshot(page, `discovery_reminders_${name}`);
    await page.getByTestId('discovery-chip-statics').click();
    await page.getByTestId('trend-chart').waitFor();
    await settled(page);
    await screenshot(page, `discovery_trends_${name}`);
    await context.close();
  });
});
