// The whole road without a pointer: registering, opening a person, the profile's tabs and a
// new event, with the Tab key and the keys each control answers to.
import type { Page } from 'playwright-core';

import { browserPerFile, phone, screenshot, stepper } from './browser';
import { debugExportBuilt, devServerPerFile, printedLink } from './dev_server_support';
import { waitForPath, waitForProfilePath } from './shell_support';

const describeWithExport = debugExportBuilt() ? describe : describe.skip;

/** The focused element's test id, or of the nearest element around it that has one. */
const focusedId = (page: Page): Promise<string | null> =>
  page.evaluate(`(() => { const e = document.activeElement; const o = e && e.closest('[data-testid]'); return o ? o.getAttribute('data-testid') : null; })()`);

/** Presses Tab (Shift+Tab backwards) until the focus is on the element; the ids passed on the way. */
async function tabTo(page: Page, testId: string | RegExp, { back = false, most = 80 } = {}): Promise<(string | null)[]> {
  const passed: (string | null)[] = [];
  const matches = (id: string | null) => id !== null && (typeof testId === 'string' ? id === testId : testId.test(id));
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const id = await focusedId(page);
    if (matches(id)) return passed;
    passed.push(id);
  }
  throw new Error(`the Tab key never reached ${String(testId)}; it passed ${passed.join(', ')}`);
}

/** Each `role` element's state attribute, whether it sits in an element of role `parent`. */
const roleStates = (page: Page, role: string, parent: string, state: string): Promise<{ id: string | null; state: string | null; inParent: boolean }[]> =>
  page.evaluate(
    `[...document.querySelectorAll('[role="${role}"]')].filter((e) => e.getClientRects().length > 0).map((e) => ({ id: e.getAttribute('data-testid'), state: e.getAttribute('${state}'), inParent: e.parentElement.closest('[role="${parent}"]') !== null }))`,
  );

