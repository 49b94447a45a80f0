/*
 * Pins down how amounts are written and how a currency is picked from a locale, through tables of
 * inputs and expected texts. Locale cases go in two stages: a text form is built from the chosen
 * and the device locale, then its last part selects the currency, with CNY as the fallback.
 */
import { currencyLocaleText, CurrencyFormatter, SupportedCurrencies as C } from './currencies';

// 1.005 is held as a double slightly below that value, so it rounds down to 1.00, while 0.125 is
// exact and its tie goes away from zero to 0.13. From 1e21 on, the plain number text is used.
test.each([
  [C.USD, 12.5, '$12.50'],
  [C.EUR, 12.5, '12.50€'],
  [C.JPY, 1234.5, '¥1235'],
  [C.KRW, 0, '₩0'],
  [C.GBP, -3, '£-3.00'],
  [C.USD, 1.005, '$1.00'],
  [C.USD, 0.125, '$0.13'],
  [C.CNY, 1e21, '¥1e+21'],
])('%o formats %d as %s', (currency, amount, text) => {
  expect(CurrencyFormatter.formatAmount(currency, amount)).toBe(text);
});

test.each([
  ['en_US', 'USD'], ['fr_FR', 'EUR'], ['de', 'CNY'], ['zh_Hant_TW', 'CNY'], ['ja_jp', 'JPY'], ['zh_Hans_CN', 'CNY'],
])('locale %s defaults to %s', (locale, code) => {
  expect(C.getDefaultCurrencyForLocale(locale).code).toBe(code);
});

// The device locale lends only its country, and only when the chosen one has none; it is used
// whole when no locale was read.
test.each([
  ['US', { languageCode: 'en', countryCode: 'US' }, null, 'en_US', 'USD'],
  ['French', { languageCode: 'fr', countryCode: 'FR' }, null, 'fr_FR', 'EUR'],
  ['Japanese', { languageCode: 'ja', countryCode: 'JP' }, null, 'ja_JP', 'JPY'],
  ['no region anywhere', { languageCode: 'de' }, { languageCode: 'de' }, 'de', 'CNY'],
  ['script and region', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, null, 'zh_Hant_TW', 'CNY'],
  ['chosen language, device region', { languageCode: 'fr' }, { languageCode: 'en', countryCode: 'GB' }, 'fr_GB', 'GBP'],
  ['chosen script, device region', { languageCode: 'zh', scriptCode: 'Hant' }, { languageCode: 'en', countryCode: 'US' }, 'zh_Hant_US', 'USD'],
  ['own region wins', { languageCode: 'ja', countryCode: 'JP' }, { languageCode: 'en', countryCode: 'US' }, 'ja_JP', 'JPY'],
  ['no locale read', null, { languageCode: 'ko', countryCode: 'KR' }, 'ko_KR', 'KRW'],
  ['nothing at all', null, null, 'en', 'CNY'],
] as const)('the editor locale of %s', (_, locale, device, text, code) => {
  expect(currencyLocaleText(locale, device)).toBe(text);
  expect(C.getDefaultCurrencyForLocale(currencyLocaleText(locale, device)).code).toBe(code);
});

test('lookup by code is exact and falls back to CNY', () => {
  expect(C.fromCode('usd').code).toBe('CNY');
  expect(C.fromCode('KRW').code).toBe('KRW');
  expect(C.currencies.map((c) => c.code)).toEqual(['USD', 'EUR', 'CNY', 'JPY', 'GBP', 'KRW']);
});
