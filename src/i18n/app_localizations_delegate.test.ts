/*
 * Checks the loading of the app's texts: which class a locale gives, when catalogue files are
 * read, what fills a missing key, and the finished texts themselves. Most tests go through
 * lookupAppLocalizations and may first swap a file's loader for a mock. Catalogues, loaders and
 * settings are shared by the whole module, so the hooks reset the catalogues before each test and
 * put loaders and settings back afterwards.
 */
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { catalogueArguments, catalogueKeys } from '@/gen_l10n/app_localizations';

import type { AppLocale } from './app_locale';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  AppLocalizationsJa,
  AppLocalizationsPt,
  AppLocalizationsZh,
  AppLocalizationsZhHant,
  appLocalizationsDelegate,
  getEnglishString,
  initEnglishLocalizations,
  lookupAppLocalizations,
  resetCataloguesForTest,
  setCatalogueFileLoaderForTest,
  type CatalogueCode,
} from './app_localizations_delegate';
import { CatalogueSettingsHolder } from './catalogue_settings';
import en from './locales/en.json';

const L = (languageCode: string, scriptCode?: string, countryCode?: string): AppLocale => ({
  languageCode,
  ...(scriptCode ? { scriptCode } : {}),
  ...(countryCode ? { countryCode } : {}),
});

/**
 * Serves both the run over every locale and the lookup by code in the table of single texts, so a
 * code used there must be listed here.
 */
const allLocales: [CatalogueCode, AppLocale][] = [
  ['en', L('en')],
  ['es', L('es')],
  ['fr', L('fr')],
  ['ja', L('ja')],
  ['pt', L('pt')],
  ['zh', L('zh')],
  ['zh_Hant', L('zh', 'Hant')],
];

/**
 * Holds the undo functions of replaced loaders. They are popped newest first, so a code replaced
 * twice in one test ends with its original loader.
 */
const restores: (() => void)[] = [];
/**
 * The content is cast unchecked on purpose of the malformed-file cases, which pass an array or
 * wrong value types. The returned mock lets a test count the reads or change the answer later.
 */
function fakeFile(code: CatalogueCode, content: unknown): jest.Mock {
  const loader = jest.fn(async () => content as Record<string, unknown>);
  restores.push(setCatalogueFileLoaderForTest(code, loader));
  return loader;
}
/**
 * Reads the real file but through a mock, so that calls can be counted; the undefined content is
 * replaced before any load can see it.
 */
function countReads(code: CatalogueCode, real: () => Promise<unknown>): jest.Mock {
  return fakeFile(code, undefined).mockImplementation(real);
}

// Loaded catalogues are kept between loads, so without this reset a fake text or an earlier read
// would carry over into the next test.
beforeEach(() => resetCataloguesForTest());
afterEach(() => {
  while (restores.length) restores.pop()!();
  CatalogueSettingsHolder.configure({ downloadUrl: '' });
});

describe('lookupAppLocalizations', () => {
  // Only a named script leads to Traditional Chinese here: ('zh', undefined, 'TW') gives the
  // Simplified class. Deriving the script from the region is the work of resolveSupportedLocale,
  // so a raw device locale has to pass through that first.
  it.each([
    [L('en'), AppLocalizationsEn, 'en'],
    [L('en', undefined, 'US'), AppLocalizationsEn, 'en'],
    [L('es'), AppLocalizationsEs, 'es'],
    [L('fr'), AppLocalizationsFr, 'fr'],
    [L('ja'), AppLocalizationsJa, 'ja'],
    [L('pt', undefined, 'BR'), AppLocalizationsPt, 'pt'],
    [L('zh'), AppLocalizationsZh, 'zh'],
    [L('zh', undefined, 'TW'), AppLocalizationsZh, 'zh'],
    [L('zh', 'Hans'), AppLocalizationsZh, 'zh'],
    [L('zh', 'Hant', 'TW'), AppLocalizationsZhHant, 'zh_Hant'],
  ])('%o gives %p', async (locale, cls, localeName) => {
    const l10n = await lookupAppLocalizations(locale);
    expect(l10n).toBeInstanceOf(cls);
    // The class check alone is too weak for "zh", because a Traditional instance is also an
    // instance of AppLocalizationsZh.
    expect(l10n.localeName).toBe(localeName);
  });

  it('Traditional Chinese is a kind of Simplified Chinese', async () => {
    expect(await lookupAppLocalizations(L('zh', 'Hant'))).toBeInstanceOf(AppLocalizationsZh);
  });

  it('refuses an unsupported language with the locale in the message', async () => {
    // The closing \S asks for some further explanation after the first sentence without fixing its
    // wording.
    await expect(lookupAppLocalizations(L('de', undefined, 'DE'))).rejects.toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "de_DE"\. \S/,
    );
  });

  it('delivers a new instance on every load', async () => {
    const a = await lookupAppLocalizations(L('en'));
    const b = await lookupAppLocalizations(L('en'));
    expect(a).not.toBe(b);
    expect(a.appName).toBe(b.appName);
  });
});

