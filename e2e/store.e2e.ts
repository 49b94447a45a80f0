import type { BrowserContext, Page } from 'playwright-core';

// The seams these tests use exist in debug builds only.
import { debugBaseUrl as baseUrl, browserPerFile, phone, screenshot } from './browser';
import { seedSecureValues } from './shell_support';
import { armStoreSeam, signedInWithStore, storeSeamAnswers, storeSeamMade, type StoreSeam as SeedSeam } from './store_seam';

interface StoreSeam extends SeedSeam {
  people(): Promise<{ name: string; description?: string }[]>;
  created(): boolean;
}

declare const __korvoStoreSeam: StoreSeam;

async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await storeSeamMade(page);
}

const batch = 250;

/** Seeds people `from`..`to`-1 through the app's write path, `batch` to a write; the time it took. */
async function seed(page: Page, from: number, to: number, events = 0): Promise<number> {
  const started = Date.now();
  for (let i = from; i < to; i += batch) {
    const names = Array.from({ length: Math.min(batch, to - i) }, (_, j) => `Person ${i + j}`);
    const ids = await page.evaluate(({ n, e }) => __korvoStoreSeam.addPeople(n, e), { n: names, e: events });
    expect(ids).toHaveLength(names.length);
  }
  return Date.now() - started;
}

/**
 * A signed-in page of `context` whose account's own person was made (the self tab shows it)
 * and whose store holds `names`; how to read the people and the own person again, and the
 * check that nothing was made anew or emptied since log line `seen`.
 */
async function withOwnPerson(context: BrowserContext, account: string, names: string[]) {
  const { page, logs } = await signedInWithStore(context);
  const mine = () => page.evaluate(() => __korvoStoreSeam.people().then((all) => all.map((p) => p.name).sort()));
  await seedSecureValues(page, { mainUser: `u-e2e-${account}`, mainUserEmail: `${account}@example.org` });
  // Each look at the self tab is a new start of the page.
  const ownPerson = async () => {
    await page.goto(`${baseUrl()}/self`);
    await page.getByTestId('self-name').waitFor({ timeout: 60000 });
    return page.getByTestId('self-name').textContent();
  };
  expect(await ownPerson()).toBe('Me');
  await storeSeamAnswers(page);
  await page.evaluate((n) => __korvoStoreSeam.addPeople(n, 1), names);
  const before = await mine();
  expect(before).toEqual([...names, 'Me'].sort());
  const nothingMadeAnew = async (seen: number) => {
    expect(await page.evaluate(() => __korvoStoreSeam.created())).toBe(false);
    expect(logs.slice(seen).filter((l) => /new, empty store|emptying the|created main person|created user/i.test(l))).toEqual([]);
  };
  return { page, logs, mine, ownPerson, before, nothingMadeAnew };
}

