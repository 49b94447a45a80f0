// The new-person page names the person once stored: a reload opens that person's profile
// and makes nobody new.
import type { Browser, BrowserContext } from 'playwright-core';

// The store seam these tests read through exists in debug builds only.
import { debugBaseUrl as baseUrl, launch, phone, screenshot, stepper } from './browser';
import { waitForProfilePath } from './shell_support';
import { signedInWithStore, type StoreSeam } from './store_seam';

declare const __korvoStoreSeam: StoreSeam;

/**
 * Runs inside the page, so it can use nothing from this module. A person without a name counts as
 * an empty string, and sorting makes comparisons independent of the store's order.
 */
const storedNames = () => __korvoStoreSeam.people().then((list) => (list as { name?: string }[]).map((p) => p.name ?? '').sort());

describe('reloading a new person', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });
  const step = stepper('add_friend_reload', { lines: 25, skip: 'GL Driver' });

  /** The new-person page opened in a fresh profile, with the names stored before and the new id. */
  async function newPerson(context: BrowserContext) {
    const { page, logs } = await signedInWithStore(context);
    // Read before the new-person page opens, since opening it already adds a person; later counts
    // are measured against this list.
    const before = await page.evaluate(storedNames);
    await page.goto(`${baseUrl()}/add/friend`);
    const id = await step(page, logs, 'address of the person', () => waitForProfilePath(page));
    return { page, logs, before, id };
  }

  it('opens the stored person again, named and alone (phone)', async () => {
    const context = await browser.newContext({ viewport: phone });
    try {
      const { page, logs, before, id } = await newPerson(context);
      await step(page, logs, 'name', async () => {
        await page.getByTestId('people-profile').last().waitFor({ timeout: 60000 });
        await page.getByTestId('people-name').last().click();
        await page.getByTestId('people-name-field').last().fill('Wren Halloway');
        await page.getByTestId('people-name-field').last().press('Enter');
        // Waits for exactly one person more than before. The number is passed as an argument
        // because the function runs in the page and cannot see the test's variables.
        await page.waitForFunction((want) => __korvoStoreSeam.people().then((l) => l.length === want), before.length + 1, { timeout: 30000 });
      });

      await page.reload();
      await step(page, logs, 'reloaded', async () => {
        await page.getByTestId('people-profile').last().waitFor({ timeout: 60000 });
        await page.waitForFunction(
          () => Array.from(document.querySelectorAll('[data-testid="people-name-field"]')).some((e) => (e as HTMLInputElement).value === 'Wren Halloway'),
          null,
          { timeout: 30000 },
        );
      });
      expect(new URL(page.url()).pathname).toBe(`/friends/profile/${id}`);
      // The list is sorted again because the added name may belong before others: Zoe followed by
      // Wren Halloway becomes Wren Halloway, Zoe. A stray blank person would show up as an extra
      // empty string.
      expect(await page.evaluate(storedNames)).toEqual([...before, 'Wren Halloway'].sort());
      await screenshot(page, 'add_friend_reloaded_phone');
    } finally {
      // The browser here comes straight from launch, which closes no contexts by itself, so each
      // test closes its own even when it fails.
      await context.close();
    }
  });

  it('a person left blank and reloaded is the one person made', async () => {
    const context = await browser.newContext({ viewport: phone });
    try {
      const { page, logs, before, id } = await newPerson(context);
      await page.reload();
      await step(page, logs, 'reloaded', () => page.getByTestId('people-profile').last().waitFor({ timeout: 60000 }));
      expect(await waitForProfilePath(page)).toBe(id);
      // With one person stored before, two are expected; a reload that made another would give
      // three.
      expect(await page.evaluate(storedNames)).toHaveLength(before.length + 1);
    } finally {
      await context.close();
    }
  });
});
