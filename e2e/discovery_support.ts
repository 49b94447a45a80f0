import type { Page } from 'playwright-core';

import { debugBaseUrl, screenshot } from './browser';

/**
 * People with birthdays around today, through the debug build's catalog page and the app's
 * own write path (the production build has no such page). The page must be signed in.
 */
export async function addSampleReminders(page: Page, logs: string[]): Promise<void> {
  await page.goto(`${debugBaseUrl()}/catelog/discovery`);
  try {
    await page.getByRole('button', { name: /Add sample reminders/ }).click({ timeout: 60000 });
    await page.getByText(/^Added people/).waitFor({ timeout: 60000 });
  } catch (error) {
    await screenshot(page, 'discovery_seed_failed');
    throw new Error(`${String(error)}\n${logs.slice(-15).join('\n')}`);
  }
}
