import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { atRest, browserPerFile, debugBaseUrl, mapArea, phone, screenshot, tablet } from './browser';
import { signedInWithStore, type StoreSeam } from './store_seam';

// A walk through the app as a signed-in user would take it: every tab and the screens
// reached from them, at phone and tablet size, light and dark, in each language. A screen
// fails on a page error or a text of the catalogue left untranslated.
declare const __korvoStoreSeam: StoreSeam;

interface Seeded {
  person: number;
  activity: number;
}

declare const __korvoActivitySeam: { addActivity(o: { name: string; addtime: number; latitude?: number; longitude?: number }): Promise<number> };

/** The screens of the walk, in order; screens that land later add a row here. */
const walkRoutes: { name: string; path: (s: Seeded) => string; overlay?: true }[] = [
  { name: 'friends-list', path: () => '/friends/list' },
  { name: 'friends-graph', path: () => '/friends/graph' },
  { name: 'functions', path: () => '/functions' },
  { name: 'discovery', path: () => '/discovery' },
  { name: 'self', path: () => '/self' },
  { name: 'profile', path: (s) => `/friends/profile/${s.person}` },
  { name: 'avatar', path: (s) => `/friends/avatar/${s.person}` },
  { name: 'events-of-person', path: (s) => `/friends/event/${s.person}` },
  { name: 'life-log', path: () => '/friends/event' },
  { name: 'advisor', path: (s) => `/friends/advisor/${s.person}` },
  { name: 'connections', path: () => '/connections' },
  { name: 'relationships', path: () => '/relates' },
  { name: 'activity-new', path: () => '/activity' },
  { name: 'activity', path: (s) => `/activity/${s.activity}` },
  { name: 'add-friend', path: () => '/add/friend' },
  { name: 'add-record', path: () => '/add/record' },
  { name: 'add-memoryday', path: () => '/add/memoryday' },
  // Its dialog lives in the root overlay: the screen after it loads the page anew.
  { name: 'add-connection', overlay: true, path: () => '/add/connection' },
  { name: 'settings', path: () => '/settings' },
  { name: 'settings-storage', path: () => '/settings/storage' },
  { name: 'settings-tags', path: () => '/settings/tags' },
  { name: 'referral', path: () => '/referral' },
  { name: 'import-contacts', path: () => '/io/contacts' },
  { name: 'legal', path: () => '/legal' },
  { name: 'legal-privacy', path: () => '/legal/privacy' },
  { name: 'legal-terms', path: () => '/legal/terms' },
  { name: 'consent-management', path: () => '/legal/consent-management' },
];

type Code = 'en' | 'es' | 'fr' | 'ja' | 'pt' | 'zh' | 'zh_Hant';

/** The browser locale that makes each catalogue the device's language. */
const languages: [Code, string][] = [
  ['en', 'en-US'],
  ['es', 'es-ES'],
  ['fr', 'fr-FR'],
  ['ja', 'ja-JP'],
  ['pt', 'pt-BR'],
  ['zh', 'zh-CN'],
  ['zh_Hant', 'zh-Hant-TW'],
];

const readLocale = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(join(__dirname, '..', 'src', 'i18n', 'locales', `${code}.json`), 'utf8'));
const catalogueOf = (code: Code) => (code === 'zh_Hant' ? { ...readLocale('zh'), ...readLocale('zh_Hant') } : readLocale(code));

/**
 * What an untranslated text looks like on a screen in `code`: a catalogue key shown as it
 * stands, or, in another language than English, the English text of a key that this
 * language words differently (and that is no text of its own catalogue).
 */
function untranslatedMarks(code: Code): { keys: string[]; english: string[] } {
  const en = readLocale('en');
  const mine = catalogueOf(code);
  const own = new Set(Object.values(mine).map((t) => t.trim()));
  const keys = Object.keys(en).filter((k) => /[a-z][A-Z]/.test(k));
  const english =
    code === 'en'
      ? []
      : Object.entries(en)
          .filter(([key, t]) => !t.includes('{') && t.trim().length > 3 && mine[key] !== undefined && mine[key].trim() !== t.trim() && !own.has(t.trim()))
          .map(([, t]) => t.trim());
  return { keys, english };
}