describe('the local store on the web build', () => {
  const browser = browserPerFile();

  it('opens, keeps a record across a reload, and knows it was created', async () => {
    const context = await browser.newContext({ viewport: phone });
    await armStoreSeam(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));

    await openApp(page);
    const id = await page.evaluate(() => __korvoStoreSeam.addPerson('Ada Web'));
    // New ids come from the store's own block, far above 32 bits, and read back exactly.
    expect(Number.isSafeInteger(id) && id > 2 ** 30).toBe(true);
    expect(await page.evaluate(() => __korvoStoreSeam.created())).toBe(true);

    await page.reload();
    await openApp(page);
    expect(await page.evaluate(() => __korvoStoreSeam.people())).toEqual([{ name: 'Ada Web', description: 'about Ada Web' }]);
    expect(await page.evaluate(() => __korvoStoreSeam.addPerson('Bo Web'))).toBe(id + 1);
    expect(await page.evaluate(() => __korvoStoreSeam.created())).toBe(false);
    // A second tab cannot hold the database: it is told so plainly.
    const second = await context.newPage();
    await openApp(second);
    const refused = await second.evaluate(() => __korvoStoreSeam.people().then(() => 'opened', (e: unknown) => String(e)));
    expect(refused).toMatch(/already open in another tab/);
    await second.close();
    // A new tab says so as soon as it starts, rather than after a blank wait.
    const third = await context.newPage();
    const started = Date.now();
    await third.goto(baseUrl());
    await third.getByTestId('store-held-elsewhere').waitFor();
    console.log(`a second tab was told the app is open elsewhere after ${Date.now() - started} ms`);
    expect(await third.getByTestId('store-held-elsewhere').textContent()).toContain('Already open in another tab');
    await third.close();
    // The first tab still holds the database and goes on writing.
    expect(await page.evaluate(() => __korvoStoreSeam.addPerson('Cy Web'))).toBe(id + 2);

    // Other start-up services report their own failures; none may come from the store.
    expect(errors.filter((e) => /sqlite|datastore|store|migrat/i.test(e))).toEqual([]);
    await context.close();
  });

  it('a refused second tab leaves the first tab’s records and its own person as they were, also after a reload', async () => {
    const context = await browser.newContext({ viewport: phone });
    const { page, logs, mine, ownPerson, before, nothingMadeAnew } = await withOwnPerson(context, 'tabs', ['Ada Tab', 'Bo Tab']);

    const second = await context.newPage();
    await second.goto(baseUrl());
    await second.getByTestId('store-held-elsewhere').waitFor();
    await screenshot(second, 'store_held_elsewhere_phone');
    await second.close();
    expect(await mine()).toEqual(before);

    const seen = logs.length;
    expect(await ownPerson()).toBe('Me');
    await storeSeamAnswers(page);
    expect(await mine()).toEqual(before);
    await nothingMadeAnew(seen);
    await context.close();
  });

  it('a store that cannot open at start-up fails its calls, and the next start finds the records and the own person as they were', async () => {
    const context = await browser.newContext({ viewport: phone });
    const { page, logs, mine, ownPerson, before, nothingMadeAnew } = await withOwnPerson(context, 'fail', ['Ada Fail']);

    // The worker's SQLite cannot load: the store's open fails.
    await context.route('**/*.wasm', (route) => route.abort());
    await page.goto(`${baseUrl()}/self`);
    await storeSeamMade(page);
    const refused = await page.evaluate(() => __korvoStoreSeam.people().then(() => 'opened', (e: unknown) => String(e)));
    expect(refused).not.toBe('opened');
    // Said plainly, with a way to try again, instead of empty screens.
    await page.getByTestId('store-open-failed').waitFor();
    await page.getByText('The records could not be opened').waitFor();
    await screenshot(page, 'store_open_failed_phone');

    await context.unroute('**/*.wasm');
    const seen = logs.length;
    expect(await ownPerson()).toBe('Me');
    await storeSeamAnswers(page);
    expect(await mine()).toEqual(before);
    await nothingMadeAnew(seen);
    await context.close();
  });

  it('holds 5,000 people written through its write path, reads them all back, also past its result buffer, and takes more', async () => {
    const context = await browser.newContext({ viewport: phone });
    const { page, logs } = await signedInWithStore(context);

    const seeded = await seed(page, 0, 5000, 1);
    console.log(`seeded 5,000 people with an event each in ${seeded} ms`);

    // Long names make a full read several times larger than the page's buffer for results.
    const long = (i: number) => `Long ${i} ${'abcdefghij'.repeat(200)}`;
    await page.evaluate((n) => __korvoStoreSeam.addPeople(n), Array.from({ length: 600 }, (_, i) => long(i)));

    let started = Date.now();
    const people = await page.evaluate(() => __korvoStoreSeam.people());
    console.log(`read all ${people.length} people back in ${Date.now() - started} ms`);
    expect(people).toHaveLength(5600);
    expect(people.filter((p) => (p as { name: string }).name.startsWith('Long ')).map((p) => (p as { name: string }).name).sort()).toEqual(
      Array.from({ length: 600 }, (_, i) => long(i)).sort(),
    );
    const names = new Set(people.map((p) => (p as { name: string }).name));
    for (let i = 0; i < 5000; i += 499) expect(names.has(`Person ${i}`)).toBe(true);
    expect(people).toContainEqual({ name: 'Person 4999', description: 'about Person 4999' });

    // One person alone, as a user enters one, after thousands of store calls in this page.
    started = Date.now();
    const id = await page.evaluate(() => __korvoStoreSeam.addPerson('One More'));
    console.log(`one more person at 5,000 in ${Date.now() - started} ms`);
    expect(Number.isSafeInteger(id)).toBe(true);
    // Plain source text: the test transform would turn an async loop into helpers the page lacks.
    const cost = (await page.evaluate(
      '(async () => { const t = performance.now(); for (let i = 0; i < 50; i++) await __korvoStoreSeam.addPerson("Single " + i); return (performance.now() - t) / 50; })()',
    )) as number;
    console.log(`one person through the write path at 5,000 people: ${cost.toFixed(2)} ms`);
    expect(await page.evaluate(() => __korvoStoreSeam.people().then((all) => all.length))).toBe(5651);

    // What was stored is there after a reload.
    await page.reload();
    await page.waitForFunction(() => typeof (globalThis as { __korvoStoreSeam?: unknown }).__korvoStoreSeam === 'object', null, { timeout: 60000 });
    await page.waitForFunction(() => __korvoStoreSeam.people().then(() => true, () => false), null, { timeout: 60000 });
    const afterReload = await page.evaluate(() => __korvoStoreSeam.people());
    expect(afterReload).toHaveLength(5651);
    expect(afterReload).toContainEqual({ name: 'One More', description: 'about One More' });

    expect(logs.filter((l) => /Array buffer allocation|Sync operation timeout|RangeError/i.test(l))).toEqual([]);
    await context.close();
  });
});