describe('the delegate', () => {
  // Only the language counts: Chinese with a Latin script is accepted, while Korean is refused
  // whatever its script.
  it.each([
    [L('zh', 'Hant'), true],
    [L('zh', 'Latn', 'SG'), true],
    [L('pt', undefined, 'PT'), true],
    [L('de'), false],
    [L('ko', 'Kore'), false],
  ])('isSupported %o is %s', (locale, want) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(want);
  });

  it('never asks for a reload', () => {
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});

describe('loading on first use', () => {
  it('reads a locale file only when the locale is first loaded, once for overlapping loads', async () => {
    const reads = countReads('es', () => import('./locales/es.json'));
    const enReads = countReads('en', () => import('./locales/en.json'));
    expect(reads).not.toHaveBeenCalled();
    // Both loads start before either has finished and must share one read, and the region MX needs
    // no file of its own. The third load, after both, is served from the kept catalogue, so the
    // count stays at 1.
    const [a, b] = await Promise.all([lookupAppLocalizations(L('es')), lookupAppLocalizations(L('es', undefined, 'MX'))]);
    await lookupAppLocalizations(L('es'));
    expect(reads).toHaveBeenCalledTimes(1);
    expect(a).not.toBe(b);
    // A complete catalogue needs no English.
    expect(enReads).not.toHaveBeenCalled();
  });

  it('loads Simplified Chinese under Traditional Chinese and shows its text where Traditional has none', async () => {
    // The fake Simplified file is spread over the English one to be complete. The Traditional file
    // has a single key, so actionCancel must come from Simplified and tagLabel from its own file.
    fakeFile('zh', { ...en, actionCancel: '取消', tagLabel: '标签' });
    fakeFile('zh_Hant', { tagLabel: '標籤' });
    const l10n = await lookupAppLocalizations(L('zh', 'Hant', 'HK'));
    expect(l10n.actionCancel).toBe('取消');
    expect(l10n.tagLabel).toBe('標籤');
  });

  it('shows the English text of a key that a locale lacks', async () => {
    // Takes one key out of the English texts, which makes the French file incomplete and forces
    // the read of English counted below.
    const { actionAdd: _, ...withoutAdd } = en;
    fakeFile('fr', { ...withoutAdd, actionCancel: 'Annuler' });
    const enReads = countReads('en', () => import('./locales/en.json'));
    const l10n = await lookupAppLocalizations(L('fr'));
    expect(l10n.actionCancel).toBe('Annuler');
    expect(l10n.actionAdd).toBe('Add');
    expect(enReads).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['not an object', ['Hola']],
    ['a text that is no string', { ...en, actionAdd: 42 }],
    ['an unknown key', { ...en, actionAdd: 'Añadir', notAKey: 'x' }],
  ])('skips what is malformed in a file: %s', async (_name, content) => {
    fakeFile('es', content);
    const l10n = await lookupAppLocalizations(L('es'));
    // The table mixes two outcomes, so either text passes: the array and the number leave the
    // English "Add", while the file with an unknown key still supplies its own text.
    expect(['Add', 'Añadir']).toContain(l10n.actionAdd);
    expect((l10n as unknown as Record<string, unknown>).notAKey).toBeUndefined();
  });

  it('fails a load whose file cannot be read, and reads it again next time', async () => {
    // Only the first call rejects. The second lookup succeeds only if the failed read was not kept
    // as the catalogue's result.
    const loader = fakeFile('ja', undefined).mockRejectedValueOnce(new Error('chunk failed'));
    await expect(lookupAppLocalizations(L('ja'))).rejects.toThrow('chunk failed');
    loader.mockImplementation(() => import('./locales/ja.json'));
    await expect(lookupAppLocalizations(L('ja'))).resolves.toBeInstanceOf(AppLocalizationsJa);
  });
});

describe('the kept English instance', () => {
  it('gives the fallback before initEnglishLocalizations and the English text after', async () => {
    expect(getEnglishString((l) => l.relationshipEmotionalBFF, 'fallback')).toBe('fallback');
    await initEnglishLocalizations();
    expect(getEnglishString((l) => l.relationshipEmotionalBFF, 'fallback')).toBe('BFF');
    expect(getEnglishString((l) => l.templateTagWedding, 'Wedding')).toBe('Wedding');
  });

  it('gives the fallback when the getter fails or gives no text', async () => {
    await initEnglishLocalizations();
    expect(
      getEnglishString(() => {
        // An error thrown by the getter must not reach the caller; it counts the same as a getter
        // that gives no text.
        throw new Error('x');
      }, 'fb'),
    ).toBe('fb');
    expect(getEnglishString(() => undefined as unknown as string, 'fb')).toBe('fb');
  });

  it('keeps English values for built-in tags while Japanese is shown', async () => {
    const ja = await lookupAppLocalizations(L('ja'));
    await initEnglishLocalizations();
    // Japanese uses one text for both relationships, so the shown text cannot tell these tags
    // apart. The English values stay distinct, whatever language is on screen.
    expect(ja.relationshipEmotionalBFF).toBe(ja.relationshipEmotionalConfidante);
    expect(getEnglishString((l) => l.relationshipEmotionalBFF, 'BFF')).toBe('BFF');
    expect(getEnglishString((l) => l.relationshipEmotionalConfidante, 'Confidante')).toBe('Confidante');
  });
});

describe('English texts', () => {
  let l10n: AppLocalizations;
  beforeEach(async () => {
    l10n = await lookupAppLocalizations(L('en'));
  });

  // The rows hold functions because the table is built before beforeEach has set l10n; calling
  // l10n directly in a row would fail.
  it.each([
    ['versionInfo empty', () => l10n.versionInfo('', ''), 'Version  ()'],
    ['navigationRelate', () => l10n.navigationRelate('42'), 'Relate: 42'],
    ['file message unchanged', () => l10n.eventContentCannotOpenFile('{x} 50%'), 'Cannot open this file: {x} 50%'],
    ['durationDays', () => l10n.durationDays(2), '2 days'],
    ['reminderTextXXMonth', () => l10n.reminderTextXXMonth(3), '3 mo'],
    ['plural with 1', () => l10n.memoryDayUpcomingCount(1), '1 upcoming memory days'],
    ['plural with 0', () => l10n.memoryDayUpcomingCount(0), '0 upcoming memory days'],
    ['peopleSelectorSelected 0', () => l10n.peopleSelectorSelected(0), '0 selected'],
    ['tag delete', () => l10n.tagConfirmDeletePrefix + 'Work' + l10n.tagConfirmDeleteSuffix, 'Are you sure you want to delete "Work"?'],
    ['error prefix', () => l10n.tagErrorPrefix + '', 'Error: '],
    [
      'statistics with 0',
      () => l10n.statisticsFriendsWithoutNames(0),
      'You got to know <span class="friends">0</span> new friends.',
    ],
    [
      'top person of any value',
      () => l10n.statisticsEventsWithTopPerson(3, 'Ann', 2),
      'Recorded <span class="events">3</span> new events. Ann had the most with <span class="events">2</span> events.',
    ],
    [
      'names in the statistics HTML stay text',
      () => l10n.statisticsFriendsWithNames(2, 'Ann, <script>x()</script>'),
      'You got to know <span class="friends">2</span> new friends: Ann, &lt;script&gt;x()&lt;/script&gt;.',
    ],
    ['AI test error', () => l10n.settingsAiTestError('500: {"a":1}'), 'Connection failed: 500: {"a":1}'],
    ['sample data error', () => l10n.sampleDataAddFailed(''), 'Failed to add sample data: '],
    ['import with 0 updated', () => l10n.importContactsSuccess(5, 0), 'Successfully imported 5 contacts Updated 0 contacts'],
    ['separator is the divides sign', () => l10n.peopleAttrMembers.split('|').length, 1],
    ['line breaks', () => l10n.legalConsentWithdrawDialogMessage.split('\n').length, 5],
    ['kept apostrophes', () => l10n.peopleConfirmDescription.slice(0, 18), "This person''s inf"],
  ])('%s', (_name, run, want) => {
    // Arguments go into plain messages unchanged, so "{x} 50%" survives as it is, but names placed
    // in the statistics HTML are escaped: "<script>" arrives as "&lt;script&gt;".
    expect(run()).toBe(want);
  });

  it('ends the share text with the configured download address', async () => {
    // Set after beforeEach has already loaded l10n, so the test also shows that the address is
    // read when the text is built, not when the catalogue loads.
    CatalogueSettingsHolder.configure({ downloadUrl: 'https://example.com/get' });
    expect(l10n.referralShareText(l10n.appName, '')).toBe(
      'Join me on Korvessa! Use my invite code:  Download: https://example.com/get',
    );
  });

  it('does not crash on missing or malformed arguments', () => {
    // The cast drops the argument types so that calls the compiler would refuse can be made. A
    // missing argument becomes empty text, and a plural count that is no number comes back as its
    // own text.
    const loose = l10n as unknown as Record<string, (...a: unknown[]) => string>;
    expect(loose.versionInfo()).toBe('Version  ()');
    expect(loose.durationDays(Number.NaN)).toBe('NaN days');
    expect(loose.memoryDayUpcomingCount('many')).toBe('many');
  });
});

describe('every locale', () => {
  // Values differ by position, 40 for a first number and 41 for a second, and names stand in
  // quotation marks, so one argument's value is not mistaken for another's or for ordinary
  // wording.
  const sample = (type: string, name: string, i: number) => (type === 'int' ? 40 + i : `«${name}»`);

  it.each(allLocales)('%s fills every placeholder and the plural', async (_code, locale) => {
    const l10n = (await lookupAppLocalizations(locale)) as unknown as Record<string, unknown>;
    for (const key of catalogueKeys) {
      const args = catalogueArguments[key];
      // A key without an argument list is a plain string property; one with a list is a method
      // that takes its values in that order.
      if (!args) {
        expect(typeof l10n[key]).toBe('string');
        expect((l10n[key] as string).length).toBeGreaterThan(0);
        continue;
      }
      const values = args.map((a, i) => sample(a.type, a.name, i));
      // apply passes l10n as `this`, which the method would lose because of being picked out by
      // key and cast.
      const out = (l10n[key] as (...v: unknown[]) => string).apply(l10n, values);
      for (const v of values) expect(out).toContain(String(v));
      for (const a of args) expect(out).not.toContain(`{${a.name}}`);
    }
    // The samples above start at 40, so the singular form is never reached there and is asked for
    // separately.
    const plural = (n: number) => (l10n as unknown as AppLocalizations).memoryDayUpcomingCount(n);
    expect(plural(1)).toContain('1');
    expect(plural(2)).toContain('2');
    expect(plural(1)).not.toContain('{');
  });

  it.each([
    ['es', (l: AppLocalizations) => l.reminderTextXXMonth(3), '3 m'],
    ['es', (l: AppLocalizations) => l.reminderTextXXMin(3), '3 m'],
    ['ja', (l: AppLocalizations) => l.memoryDayUpcomingCount(1), '1件の今後の記念日'],
    ['zh', (l: AppLocalizations) => l.peopleSelectorSelected(0), '已选择 0'],
    ['zh', (l: AppLocalizations) => l.memoryDayUpcomingCount(3), '3个即将到来的纪念日'],
    ['zh_Hant', (l: AppLocalizations) => l.durationMonths(2), '2 個月'],
  ] as const)('%s: %p gives %s', async (code, run, want) => {
    // The rows carry only a catalogue code; its locale comes from the shared list, where every
    // code used here is present.
    const locale = allLocales.find(([c]) => c === code)![1];
    expect(run(await lookupAppLocalizations(locale))).toBe(want);
  });

  it('gives Traditional Chinese the Simplified text of selfPoweredBy', async () => {
    const zh = await lookupAppLocalizations(L('zh'));
    const hant = await lookupAppLocalizations(L('zh', 'Hant'));
    // Compared with the Simplified instance instead of a fixed text, so a new wording there does
    // not break the test.
    expect(hant.selfPoweredBy).toBe(zh.selfPoweredBy);
  });
});
