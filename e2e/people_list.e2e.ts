/*
 * Checks the people list against a store filled through the page's seam: searching, focusing the
 * field, paging and the side pane. `signedIn` gives most tests a context with six people and the
 * list already drawn, while the paging test fills its own store with a longer list. People must be
 * stored before the list is opened, and each test closes its context at the end.
 */
import type { BrowserContext, Page } from 'playwright-core';

// The seams these tests use exist in debug builds only.
import { debugBaseUrl as baseUrl, browserPerFile, phone, screenshot } from './browser';
import { signedInWithStore, type StoreSeam } from './store_seam';

declare const __korvoStoreSeam: StoreSeam;

/**
 * Accents, umlauts and Chinese characters are there on purpose: the search test needs a name whose
 * first letter lies outside ASCII.
 */
const people = ['Ada Lovelace', 'Grace Hopper', 'Élodie Martin', 'Kenji Sato', '王小明', 'Zoë Müller'];

describe('people list in the browser', () => {
  const browser = browserPerFile();

  async function signedIn(viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({ viewport });
    const { page, logs } = await signedInWithStore(context);
    for (const name of people) await page.evaluate((n) => __korvoStoreSeam.addPerson(n), name);
    await page.goto(`${baseUrl()}/friends/list`);
    // A list that never appears says little by itself, so the error is thrown again with the last
    // 15 log lines, after a picture is taken.
    try {
      await page.getByText('Ada Lovelace').first().waitFor({ timeout: 60000 });
    } catch (error) {
      await screenshot(page, 'people_list_failed');
      throw new Error(`${String(error)}\n${logs.slice(-15).join('\n')}`);
    }
    return { context, page };
  }

  it('lists the people, searches beyond ASCII and clears the search', async () => {
    const { context, page } = await signedIn(phone);
    for (const name of people) await page.getByText(name).first().waitFor();
    await screenshot(page, 'people_list_phone');
    const search = page.getByLabel('Search').first();
    // Capitals against the stored 'Élodie' only match if case is ignored for É as well as for
    // plain letters.
    await search.fill('ÉLO');
    await page.getByText('Élodie Martin').first().waitFor();
    await page.getByText('Ada Lovelace').waitFor({ state: 'detached' });
    await screenshot(page, 'people_list_search_phone');
    await page.getByRole('button', { name: 'Clear' }).click();
    await page.getByText('Ada Lovelace').first().waitFor();
    await context.close();
  });

  it('a click anywhere on the search pill puts the cursor in the field', async () => {
    const { context, page } = await signedIn(phone);
    const pill = page.getByTestId('people-search-pill');
    const box = (await pill.boundingBox())!;
    // Gives the focused element's label, or its tag name when it has none, so a failure shows
    // where the focus went.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);
    // The magnifier at the left, the padding below the text line, the empty right end.
    for (const [x, y] of [[22, box.height / 2], [box.width / 2, box.height - 4], [box.width - 16, 6]] as const) {
      // Focus left from the previous click would let the next point pass without doing anything,
      // so it is dropped each time.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await pill.click({ position: { x, y } });
      expect(await focused()).toBe('Search');
    }
    await context.close();
  });

  it('loads the next pages as the list is scrolled to its end', async () => {
    const context = await browser.newContext({ viewport: phone });
    const { page } = await signedInWithStore(context);
    const total = 45;
    // Two digits, 'Paged 00' to 'Paged 44', so that order by name and order by number agree.
    await page.evaluate((n) => __korvoStoreSeam.addPeople(n, 0), Array.from({ length: total }, (_, i) => `Paged ${String(i).padStart(2, '0')}`));
    await page.goto(`${baseUrl()}/friends/list`);
    await page.getByText('Paged', { exact: false }).first().waitFor({ timeout: 60000 });
    const rowIds = () => page.evaluate(() => Array.from(document.querySelectorAll('[data-testid^="people-row-"]')).map((e) => e.getAttribute('data-testid')!));
    // Ids are gathered across scrolls, so rows need not all be in the document at once.
    const seen = new Set<string>();
    // Ends when all 45 ids are seen. If scrolling brings no new row, the wait at the bottom times
    // out and fails the test, so the loop cannot spin.
    for (;;) {
      for (const id of await rowIds()) seen.add(id);
      if (seen.size >= total) break;
      // To the end of the list: the rows of the next page come in.
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="people-list"]')!;
        // The scrolling element may be the list or something inside it. Content must exceed the
        // box by more than 10 pixels, which passes over elements with a trivial overflow.
        const scrolls = (e: Element) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible';
        const box = scrolls(list) ? list : Array.from(list.querySelectorAll('*')).find(scrolls) ?? list;
        box.scrollTop = box.scrollHeight;
      });
      await page.waitForFunction(
        (known) => Array.from(document.querySelectorAll('[data-testid^="people-row-"]')).some((e) => !known.includes(e.getAttribute('data-testid')!)),
        [...seen],
      );
    }
    expect(seen.size).toBe(total);
    await screenshot(page, 'people_list_paged_end_phone');
    await context.close();
  });

  it('opens a person in the side pane of a wide window', async () => {
    const { context, page } = await signedIn({ width: 1280, height: 800 });
    await page.getByText('Grace Hopper').first().click();
    // The person's events open beside the list; the list stays where it is.
    await page.getByTestId('side-pane').waitFor();
    await page.getByTestId('people-list').getByText('Ada Lovelace').first().waitFor();
    // The address stays on the list: the person opens in the pane, not on a page of their own.
    expect(page.url()).toMatch(/\/friends\/list$/);
    await screenshot(page, 'people_list_desktop');
    await context.close();
  });
});
