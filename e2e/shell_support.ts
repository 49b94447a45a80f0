import type { BrowserContext, Page } from 'playwright-core';

import { baseUrl, pageLogs, type Profiles } from './browser';

/** A page of `context` signed in as a visitor, opened on the sign-in page of `base` first. */
export async function signedInPage(
  context: BrowserContext,
  { base = baseUrl(), ready }: { base?: string; ready?: (page: Page) => Promise<unknown> } = {},
): Promise<{ page: Page; logs: string[] }> {
  const page = await context.newPage();
  const logs = pageLogs(page);
  await open(page, '/login', base);
  await ready?.(page);
  await seedSignIn(page, completeVisitor);
  return { page, logs };
}

/**
 * A page of a signed-in visitor in a new context of `browser` at that size and colour
 * scheme; `logs` collects the console and page errors for failure messages.
 */
export async function signedInVisitor(
  browser: Profiles,
  { viewport, dark = false }: { viewport: { width: number; height: number }; dark?: boolean },
): Promise<{ page: Page; logs: string[] }> {
  return signedInPage(await browser.newContext({ viewport, colorScheme: dark ? 'dark' : 'light' }));
}

/** What a profile has stored from an earlier sign-in, in the secure store's own keys. */
export interface StoredSignIn {
  loginway?: string;
  accessToken?: string;
  emailVerified?: string;
  consentVersion?: string;
}

/**
 * Writes the values through the browser's secure store format (AES-GCM sealed under the
 * store's own non-extractable key in IndexedDB), as a sign-in of an earlier visit would
 * have left them. The app must have been opened once on the origin.
 */
export async function seedSignIn(page: Page, stored: StoredSignIn): Promise<void> {
  const values: Record<string, string> = {};
  if (stored.loginway) values.loginway = stored.loginway;
  if (stored.accessToken) values.accessToken = stored.accessToken;
  if (stored.emailVerified) values.emailVerified = stored.emailVerified;
  if (stored.consentVersion) {
    values.legalConsentRecord = JSON.stringify({
      version: stored.consentVersion,
      acceptTimestamp: '2026-01-01T00:00:00.000Z',
      deviceId: 'adr_e2e',
    });
  }
  // Plain source text: the test transform would rewrite a function into helpers that do
  // not exist in the page.
  await page.evaluate(`(${sealInPage})(${JSON.stringify(values)})`);
}

/** Writes any secure-store entries in the store's own sealed form (see `seedSignIn`). */
export async function seedSecureValues(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate(`(${sealInPage})(${JSON.stringify(values)})`);
}

/** Opens a path and waits until the router has settled on a location. */
export async function open(page: Page, path: string, base: string = baseUrl()): Promise<void> {
  await page.goto(`${base}${path}`);
  await page.waitForLoadState('load');
}

/** A new person through the list: a search that matches nobody offers adding them by that name. */
export async function addThroughList(page: Page, name: string, base: string = baseUrl()): Promise<void> {
  await page.goto(`${base}/friends/list`);
  const search = page.getByLabel('Search').first();
  await search.waitFor({ timeout: 60000 });
  // The list may still be arming its first query: type again until the search has taken.
  for (let i = 0; ; i++) {
    await search.fill(name);
    try {
      await page.getByText(`Nobody matches “${name}”`).waitFor({ timeout: 5000 });
      break;
    } catch (error) {
      if (i >= 5) throw error;
      await search.fill('');
    }
  }
  await page.getByRole('button', { name: 'Add a person' }).first().click();
  await page.getByTestId('people-profile').last().waitFor({ timeout: 30000 });
}

export function pathOf(page: Page): string {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
}

export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => `${url.pathname}${url.search}` === path, { timeout: 30000, waitUntil: 'commit' });
}

/** Waits until the address is that of a person's profile; the person's id. */
export async function waitForProfilePath(page: Page): Promise<number> {
  const profile = /^\/friends\/profile\/(\d+)$/;
  await page.waitForURL((url) => profile.test(url.pathname), { timeout: 30000, waitUntil: 'commit' });
  return Number(profile.exec(new URL(page.url()).pathname)![1]);
}

/** A signed-in visitor with the current consent: the gate lets everything through. */
export const completeVisitor: StoredSignIn = { loginway: 'visitor', consentVersion: '1.1.1' };

const sealInPage = `async (entries) => {
  const req = (r) => new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('korvo_secure_store', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('keys');
      open.result.createObjectStore('values');
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  let key = await req(db.transaction('keys', 'readonly').objectStore('keys').get('sealing-key'));
  if (!key) {
    // The app may be making its own key at this moment: the first one stored wins.
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await req(db.transaction('keys', 'readwrite').objectStore('keys').add(made, 'sealing-key'));
      key = made;
    } catch {
      key = await req(db.transaction('keys', 'readonly').objectStore('keys').get('sealing-key'));
    }
  }
  for (const [k, v] of Object.entries(entries)) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(v));
    await req(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, k));
  }
  db.close();
}`;
