import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

// The seams these tests use exist in debug builds only.
import { debugBaseUrl as baseUrl, browserPerFile, phone, screenshot } from './browser';

// The language a test starts in comes from the browser's locale (the device). Whatever
// screen is open, it shows some text of the active catalogue.
type Code = 'en' | 'es' | 'fr' | 'ja' | 'pt' | 'zh' | 'zh_Hant';

const localeChunk = /\/_expo\/static\/js\/web\/(en|es|fr|ja|pt|zh|zh_Hant)-[0-9a-f]+\.js$/;

const readLocale = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(join(__dirname, '..', 'src', 'i18n', 'locales', `${code}.json`), 'utf8'));

/** Fixed texts of this catalogue that tell it from English (for English: from every other). */
function ownTexts(code: Code): string[] {
  const texts = (c: Code) => (c === 'zh_Hant' ? { ...readLocale('zh'), ...readLocale('zh_Hant') } : readLocale(c));
  const others = code === 'en' ? (['es', 'fr', 'ja', 'pt', 'zh', 'zh_Hant'] as Code[]).map(texts) : [texts('en')];
  const mine = texts(code);
  return Object.entries(mine)
    .filter(([key, t]) => !t.includes('{') && t.trim().length > 1 && others.every((o) => o[key] !== t))
    .map(([, t]) => t.trim());
}

async function showsCatalogue(page: Page, code: Code): Promise<void> {
  const wanted = JSON.stringify(ownTexts(code));
  await page.waitForFunction(
    `(() => { const w = new Set(${wanted}); return document.body.innerText.split('\\n').some((l) => w.has(l.trim())); })()`,
  );
}

function watchChunks(page: Page): string[] {
  const chunks: string[] = [];
  page.on('request', (r) => {
    const m = localeChunk.exec(new URL(r.url()).pathname);
    if (m) chunks.push(m[1]);
  });
  return chunks;
}

/** Writes the settings record's language, as the language selector does. */
const storeLanguage = (page: Page, code: string) => page.evaluate(`__korvoL10nSeam.storeLanguage(${JSON.stringify(code)})`);

async function open(context: BrowserContext): Promise<{ page: Page; chunks: string[] }> {
  const page = await context.newPage();
  const chunks = watchChunks(page);
  await page.goto(baseUrl());
  return { page, chunks };
}

describe('languages in the web build', () => {
  const browser = browserPerFile();

  it('starts in the device language and loads only its catalogue', async () => {
    const context = await browser.newContext({ viewport: phone, locale: 'en-US' });
    const { page, chunks } = await open(context);
    await showsCatalogue(page, 'en');
    // A new user lands on the sign-in page, which the browser tab names.
    await page.waitForFunction(() => document.title === 'Sign In · Korvessa');
    expect(chunks).toEqual(['en']);
    await context.close();
  });

  it('switches to the language of the settings record, and back to the device on "system"', async () => {
    const context = await browser.newContext({ viewport: phone, locale: 'en-US' });
    await context.addInitScript('globalThis.__korvoL10nSeam = true');
    const { page } = await open(context);
    await showsCatalogue(page, 'en');
    await page.waitForFunction('typeof __korvoL10nSeam === "object"');

    await storeLanguage(page, 'fr');
    const chunks = watchChunks(page);
    await page.reload();
    await showsCatalogue(page, 'fr');
    // English first (the device), then French once the setting is read.
    expect(chunks).toEqual(['en', 'fr']);
    await screenshot(page, 'l10n_french_phone');

    await storeLanguage(page, 'zh_Hant');
    await page.reload();
    await showsCatalogue(page, 'zh_Hant');

    await storeLanguage(page, 'zh');
    await page.reload();
    await showsCatalogue(page, 'zh');
    await page.waitForFunction(`document.title.endsWith(' · 柯维')`);

    await storeLanguage(page, 'system');
    await page.reload();
    await showsCatalogue(page, 'en');
    expect(await page.title()).toMatch(/ · Korvessa$/);
    await context.close();
  });

  it.each<[string, Code]>([
    ['ja-JP', 'ja'],
    ['zh-TW', 'zh_Hant'],
    ['zh-HK', 'zh_Hant'],
    ['zh-Hant-TW', 'zh_Hant'],
    ['zh-CN', 'zh'],
    ['pt-BR', 'pt'],
    ['de-DE', 'en'],
  ])('a device in %s shows the %s catalogue', async (locale, code) => {
    const context = await browser.newContext({ viewport: phone, locale });
    const { page, chunks } = await open(context);
    await showsCatalogue(page, code);
    // Traditional Chinese is its own file over the Simplified one.
    expect(chunks.sort()).toEqual(code === 'zh_Hant' ? ['zh', 'zh_Hant'] : [code]);
    if (code === 'ja') await screenshot(page, 'l10n_japanese_phone');
    await context.close();
  });
});
