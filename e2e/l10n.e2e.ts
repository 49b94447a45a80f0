import type { Browser, BrowserContext, Page } from 'playwright-core';

import { baseUrl, launch, phone, screenshot } from './browser';

// The language a test starts in comes from the browser's locale (the device) or from the
// stored setting in the page's storage.
const storedLanguageKey = 'prefs.appSettingLanguage';
const localeChunk = /\/_expo\/static\/js\/web\/(en|es|fr|ja|pt|zh|zh_Hant)-[0-9a-f]+\.js$/;

async function openHome(context: BrowserContext): Promise<{ page: Page; chunks: string[] }> {
  const page = await context.newPage();
  const chunks: string[] = [];
  page.on('request', (r) => {
    const m = localeChunk.exec(new URL(r.url()).pathname);
    if (m) chunks.push(m[1]);
  });
  await page.goto(baseUrl());
  await page.getByText('Korvessa').first().waitFor();
  return { page, chunks };
}

const friends = (page: Page) => page.getByTestId('home-tab-friends');

// A plain string, so that no transpiled helper ends up in the page.
const storeLanguage = (page: Page, code: string) =>
  page.evaluate(`localStorage.setItem(${JSON.stringify(storedLanguageKey)}, ${JSON.stringify(JSON.stringify(code))})`);

describe('languages in the web build', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('starts in the device language and loads only its catalogue', async () => {
    const context = await browser.newContext({ viewport: phone, locale: 'en-US' });
    const { page, chunks } = await openHome(context);
    await friends(page).getByText('Friends', { exact: true }).waitFor();
    expect(chunks).toEqual(['en']);
    expect(await page.title()).toBe('Korvessa');
    await context.close();
  });

  it('switches to the language stored in the settings after a restart', async () => {
    const context = await browser.newContext({ viewport: phone, locale: 'en-US' });
    const { page } = await openHome(context);
    await friends(page).getByText('Friends', { exact: true }).waitFor();

    await storeLanguage(page, 'fr');
    const chunks: string[] = [];
    page.on('request', (r) => {
      const m = localeChunk.exec(new URL(r.url()).pathname);
      if (m) chunks.push(m[1]);
    });
    await page.reload();
    await friends(page).getByText('Amis', { exact: true }).waitFor();
    await page.getByText('Korvessa').first().waitFor();
    // English first (the device), then French once the setting is read.
    expect(chunks).toEqual(['en', 'fr']);
    await screenshot(page, 'l10n_french_phone');

    await storeLanguage(page, 'system');
    await page.reload();
    await friends(page).getByText('Friends', { exact: true }).waitFor();
    await context.close();
  });

  it.each([
    ['ja-JP', 'ja'],
    ['zh-TW', 'zh'],
    ['zh-Hant-TW', 'zh_Hant'],
    ['de-DE', 'en'],
  ])('a device in %s shows the %s catalogue', async (locale, code) => {
    const context = await browser.newContext({ viewport: phone, locale });
    const { page, chunks } = await openHome(context);
    await friends(page).waitFor();
    // Traditional Chinese is its own file over the Simplified one.
    expect(chunks).toEqual(code === 'zh_Hant' ? ['zh_Hant', 'zh'] : [code]);
    if (code === 'ja') await screenshot(page, 'l10n_japanese_phone');
    await context.close();
  });
});
