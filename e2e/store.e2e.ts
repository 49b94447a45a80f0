import type { Browser, Page } from 'playwright-core';

// The seams these tests use exist in debug builds only.
import { debugBaseUrl as baseUrl, launch, phone } from './browser';

interface StoreSeam {
  addPerson(name: string): Promise<number>;
  people(): Promise<{ name: string; description?: string }[]>;
  created(): boolean;
}

declare const __korvoStoreSeam: StoreSeam;

async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.waitForFunction(() => typeof (globalThis as { __korvoStoreSeam?: unknown }).__korvoStoreSeam === 'object', null, { timeout: 60000 });
}

describe('the local store on the web build', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('opens, keeps a record across a reload, and knows it was created', async () => {
    const context = await browser.newContext({ viewport: phone });
    await context.addInitScript(() => {
      (globalThis as { __korvoStoreSeam?: unknown }).__korvoStoreSeam = true;
    });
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

    // Other start-up services report their own failures; none may come from the store.
    expect(errors.filter((e) => /sqlite|datastore|store|migrat/i.test(e))).toEqual([]);
    await context.close();
  });
});
