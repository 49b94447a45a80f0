/*
 * Drives the web app in a browser, each scenario once at a tablet size and once at a phone size,
 * and checks that a person's record and its pages agree. The steps go through the visible
 * controls, while people are counted and named straight from the store, through a global in the
 * page. Each test does its own sign-in. Where a late write or removal could change a result, the
 * test waits for the store to settle first.
 */
import type { Page } from 'playwright-core';

// The store seam these tests read and seed through exists in debug builds only.
import { atRest, browserPerFile, debugBaseUrl as baseUrl, phone, screenshot, stepper, tablet } from './browser';
import { signedInWithTwo, type StoreSeam } from './store_seam';

/**
 * This global lives in the page, not in the test process. Only callbacks given to page.evaluate
 * can reach it, and they are sent over as source text, so they can't use variables of the test
 * around them.
 */
declare const __korvoStoreSeam: StoreSeam;

const sizes = [
  ['tablet', tablet],
  ['phone', phone],
] as const;

describe('panes and pages of one person in the browser', () => {
  const browser = browserPerFile();
  const step = stepper('wide_panes');

  const peopleCount = (page: Page) => page.evaluate(() => __korvoStoreSeam.people().then((all) => all.length));
  // evaluate waits for the promise that settled returns; where the seam has no such method, the
  // optional call gives undefined and the test goes on at once.
  const settled = (page: Page) => page.evaluate(() => __korvoStoreSeam.settled?.());
  // From a width of 1024 on, the tests look for opened pages in the floating pane and leave by its
  // close button; below it, they go back through the browser's history.
  const isWide = (size: { width: number }) => size.width >= 1024;

  // Types a note without sending it: the caller clicks event-send or leaves the draft unsent on
  // purpose. last() takes the latest match in the document, as pages beneath may hold the same
  // test ids.
  async function writeEvent(page: Page, text: string) {
    await page.getByTestId('events-add').last().click();
    const field = page.getByTestId('event-text').last();
    await field.click();
    await field.pressSequentially(text);
  }

  /** Where the pages opened on top of the list show: the floating pane on wide windows. */
  const top = (page: Page, size: { width: number }) => (isWide(size) ? page.getByTestId('float-pane') : page.locator('body'));

  it.each(sizes)('at %s size a new person keeps through its events page and the event written there', async (name, size) => {
    const { page, logs } = await signedInWithTwo(browser, { viewport: size });
    await page.goto(`${baseUrl()}/friends/list`);
    await step(page, logs, 'list', () => page.getByTestId('fab-anchor').first().waitFor({ timeout: 60000 }));
    // Later checks are relative to this count, so they don't depend on how many people were
    // seeded: from 2, say, they expect 3.
    const before = await peopleCount(page);

    await page.getByTestId('fab-anchor').first().click();
    const add = page.getByTestId('fab-action-/add/friend');
    await add.waitFor();
    await atRest(page);
    await add.click();
    await step(page, logs, 'new profile', () => top(page, size).getByTestId('people-profile').waitFor({ timeout: 30000 }));
    // The record must exist as soon as the profile opens, before anything is typed into it.
    await step(page, logs, 'stored at once', async () => expect(await peopleCount(page)).toBe(before + 1));

    await page.getByTestId('people-events').last().click();
    await step(page, logs, 'events page', () => top(page, size).getByTestId('events-add').waitFor({ timeout: 30000 }));
    await writeEvent(page, 'First coffee together');
    await page.getByTestId('event-send').last().click();
    await step(page, logs, 'event shown', () => page.getByText('First coffee together').first().waitFor({ timeout: 30000 }));
    await settled(page);
    // The exact count catches a person dropped on the way as well as a second one created by the
    // events page.
    await step(page, logs, 'person kept', async () => expect(await peopleCount(page)).toBe(before + 1));
    expect(await page.getByTestId('record-gone').count()).toBe(0);

    // Leaving the add flow keeps a person that has an event.
    if (isWide(size)) await page.getByTestId('float-close').click();
    else {
      await page.goBack();
      // The phone has two pages to leave, events and then profile. Waiting here keeps the second
      // step back from starting before the first has landed.
      await page.getByTestId('people-profile').last().waitFor();
      await page.goBack();
    }
    await step(page, logs, 'back at the list', () => page.getByTestId('people-list').waitFor({ timeout: 30000 }));
    await settled(page);
    await step(page, logs, 'still kept', async () => expect(await peopleCount(page)).toBe(before + 1));
    await screenshot(page, `wide_panes_new_person_kept_${name}`);
  });

  it.each(sizes)('at %s size a profile opened by its address opens its events and back by their title', async (_, size) => {
    const { page, ids, logs } = await signedInWithTwo(browser, { viewport: size });
    const ada = ids[0]!;
    await page.goto(`${baseUrl()}/friends/profile/${ada}`);
    await step(page, logs, 'profile', () => page.getByTestId('people-profile').waitFor({ timeout: 60000 }));
    await page.getByTestId('people-events').click();
    await step(page, logs, 'events', async () => {
      await page.waitForURL((url) => url.pathname === `/friends/event/${ada}`, { timeout: 30000 });
      await page.getByTestId('events-add').waitFor();
    });
    await page.getByTestId('events-person').click();
    await step(page, logs, 'profile again', async () => {
      await page.waitForURL((url) => url.pathname === `/friends/profile/${ada}`, { timeout: 30000 });
      await page.getByTestId('people-profile').last().waitFor();
    });
  });

  it.each(sizes)('at %s size a person deleted on one page is shown gone on the other, which stores nothing', async (name, size) => {
    const { page, ids, logs } = await signedInWithTwo(browser, { viewport: size });
    const ada = ids[0]!;
    // The events page (by its address on the wide window, from the list on the phone), the
    // profile opened over it by its title: the floating pane would cover a pane below it.
    if (isWide(size)) await page.goto(`${baseUrl()}/friends/event/${ada}`);
    else {
      await page.goto(`${baseUrl()}/friends/list`);
      await step(page, logs, 'list', () => page.getByTestId(`people-row-${ada}`).waitFor({ timeout: 60000 }));
      await page.getByTestId(`people-row-${ada}`).click();
    }
    await step(page, logs, 'events page', () => page.getByTestId('events-add').waitFor({ timeout: 60000 }));
    await writeEvent(page, 'Never to be kept');
    await page.getByTestId('events-person').click();
    await step(page, logs, 'profile page', () => page.getByTestId('people-profile').last().waitFor({ timeout: 30000 }));
    await page.getByTestId('people-delete').last().click();
    await page.getByTestId('people-delete-dialog-confirm').click();
    await step(page, logs, 'gone shown', () => page.getByTestId('record-gone').waitFor({ timeout: 30000 }));
    expect(await page.getByText('This person has been deleted.').count()).toBeGreaterThan(0);
    expect(await page.getByTestId('event-send').count()).toBe(0);
    await screenshot(page, `wide_panes_person_gone_${name}`);
    await settled(page);
    expect(await page.evaluate(() => __korvoStoreSeam.people().then((all) => all.map((p) => (p as { name: string }).name)))).not.toContain('Ada Lovelace');

    // The way back leaves the gone page; the note typed into it was never stored.
    await page.getByTestId('record-gone-leave').click();
    await step(page, logs, 'left', () => page.getByTestId('record-gone').waitFor({ state: 'detached', timeout: 30000 }));
    // Loading by address starts the app anew, so the search below sees stored events and not the
    // draft left in a page. count() doesn't wait, hence the wait for the list first.
    await page.goto(`${baseUrl()}/friends/event`);
    await step(page, logs, 'life log', () => page.getByTestId('events-list').waitFor({ timeout: 30000 }));
    expect(await page.getByText('Never to be kept').count()).toBe(0);
  });
});
