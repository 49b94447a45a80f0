import type { BrowserContext, Page } from 'playwright-core';

import { type LlmPeer, startLlmPeer } from '../test/peers/llm';

import { browserPerFile, debugBaseUrl, phone, type Profiles, screenshot } from './browser';
import { seedSecureValues, waitForPath } from './shell_support';
import { signedInWithStore, type StoreSeam } from './store_seam';

declare const __korvoStoreSeam: StoreSeam;

/** Chromium and the chat peer for the file. */
export function browserAndLlm(): { browser: Profiles; llm: LlmPeer } {
  const held = { browser: browserPerFile() } as { browser: Profiles; llm: LlmPeer };
  beforeAll(async () => {
    held.llm = await startLlmPeer();
  });
  afterAll(async () => {
    await held.llm.stop();
  });
  return held;
}

/** As `signedInWithLlm`, with one stored person, on the people list. */
export async function signedInWithPerson(browser: Profiles, llm: LlmPeer, dark: boolean, name: string): Promise<{ context: BrowserContext; page: Page; logs: string[]; id: number }> {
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
export async function signedInWithLlm(browser: Profiles, llm: LlmPeer, dark: boolean): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const context = await browser.newContext({ viewport: phone, colorScheme: dark ? 'dark' : 'light' });
  const { page, logs } = await signedInWithStore(context);
  await seedSecureValues(page, { llmApiKey: 'sk-e2e-user-key', llmBaseUrl: llm.baseUrl, llmModel: 'e2e-model', llmVersion: '999999999' });
  return { context, page, logs };
}

/** As `signedInWithPerson`, then from the people list through the profile to the advisor. */
export async function openAdvisor(browser: Profiles, llm: LlmPeer, dark: boolean, name: string): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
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