describeWithExport('the app by keyboard alone', () => {
  const dev = devServerPerFile();
  const browser = browserPerFile();
  const step = stepper('keyboard');

  it('registers, opens a person, switches the profile tabs and adds an event at phone size', async () => {
    const server = dev.server;
    const context = await browser.newContext({ viewport: phone });
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('pageerror', (e) => logs.push(`page error: ${String(e)}`));
    page.on('console', (m) => logs.push(m.text()));
    const email = `keys-${process.pid}@example.org`;

    await page.goto(`${server.url}/`);
    await waitForPath(page, '/login');
    await page.getByText('Welcome Back').waitFor();

    await step(page, logs, 'terms', async () => {
      await tabTo(page, 'terms-checkbox');
      await page.keyboard.press('Enter');
      await page.getByTestId('terms-checkbox').locator('[aria-checked="true"]').or(page.locator('[data-testid="terms-checkbox"][aria-checked="true"]')).waitFor();
    });
    await step(page, logs, 'register', async () => {
      await tabTo(page, 'social-email-outline');
      await page.keyboard.press('Enter');
      await page.getByTestId('email-sheet').waitFor();
      await tabTo(page, 'email-sheet-mode');
      await page.keyboard.press('Enter');
      await tabTo(page, 'email-field', { back: true });
      await page.keyboard.type(email);
      await tabTo(page, 'password-field');
      await page.keyboard.type('secret-keys-1');
      await tabTo(page, 'email-submit');
      await screenshot(page, 'keyboard_register_focus_phone');
      await page.keyboard.press('Enter');
      await waitForPath(page, '/verify-email');
    });
    await step(page, logs, 'verify', async () => {
      expect((await fetch(printedLink(server, email))).status).toBe(200);
      await tabTo(page, 'verify-check');
      await page.keyboard.press('Enter');
      await waitForPath(page, '/friends/list');
    });

    // Every tab of the bottom bar says whether it is the current one, inside its tab list.
    await step(page, logs, 'bar tabs', async () => {
      await page.getByText('Meow', { exact: true }).first().waitFor({ timeout: 60000 });
      const tabs = await roleStates(page, 'tab', 'tablist', 'aria-selected');
      expect(tabs.length).toBe(4);
      expect(tabs.every((t) => t.inParent)).toBe(true);
      expect(tabs.map((t) => t.state)).toEqual(['true', 'false', 'false', 'false']);
    });

    // A row opens what a tap on it opens: the person's events; the avatar opens the profile.
    let meow = 0;
    await step(page, logs, 'row', async () => {
      await tabTo(page, /^people-row-/);
      const id = (await focusedId(page))!;
      meow = Number(id.replace('people-row-', ''));
      await screenshot(page, 'keyboard_people_row_focus_phone');
      await page.keyboard.press('Enter');
      await page.getByTestId('events-add').waitFor({ timeout: 30000 });
      await tabTo(page, 'page-back');
      await page.keyboard.press('Enter');
      await waitForPath(page, '/friends/list');
      await page.getByTestId('events-add').waitFor({ state: 'detached' });
    });
    await step(page, logs, 'avatar', async () => {
      await tabTo(page, `people-avatar-${meow}`);
      await page.keyboard.press('Enter');
      expect(await waitForProfilePath(page)).toBe(meow);
      await page.getByTestId('people-profile').last().waitFor();
      // The avatar's key reached the profile only: the row around it opened nothing beneath.
      await page.goBack();
      await waitForPath(page, '/friends/list');
      await page.getByTestId('people-profile').waitFor({ state: 'detached' });
      expect(await page.getByTestId('events-add').count()).toBe(0);
      await tabTo(page, `people-avatar-${meow}`);
      await page.keyboard.press('Enter');
      expect(await waitForProfilePath(page)).toBe(meow);
      await page.getByTestId('people-profile').last().waitFor();
    });

    // The top bar comes first; the section tabs are one stop, moved along by the arrows.
    await step(page, logs, 'profile order', async () => {
      await page.getByTestId('people-tab-0').last().waitFor();
      const before = await tabTo(page, 'page-back');
      expect(before.filter((id) => id !== null && id !== 'people-profile')).toEqual([]);
      const passed = await tabTo(page, /^people-tab-/);
      expect(passed).toEqual(expect.arrayContaining(['people-events', 'people-delete']));
      expect(passed.filter((id) => id?.startsWith('people-tab-'))).toEqual([]);
    });
    const tab = (i: number) => page.getByTestId(`people-tab-${i}`).last();
    const selectedTab = async () => (await roleStates(page, 'tab', 'tablist', 'aria-selected')).filter((t) => t.state === 'true').map((t) => t.id);
    await step(page, logs, 'profile tabs', async () => {
      const tabs = await roleStates(page, 'tab', 'tablist', 'aria-selected');
      expect(tabs.map((t) => [t.id, t.inParent])).toEqual([0, 1, 2, 3].map((i) => [`people-tab-${i}`, true]));
      // The selected tab is the row's one stop.
      expect(await selectedTab()).toEqual([await focusedId(page)]);
      expect(await page.locator('[data-testid^="people-tab-"][tabindex="0"]').count()).toBe(1);
      for (const [key, at] of [
        ['Home', 0],
        ['ArrowRight', 1],
        ['ArrowRight', 2],
        ['End', 3],
        ['ArrowRight', 0],
        ['ArrowLeft', 3],
        ['Home', 0],
        ['ArrowRight', 1],
      ] as const) {
        await page.keyboard.press(key);
        await tab(at).and(page.locator('[aria-selected="true"]')).waitFor();
        expect(await focusedId(page)).toBe(`people-tab-${at}`);
      }
      await screenshot(page, 'keyboard_profile_tabs_focus_phone');
      // One stop for the row of tabs: Tab leaves it for what follows.
      await page.keyboard.press('Tab');
      expect(await focusedId(page)).not.toMatch(/^people-tab-/);
    });

    await step(page, logs, 'event', async () => {
      await tabTo(page, 'people-events', { back: true });
      await page.keyboard.press('Enter');
      await page.getByTestId('events-add').last().waitFor({ timeout: 30000 });
      await tabTo(page, 'events-add');
      await page.keyboard.press('Enter');
      await page.getByTestId('event-text').waitFor();
      // The kinds are radios of one group: the chosen one is checked.
      const kindsChecked = async () => (await roleStates(page, 'radio', 'radiogroup', 'aria-checked')).map((k) => [k.id, k.state, k.inParent]);
      for (const kind of ['gift', 'activity']) {
        await tabTo(page, `event-mode-${kind}`);
        await page.keyboard.press('Enter');
        await page.locator(`[data-testid="event-mode-${kind}"][aria-checked="true"]`).waitFor();
        expect(await kindsChecked()).toEqual(['record', 'gift', 'money', 'activity'].map((m) => [`event-mode-${m}`, String(m === kind), true]));
      }
      // Leaving the text for the send button by Tab is no tap outside: it sends nothing by itself.
      await tabTo(page, 'event-text', { back: true });
      await page.keyboard.type('Walked by the river');
      await tabTo(page, 'event-send');
      expect(await page.getByTestId('event-text').inputValue()).toBe('Walked by the river');
      await screenshot(page, 'keyboard_event_send_focus_phone');
      await page.keyboard.press('Enter');
      // Only the shown events page counts (one left earlier may still be on its way out).
      await page.locator('[data-testid="events-list"]:visible').getByText('Walked by the river').first().waitFor({ timeout: 30000 });
      const cards = await page.evaluate(
        `[...document.querySelectorAll('[data-testid^="event-"]')].filter((e) => /^event-\\d+$/.test(e.getAttribute('data-testid')) && e.getClientRects().length > 0 && e.textContent.includes('Walked by the river')).map((e) => e.textContent)`,
      );
      expect(cards).toHaveLength(1);
    });
    expect(logs.filter((l) => l.startsWith('page error: '))).toEqual([]);
  });
});
