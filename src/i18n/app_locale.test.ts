/*
 * Checks how a stored language or a device locale ends up as one of the supported locales. The
 * first two groups pin the pure functions with tables, and the last drives the controller, which
 * combines both, with a fake device reader. Each controller test builds its own instance, so no
 * state passes between them.
 */
import { localeFromStoredLanguage, localeText, resolveSupportedLocale, type AppLocale } from './app_locale';
import { AppLocaleController } from './app_locale_controller';

const L = (languageCode: string, scriptCode?: string, countryCode?: string): AppLocale => ({
  languageCode,
  scriptCode,
  countryCode,
});

describe('resolveSupportedLocale', () => {
  // ('zh', 'Hans', 'TW') gives "zh" because no supported entry names the script Hans, and the
  // search by language alone then meets plain zh before zh_Hant. ('es', 'Latn') falls back to its
  // language in the same way.
  it.each([
    [L('zh', 'Hant', 'TW'), 'zh_Hant'],
    [L('zh', 'Hant', 'HK'), 'zh_Hant'],
    [L('zh', 'Hans', 'CN'), 'zh'],
    // Without a script, the region decides which Chinese is written.
    [L('zh', undefined, 'TW'), 'zh_Hant'],
    [L('zh', undefined, 'HK'), 'zh_Hant'],
    [L('zh', undefined, 'MO'), 'zh_Hant'],
    [L('zh', undefined, 'tw'), 'zh_Hant'],
    [L('zh', undefined, 'CN'), 'zh'],
    [L('zh', undefined, 'SG'), 'zh'],
    [L('zh'), 'zh'],
    [L('zh', 'Hant'), 'zh_Hant'],
    // A named script wins over the region.
    [L('zh', 'Hans', 'TW'), 'zh'],
    [L('fr', undefined, 'CA'), 'fr'],
    [L('pt', undefined, 'BR'), 'pt'],
    [L('ja', undefined, 'JP'), 'ja'],
    [L('es', 'Latn'), 'es'],
    [L('EN', undefined, 'GB'), 'en'],
    [L('de', undefined, 'DE'), 'en'],
    [L('xx'), 'en'],
  ])('%o resolves to %s', (locale, want) => {
    expect(localeText(resolveSupportedLocale(locale))).toBe(want);
  });

  it('resolves nothing to English', () => {
    expect(resolveSupportedLocale(null)).toEqual({ languageCode: 'en' });
  });
});

describe('localeFromStoredLanguage', () => {
  // Parts are told apart by shape: four letters are a script, two letters a country. A separate
  // region argument sets the country too.
  it.each([
    ['en', '', L('en')],
    ['', '', L('en')],
    ['zh_Hant', '', L('zh', 'Hant')],
    ['zh-hant', '', L('zh', 'Hant')],
    ['zh_Hant', 'TW', L('zh', 'Hant', 'TW')],
    ['pt', 'BR', L('pt', undefined, 'BR')],
    ['es_MX', '', L('es', undefined, 'MX')],
    ['  FR ', '', L('fr')],
  ])('%j with region %j', (language, region, want) => {
    // The function sets only the parts it found, so the undefined ones that L adds are stripped
    // from the expected value.
    expect(localeFromStoredLanguage(language, region)).toEqual(
      Object.fromEntries(Object.entries(want).filter(([, v]) => v !== undefined)),
    );
  });
});

describe('AppLocaleController', () => {
  it('follows the device first, then the stored language, and "system" returns to the device', () => {
    const c = new AppLocaleController(() => L('fr', undefined, 'FR'));
    expect(localeText(c.resolvedLocale)).toBe('fr');
    c.applyStoredLanguage({ language: 'zh_Hant', region: '' });
    expect(localeText(c.resolvedLocale)).toBe('zh_Hant');
    c.applyStoredLanguage({ language: 'system', region: '' });
    expect(localeText(c.resolvedLocale)).toBe('fr');
  });

  // A chosen code hides the device locale even when nothing supports it: "klingon" on a Japanese
  // device gives English, not Japanese. A null record counts as "system" and does follow the
  // device.
  it.each([
    ['German device', L('de', undefined, 'DE'), null, 'en'],
    ['no device locale', null, null, 'en'],
    ['stored code no locale matches', L('ja'), { language: 'klingon', region: '' }, 'en'],
    ['empty stored code reads as English', L('ja'), { language: '', region: '' }, 'en'],
    ['nothing stored follows the device', L('ja'), null, 'ja'],
    ['stored Spanish with a region', L('ja'), { language: 'es', region: 'MX' }, 'es'],
  ])('%s', (_name, device, stored, want) => {
    const c = new AppLocaleController(() => device);
    c.applyStoredLanguage(stored);
    expect(localeText(c.resolvedLocale)).toBe(want);
  });

  it('keeps the device locale of its first look, even under "system"', () => {
    let device = L('fr');
    const c = new AppLocaleController(() => device);
    // This first read is what fixes the device locale. Without it the reader would first run after
    // the switch to Japanese, and the test would see "ja".
    expect(localeText(c.resolvedLocale)).toBe('fr');
    device = L('ja');
    c.applyStoredLanguage({ language: 'system', region: '' });
    expect(localeText(c.resolvedLocale)).toBe('fr');
  });

  it('tells its listeners of a change only, and gives a stable snapshot', () => {
    const c = new AppLocaleController(() => L('en'));
    const seen = jest.fn();
    const stop = c.subscribe(seen);
    const first = c.getSnapshot();
    // Compared by identity, since a store hook such as React's useSyncExternalStore takes a new
    // object as a change.
    expect(c.getSnapshot()).toBe(first);
    c.setLocale(L('es'));
    // A new object with the same text is no change, so the listener is not called a second time.
    c.setLocale(L('es'));
    expect(seen).toHaveBeenCalledTimes(1);
    stop();
    // The change still takes effect after stop(); only the removed listener no longer hears of it.
    c.setLocale(null);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(localeText(c.getSnapshot())).toBe('en');
  });
});
