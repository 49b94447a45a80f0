import type { Browser, BrowserContext, Page } from 'playwright-core';

// The store seam exists in debug builds only.
import { debugBaseUrl as baseUrl } from './browser';
import { completeVisitor, seedSignIn } from './shell_support';

/** What browser tests may seed through the store of a running web build. */
export interface StoreSeam {
  addPerson(name: string): Promise<number>;
  /** The people of `names` in one write, each with `events` notes; their ids. */
  addPeople(names: string[], events?: number): Promise<number[]>;
  tagPerson(personId: number, label: string): Promise<void>;
  setStoredAttributes(personId: number, texts: string[]): Promise<void>;
  people(): Promise<unknown[]>;
}
declare const __korvoStoreSeam: StoreSeam;

/**
 * A page of a signed-in visitor whose store seam answers; `logs` collects the console and
 * page errors for failure messages.
 */
export async function signedInWithStore(context: BrowserContext): Promise<{ page: Page; logs: string[] }> {
  await context.addInitScript(() => {
    (globalThis as { __korvoStoreSeam?: unknown }).__korvoStoreSeam = true;
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text().slice(0, 400)));
  page.on('pageerror', (e) => logs.push(`page error: ${String(e).slice(0, 400)}`));
  await page.goto(`${baseUrl()}/login`);
  await page.waitForFunction(() => typeof (globalThis as { __korvoStoreSeam?: unknown }).__korvoStoreSeam === 'object', null, { timeout: 60000 });
  await seedSignIn(page, completeVisitor);
  await storeSeamAnswers(page);
  return { page, logs };
}

/** The seam answers once start-up has registered the store. */
export async function storeSeamAnswers(page: Page): Promise<void> {
  await page.waitForFunction(
    () => __korvoStoreSeam.people().then(
      () => true,
      () => false,
    ),
    null,
    { timeout: 60000 },
  );
}

/** A signed-in visitor in a new context of `browser`, with Ada and Grace stored; their ids in that order. */
export async function signedInWithTwo(
  browser: Browser,
  { viewport, dark = false }: { viewport: { width: number; height: number }; dark?: boolean },
): Promise<{ context: BrowserContext; page: Page; ids: number[]; logs: string[] }> {
  const context = await browser.newContext({ viewport, colorScheme: dark ? 'dark' : 'light' });
  const { page, logs } = await signedInWithStore(context);
  const ids: number[] = [];
  for (const name of ['Ada Lovelace', 'Grace Hopper']) ids.push(await page.evaluate((n) => __korvoStoreSeam.addPerson(n), name));
  return { context, page, ids, logs };
}
