import type { Page } from 'playwright-core';

import { atRest, browserPerFile, looks, phone, screenshot, stepper, until } from './browser';
import { addThroughList, open, signedInPage, signedInVisitor, waitForProfilePath } from './shell_support';

describe('the profile: its advisor, its events title, its top and its name', () => {
  const browser = browserPerFile();
  const step = stepper('profile_panes', { lines: 25, skip: 'GL Driver' });

  const scrollTop = (page: Page) => page.getByTestId('people-scroll').last().evaluate((el) => el.scrollTop);

  async function rename(page: Page, name: string) {
    await page.getByTestId('people-name').last().click();
    const field = page.getByTestId('people-name-field').last();
    await field.fill(name);
    await field.press('Enter');
  }

  type Box = { x: number; y: number; width: number; height: number };
  const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  async function atTop(page: Page, shot: string) {
    await atRest(page);
    expect(await scrollTop(page)).toBe(0);
    expect(await page.getByTestId('people-avatar-graph').last().isVisible()).toBe(true);
    await screenshot(page, shot);
  }

  it.each(looks)('a profile opens at its top: a new person, by its address and from the list ($name)', async (look) => {
    const { page, logs } = await signedInVisitor(browser, look);
    await open(page, '/add/friend');
    await step(page, logs, 'new person', () => page.getByTestId('people-profile').last().waitFor({ timeout: 60000 }));
    const id = await waitForProfilePath(page).catch(() => undefined);
    await atTop(page, `profile_top_new_${look.name}`);
    await rename(page, 'Opened Top');
    await atRest(page);
    const fid = id ?? (await waitForProfilePath(page));
    await open(page, `/friends/profile/${fid}`);
    await step(page, logs, 'by address', () => page.getByTestId('people-profile').last().waitFor({ timeout: 60000 }));
    await atTop(page, `profile_top_address_${look.name}`);
    await open(page, '/friends/list');
    await step(page, logs, 'from the list', async () => {
      // The avatar opens the profile; the rest of the row, the events.
      await page.getByLabel('Opened Top', { exact: true }).first().click();
      await page.getByTestId('people-profile').last().waitFor({ timeout: 30000 });
    });
    await atTop(page, `profile_top_list_${look.name}`);
  });

  it.each(looks)('AI Consult opens the advisor for the person: a page on a phone, the floating pane on a tablet ($name)', async (look) => {
    const { page, logs } = await signedInVisitor(browser, look);
    await step(page, logs, 'add', () => addThroughList(page, 'Advice Seeker'));
    await atRest(page);
    await page.getByTestId('people-advisor').last().click();
    if (look.viewport === phone) {
      await page.waitForURL((url) => /^\/friends\/advisor\/\d+$/.test(url.pathname), { timeout: 30000 });
      await step(page, logs, 'advisor page', () => page.getByText('Get personalized social tips').last().waitFor({ timeout: 30000 }));
      expect(await page.getByTestId('float-pane').count()).toBe(0);
    } else {
      await step(page, logs, 'float pane', () => page.getByTestId('float-pane').getByText('Get personalized social tips').waitFor({ timeout: 30000 }));
      expect(new URL(page.url()).pathname).not.toMatch(/advisor/);
      // The pane's close button is its way out: no back arrow under it, nothing of the bar beneath.
      const pane = page.getByTestId('float-pane');
      expect(await pane.getByRole('button', { name: 'Back' }).count()).toBe(0);
      await atRest(page);
      const close = (await pane.getByTestId('float-close').boundingBox())!;
      for (const button of await pane.getByRole('button').all()) {
        if (!(await button.isVisible()) || (await button.getAttribute('data-testid')) === 'float-close') continue;
        const box = await button.boundingBox();
        if (box && box.width < 200) expect(overlap(close, box)).toBe(false);
      }
    }
    await atRest(page);
    await screenshot(page, `profile_advisor_${look.name}`);
    if (look.viewport === phone) return;
    // From the profile in the side pane beside the list, too.
    await page.getByTestId('float-close').click();
    await page.getByLabel('Advice Seeker', { exact: true }).first().click();
    const side = page.getByTestId('side-pane');
    await step(page, logs, 'side pane', () => side.getByTestId('people-profile').waitFor({ timeout: 30000 }));
    await side.getByTestId('people-advisor').click();
    await step(page, logs, 'float pane from the side', () => page.getByTestId('float-pane').getByText('Get personalized social tips').waitFor({ timeout: 30000 }));
    expect(new URL(page.url()).pathname).not.toMatch(/advisor/);
    await atRest(page);
    await screenshot(page, `profile_advisor_side_${look.name}`);
  });

  it.each(looks)('the events title follows a rename made in the profile ($name)', async (look) => {
    const { page, logs } = await signedInVisitor(browser, look);
    await step(page, logs, 'add', () => addThroughList(page, 'Old Name'));
    await atRest(page);
    await rename(page, 'Old Name');
    await page.getByTestId('people-events').last().click();
    const title = page.getByTestId('events-person').last();
    await step(page, logs, 'events', () => title.getByText('Old Name').waitFor({ timeout: 30000 }));
    await title.click();
    await step(page, logs, 'profile again', () => page.getByTestId('people-profile').last().waitFor({ timeout: 30000 }));
    await atRest(page);
    await rename(page, 'New Name');
    await atRest(page);
    await page.getByTestId('people-events').last().click();
    await step(page, logs, 'renamed title', () => page.getByTestId('events-person').last().getByText('New Name').waitFor({ timeout: 30000 }));
    await atRest(page);
    await screenshot(page, `profile_events_title_${look.name}`);
  });

  it.each(looks)('in French the pinned bar keeps a two-word name whole beside Événements ($name)', async (look) => {
    const context = await browser.newContext({ viewport: look.viewport, colorScheme: look.dark ? 'dark' : 'light', locale: 'fr-FR' });
    const { page, logs } = await signedInPage(context);
    await open(page, '/add/friend');
    await step(page, logs, 'profile', () => page.getByTestId('people-profile').last().waitFor({ timeout: 60000 }));
    await atRest(page);
    await rename(page, 'Marie Dupont');
    await atRest(page);
    const events = page.getByTestId('people-events').last();
    expect(await events.innerText()).toContain('Événements');
    const name = page.getByTestId('people-name').last();
    // Nearly collapsed, the title already level with the buttons: it stays clear of them.
    await page.getByTestId('people-scroll').last().evaluate((el) => (el.scrollTop = 230));
    await atRest(page);
    expect(overlap((await name.boundingBox())!, (await events.boundingBox())!)).toBe(false);
    await screenshot(page, `profile_fr_bar_rising_${look.name}`);
    // Collapsed: the title has risen into the pinned bar, beside the buttons.
    const titleBar = page.getByTestId('people-title-bar').last();
    const pinned = await until(
      page,
      async () => {
        await page.getByTestId('people-scroll').last().evaluate((el) => (el.scrollTop = el.scrollHeight));
        return (await titleBar.boundingBox())!.y;
      },
      (y) => y <= 0.5,
    );
    expect(pinned).toBeLessThanOrEqual(0.5);
    await atRest(page);
    // The whole name is drawn: its text is no wider than the room it was given.
    const field = page.getByTestId('people-name-field').last();
    expect(await field.inputValue()).toBe('Marie Dupont');
    const fits = await until(page, () => field.evaluate((el) => el.scrollWidth <= el.clientWidth + 1), (v) => v);
    expect(fits).toBe(true);
    const nameBox = await name.boundingBox();
    const eventsBox = await events.boundingBox();
    expect(nameBox!.x + nameBox!.width).toBeLessThanOrEqual(eventsBox!.x + 1);
    expect(overlap(nameBox!, eventsBox!)).toBe(false);
    await screenshot(page, `profile_fr_bar_${look.name}`);
  });
});
