// Locales of the app: the seven supported ones, the reading of a stored language code,
// and the best match of any locale against the supported list.

export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** In this order; the first is what an unmatched locale resolves to. */
export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'es' },
  { languageCode: 'fr' },
  { languageCode: 'ja' },
  { languageCode: 'pt' },
  { languageCode: 'zh' },
  { languageCode: 'zh', scriptCode: 'Hant' },
];

/** The subtags joined by underscores, e.g. "zh_Hant_TW" or "de_DE". */
export function localeText(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

/**
 * The locale of a stored language code and region: "" reads as "en"; "zh_Hant" (or
 * "zh-Hant") is the language with its script; a country part is taken as the country.
 */
export function localeFromStoredLanguage(language: string, region = ''): AppLocale {
  const parts = (language ?? '')
    .trim()
    .split(/[-_]/)
    .filter((p) => p.length > 0);
  const locale: AppLocale = { languageCode: (parts[0] ?? 'en').toLowerCase() };
  for (const part of parts.slice(1)) {
    if (/^[A-Za-z]{4}$/.test(part)) locale.scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    else if (/^([A-Za-z]{2}|\d{3})$/.test(part)) locale.countryCode = part.toUpperCase();
  }
  const country = (region ?? '').trim();
  if (country) locale.countryCode = country.toUpperCase();
  return locale;
}

/** The language code as stored by the language selector: "zh_Hant" for Traditional Chinese. */
export function storedLanguageCode(locale: AppLocale): string {
  return locale.scriptCode ? `${locale.languageCode}_${locale.scriptCode}` : locale.languageCode;
}

/** Regions whose Chinese is written in Traditional characters when a locale names no script. */
const traditionalChineseRegions = new Set(['TW', 'HK', 'MO']);

/** The locale's script, else the one its language and region imply (browsers send "zh-TW"). */
function scriptOf(locale: AppLocale, language: string): string | undefined {
  if (locale.scriptCode) return locale.scriptCode.toLowerCase();
  if (language === 'zh' && traditionalChineseRegions.has((locale.countryCode ?? '').toUpperCase())) return 'hant';
  return undefined;
}

/**
 * The supported locale that best matches: language and script (given or implied by the
 * region) first, else the first supported locale of the language, else English.
 */
export function resolveSupportedLocale(locale: AppLocale | null | undefined): AppLocale {
  if (!locale) return supportedLocales[0];
  const language = locale.languageCode.toLowerCase();
  const script = scriptOf(locale, language);
  if (script) {
    const both = supportedLocales.find(
      (s) => s.languageCode === language && s.scriptCode?.toLowerCase() === script,
    );
    if (both) return both;
  }
  return supportedLocales.find((s) => s.languageCode === language) ?? supportedLocales[0];
}

export function sameLocale(a: AppLocale | null, b: AppLocale | null): boolean {
  if (!a || !b) return a === b;
  return localeText(a) === localeText(b);
}
