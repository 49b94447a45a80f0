import type { Browser, BrowserContext, Page } from 'playwright-core';

import { type LlmPeer, startLlmPeer } from '../test/peers/llm';

import { debugBaseUrl, launch, phone, screenshot } from './browser';
import { completeVisitor, seedSecureValues, seedSignIn, waitForPath } from './shell_support';

interface StoreSeam {
  addPerson(name: string): Promise<number>;
  people(): Promise<unknown[]>;
}
declare const __korvoStoreSeam: StoreSeam;

/** Chromium and the chat peer for the file. */
export function browserAndLlm(): { browser: Browser; llm: LlmPeer } {
  const held = {} as { browser: Browser; llm: LlmPeer };
  beforeAll(async () => {
    [held.browser, held.llm] = await Promise.all([launch(), startLlmPeer()]);
  });
  afterAll(async () => {
    await held.browser.close();
    await held.llm.stop();
  });
  return held;
}

/** As `signedInWithLlm`, with one stored person, on the people list. */
export async function signedInWithPerson(browser: Browser, llm: LlmPeer, dark: boolean, name: string): Promise<{ context: BrowserContext; page: Page; logs: string[]; id: number }> {
  const { context, page, logs } = await signedInWithLlm(browser, llm, dark);
  const id = await page.evaluate((n) => __korvoStoreSeam.addPerson(n), name);
  await page.goto(`${debugBaseUrl()}/friends/list`);
  await page.getByText(name).first().waitFor({ timeout: 60000 });
  return { context, page, logs, id };
}

/**
 * A signed-in phone page of the debug build whose AI endpoint is the user's own setting
 * (written where the app keeps it) pointing at the peer, its store ready.
 */
export async function signedInWithLlm(browser: Browser, llm: LlmPeer, dark: boolean): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const context = await browser.newContext({ viewport: phone, colorScheme: dark ? 'dark' : 'light' });
  await context.addInitScript(() => {
    (globalThis as { __korvoStoreSeam?: unknown }).__korvoStoreSeam = true;
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text().slice(0, 400)));
  page.on('pageerror', (e) => logs.push(`page error: ${String(e).slice(0, 400)}`));
  const base = debugBaseUrl();
  await page.goto(`${base}/login`);
  await page.waitForFunction(() => typeof (globalThis as { __korvoStoreSeam?: unknown }).__korvoStoreSeam === 'object', null, { timeout: 60000 });
  await seedSignIn(page, completeVisitor);
  await seedSecureValues(page, { llmApiKey: 'sk-e2e-user-key', llmBaseUrl: llm.baseUrl, llmModel: 'e2e-model', llmVersion: '999999999' });
  await page.waitForFunction(() => __korvoStoreSeam.people().then(() => true, () => false), null, { timeout: 60000 });
  return { context, page, logs };
}

/** As `signedInWithPerson`, then from the people list through the profile to the advisor. */
export async function openAdvisor(browser: Browser, llm: LlmPeer, dark: boolean, name: string): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const { context, page, logs, id } = await signedInWithPerson(browser, llm, dark, name);
  try {
    await page.getByTestId('people-list').getByLabel(name, { exact: true }).first().click();
    await waitForPath(page, `/friends/profile/${id}`);
    await page.getByTestId('people-advisor').last().click();
    await waitForPath(page, `/friends/advisor/${id}`);
    await page.getByLabel('Ask me anything about connecting with this person...').first().waitFor({ timeout: 60000 });
  } catch (error) {
    await screenshot(page, 'advisor_failed');
    throw new Error(`${String(error)}\n${logs.slice(-15).join('\n')}`);
  }
  return { context, page, logs };
}
