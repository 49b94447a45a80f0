import type { BrowserContext, Page } from 'playwright-core';

// The store seam exists in debug builds only.
import { debugBaseUrl as baseUrl, type Profiles } from './browser';
import { signedInPage } from './shell_support';

/** What browser tests may seed through the store of a running web build. */
export interface StoreSeam {
  addPerson(name: string): Promise<number>;
  /** The people of `names` in one write, each with `events` notes; their ids. */
  addPeople(names: string[], events?: number): Promise<number[]>;
  tagPerson(personId: number, label: string): Promise<void>;
  setStoredAttributes(personId: number, texts: string[]): Promise<void>;
  people(): Promise<unknown[]>;
  /** Resolves once every watcher has heard the writes made so far (absent in older builds). */
  settled?(): Promise<void>;
}
declare const __korvoStoreSeam: StoreSeam;

/**
 * A page of a signed-in visitor whose store seam answers; `logs` collects the console and
 * page errors for failure messages.
 */
export async function signedInWithStore(context: BrowserContext): Promise<{ page: Page; logs: string[] }> {
  await armStoreSeam(context);
  const { page, logs } = await signedInPage(context, { base: baseUrl(), ready: storeSeamMade });
  await storeSeamAnswers(page);
  return { page, logs };
}

/** Asks the debug build of every page of `context` for its store seam. */
export async function armStoreSeam(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    (globalThis as { __korvoStoreSeam?: unknown }).__korvoStoreSeam = true;
  });
}

/** The app has put its seam in place of the request (before start-up has the store). */
export async function storeSeamMade(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (globalThis as { __korvoStoreSeam?: unknown }).__korvoStoreSeam === 'object', null, { timeout: 60000 });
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

/** How a test's window looks: its size, its colour scheme and the browser's language. */
export interface Look {
  viewport: { width: number; height: number };
  dark?: boolean;
  locale?: string;
}

/** As `signedInWithStore`, in a new context of `browser` with that look. */
export async function signedInWithStoreAt(browser: Profiles, { viewport, dark = false, locale }: Look): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const context = await browser.newContext({ viewport, colorScheme: dark ? 'dark' : 'light', ...(locale ? { locale } : {}) });
  return { context, ...(await signedInWithStore(context)) };
}

/** A signed-in visitor in a new context of `browser`, with Ada and Grace stored; their ids in that order. */
export async function signedInWithTwo(browser: Profiles, look: Look): Promise<{ context: BrowserContext; page: Page; ids: number[]; logs: string[] }> {
  const { context, page, logs } = await signedInWithStoreAt(browser, look);
  const ids: number[] = [];
  for (const name of ['Ada Lovelace', 'Grace Hopper']) ids.push(await page.evaluate((n) => __korvoStoreSeam.addPerson(n), name));
  return { context, page, ids, logs };
}