/** The lines of the page that are untranslated texts. */
async function untranslatedOn(page: Page, marks: { keys: string[]; english: string[] }): Promise<string[]> {
  return page.evaluate(
    `(() => {
      const keys = new Set(${JSON.stringify(marks.keys)});
      const english = new Set(${JSON.stringify(marks.english)});
      const lines = document.body.innerText.split('\\n').map((l) => l.trim()).filter(Boolean);
      return lines.filter((l) => keys.has(l) || english.has(l));
    })()`,
  );
}

/**
 * Moves the app to a path as a link inside it would, without loading the page again; or,
 * `fresh`, loads the page anew (after a screen whose sheet lives in the root overlay).
 */
async function go(page: Page, path: string, fresh: boolean): Promise<void> {
  if (fresh) await page.goto(`${debugBaseUrl()}${path}`);
  else {
    await page.evaluate(`(() => {
      window.history.pushState(null, '', ${JSON.stringify(path)});
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    })()`);
  }
  await page.waitForFunction(`location.pathname === ${JSON.stringify(path)}`);
  await page.waitForLoadState('load');
  if (fresh) await page.waitForFunction('document.body.innerText.trim().length > 0', null, { timeout: 60000 });
  // Let the screen read its data and draw.
  await atRest(page, { ignore: mapArea });
}

/** The combinations whose every screen is kept as a picture to look at. */
const pictured = new Set(['phone-light-en', 'tablet-dark-es', 'phone-dark-fr', 'tablet-light-ja', 'phone-light-pt', 'tablet-dark-zh', 'phone-dark-zh_Hant', 'tablet-dark-en']);

describe('a walk through every screen', () => {
  const browser = browserPerFile();

  // The texts depend on the language only, the layout on size and scheme: every language
  // once, the four sizes and schemes rotating over them, and English in all four.
  const looks = [
    ['phone', phone, 'light'],
    ['tablet', tablet, 'dark'],
    ['phone', phone, 'dark'],
    ['tablet', tablet, 'light'],
  ] as const;
  const combos = [
    ...languages.map(([code, locale], i) => {
      const [size, viewport, scheme] = looks[i % looks.length]!;
      return [`${size}-${scheme}-${code}`, code, locale, viewport, scheme] as const;
    }),
    ...looks.slice(1).map(([size, viewport, scheme]) => [`${size}-${scheme}-en`, 'en' as Code, 'en-US', viewport, scheme] as const),
  ];

  it.each(combos)('%s: every screen opens without a page error or an untranslated text', async (name, code, locale, viewport, scheme) => {
    const context = await browser.newContext({ viewport, colorScheme: scheme, locale });
    try {
      const { page, logs } = await signedInWithStore(context);
      const person = await page.evaluate(() => __korvoStoreSeam.addPerson('Walk Sample'));
      // The activities' seam comes with the activities tab.
      await page.goto(`${debugBaseUrl()}/functions`);
      await page.waitForFunction(() => typeof (globalThis as { __korvoActivitySeam?: unknown }).__korvoActivitySeam === 'object', null, { timeout: 60000 });
      const activity = await page.evaluate(() => __korvoActivitySeam.addActivity({ name: 'Walk Picnic', addtime: Date.UTC(2026, 5, 1, 10), latitude: 48.85, longitude: 2.35 }));
      const seeded: Seeded = { person, activity };
      const marks = untranslatedMarks(code);
      const faults: string[] = [];
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e).slice(0, 300)));
      // The sign-in was stored after start-up read it: start again from the first screen.
      await page.goto(`${debugBaseUrl()}${walkRoutes[0]!.path(seeded)}`);
      await page.waitForFunction('document.body.innerText.trim().length > 0', null, { timeout: 60000 });
      let fresh = false;
      for (const route of walkRoutes) {
        const path = route.path(seeded);
        errors.length = 0;
        try {
          await go(page, path, fresh);
          fresh = route.overlay === true;
        } catch (error) {
          await screenshot(page, `walk_failed_${name}`);
          throw new Error(`${path}: ${String(error)} (at ${new URL(page.url()).pathname})\n${logs.slice(-10).join('\n')}`);
        }
        const left = await untranslatedOn(page, marks);
        if (left.length > 0) faults.push(`${path}: untranslated ${JSON.stringify(left)}`);
        if (errors.length > 0) faults.push(`${path}: page error ${errors.join(' | ')}`);
        if (pictured.has(name)) await screenshot(page, `walk_${name}_${route.name}`);
      }
      if (faults.length > 0) throw new Error(`${faults.join('\n')}\n${logs.slice(-10).join('\n')}`);
    } finally {
      await context.close();
    }
  });
});
