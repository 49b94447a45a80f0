// The catalogue's locale classes, the loading of each locale's texts on first use, and
// the English instance kept for the English names that records store.
import { createInstance, type i18n as I18n } from 'i18next';

import { jsonObject } from '@/core/common/json_shapes';
import { Logger } from '@/core/common/logger';
import {
  AppLocalizationsBase,
  catalogueKeys,
  type AppLocalizations,
  type CatalogueKey,
  type CatalogueTexts,
} from '@/gen_l10n/app_localizations';

import { localeText, type AppLocale } from './app_locale';
import { CatalogueSettingsHolder } from './catalogue_settings';
import { formatMessage } from './message_format';

const log = () => Logger('AppLocalizations');
const settings = () => CatalogueSettingsHolder.get();

export class AppLocalizationsEn extends AppLocalizationsBase {
  constructor(texts: CatalogueTexts) {
    super('en', texts, settings, formatMessage);
  }
}
export class AppLocalizationsEs extends AppLocalizationsBase {
  constructor(texts: CatalogueTexts) {
    super('es', texts, settings, formatMessage);
  }
}
export class AppLocalizationsFr extends AppLocalizationsBase {
  constructor(texts: CatalogueTexts) {
    super('fr', texts, settings, formatMessage);
  }
}
export class AppLocalizationsJa extends AppLocalizationsBase {
  constructor(texts: CatalogueTexts) {
    super('ja', texts, settings, formatMessage);
  }
}
export class AppLocalizationsPt extends AppLocalizationsBase {
  constructor(texts: CatalogueTexts) {
    super('pt', texts, settings, formatMessage);
  }
}
export class AppLocalizationsZh extends AppLocalizationsBase {
  constructor(texts: CatalogueTexts, localeName = 'zh') {
    super(localeName, texts, settings, formatMessage);
  }
}
/** Differs from Simplified Chinese only in the texts its own file holds. */
export class AppLocalizationsZhHant extends AppLocalizationsZh {
  constructor(texts: CatalogueTexts) {
    super(texts, 'zh_Hant');
  }
}

/** A locale's catalogue file: its code and the codes it falls back to before English. */
export type CatalogueCode = 'en' | 'es' | 'fr' | 'ja' | 'pt' | 'zh' | 'zh_Hant';

type CatalogueFile = Record<string, unknown>;

// One static import() per file, so that the web build puts each into a chunk of its own.
const fileLoaders: Record<CatalogueCode, () => Promise<CatalogueFile | { default: CatalogueFile }>> = {
  en: () => import('./locales/en.json'),
  es: () => import('./locales/es.json'),
  fr: () => import('./locales/fr.json'),
  ja: () => import('./locales/ja.json'),
  pt: () => import('./locales/pt.json'),
  zh: () => import('./locales/zh.json'),
  zh_Hant: () => import('./locales/zh_Hant.json'),
};

const chains: Record<CatalogueCode, CatalogueCode[]> = {
  en: ['en'],
  es: ['es'],
  fr: ['fr'],
  ja: ['ja'],
  pt: ['pt'],
  zh: ['zh'],
  zh_Hant: ['zh_Hant', 'zh'],
};

const classes: Record<CatalogueCode, new (texts: CatalogueTexts) => AppLocalizations> = {
  en: AppLocalizationsEn,
  es: AppLocalizationsEs,
  fr: AppLocalizationsFr,
  ja: AppLocalizationsJa,
  pt: AppLocalizationsPt,
  zh: AppLocalizationsZh,
  zh_Hant: AppLocalizationsZhHant,
};

/** The i18next language of a catalogue code ("zh-Hant" for "zh_Hant"). */
export function i18nextLanguage(code: CatalogueCode): string {
  return code.replace('_', '-');
}

/** The i18next instance that holds the loaded texts; react-i18next's provider gets it too. */
export const catalogueStore: I18n = createInstance();
void catalogueStore.init({
  initAsync: false,
  resources: {},
  fallbackLng: false,
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
});

const knownKeys = new Set<string>(catalogueKeys);
const pendingFiles = new Map<CatalogueCode, Promise<void>>();

/** Only string texts of known keys are taken; anything else in a file is logged and skipped. */
function cleanFile(code: CatalogueCode, raw: unknown): Record<string, string> {
  const value = raw && typeof raw === 'object' && 'default' in raw ? (raw as { default: unknown }).default : raw;
  const parsed = jsonObject.safeParse(value);
  if (!parsed.success) {
    log().warning(`catalogue ${code} is not an object of texts; skipped`);
    return {};
  }
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(parsed.data)) {
    if (!knownKeys.has(key)) log().warning(`catalogue ${code}: unknown key ${key} skipped`);
    else if (typeof text !== 'string') log().warning(`catalogue ${code}: ${key} is not a text; skipped`);
    else out[key] = text;
  }
  return out;
}

function loadFile(code: CatalogueCode): Promise<void> {
  const language = i18nextLanguage(code);
  if (catalogueStore.hasResourceBundle(language, 'translation')) return Promise.resolve();
  let pending = pendingFiles.get(code);
  if (!pending) {
    pending = fileLoaders[code]()
      .then((raw) => {
        catalogueStore.addResourceBundle(language, 'translation', cleanFile(code, raw), true, true);
      })
      .finally(() => pendingFiles.delete(code));
    pendingFiles.set(code, pending);
  }
  return pending;
}

function bundleOf(code: CatalogueCode): Record<string, string> {
  return (catalogueStore.getResourceBundle(i18nextLanguage(code), 'translation') ?? {}) as Record<string, string>;
}

/** Each key's text from the first bundle that has one, and the keys that none has. */
function mergeTexts(bundles: Record<string, string>[]): { texts: Partial<Record<CatalogueKey, string>>; missing: CatalogueKey[] } {
  const texts: Partial<Record<CatalogueKey, string>> = {};
  const missing: CatalogueKey[] = [];
  for (const key of catalogueKeys) {
    const found = bundles.find((b) => typeof b[key] === 'string');
    if (found) texts[key] = found[key];
    else missing.push(key);
  }
  return { texts, missing };
}

/** The texts of a locale, its fallbacks and, for keys still missing, English. */
async function loadTexts(code: CatalogueCode): Promise<CatalogueTexts> {
  const chain = chains[code];
  await Promise.all(chain.map(loadFile));
  const { texts, missing } = mergeTexts(chain.map(bundleOf));
  if (missing.length > 0) {
    if (code !== 'en') log().warning(`catalogue ${code} lacks ${missing.length} keys; English shown for them`);
    await loadFile('en');
    const en = bundleOf('en');
    for (const key of missing) texts[key] = en[key] ?? key;
  }
  return Object.freeze(texts as CatalogueTexts);
}

/**
 * A catalogue made at once from file contents already in hand (the locale's file, then
 * its fallbacks, then English): for tests that render screens without loading.
 */
export function catalogueFromFiles(code: CatalogueCode, files: Partial<Record<CatalogueCode, unknown>>): AppLocalizations {
  const bundles = [...chains[code], 'en' as const].map((c) => cleanFile(c, files[c] ?? {}));
  const { texts, missing } = mergeTexts(bundles);
  for (const key of missing) texts[key] = key;
  return new classes[code](Object.freeze(texts as CatalogueTexts));
}

/** The catalogue file that serves a locale, or null for an unsupported language. */
export function catalogueCodeOf(locale: AppLocale): CatalogueCode | null {
  const language = locale.languageCode.toLowerCase();
  if (language === 'zh') return locale.scriptCode?.toLowerCase() === 'hant' ? 'zh_Hant' : 'zh';
  return (['en', 'es', 'fr', 'ja', 'pt'] as const).find((c) => c === language) ?? null;
}

export class UnsupportedLocaleError extends Error {
  constructor(locale: AppLocale) {
    super(
      `AppLocalizations.delegate failed to load unsupported locale "${localeText(locale)}". ` +
        'This points at the catalogue generator: please report it together with its configuration.',
    );
    this.name = 'UnsupportedLocaleError';
  }
}

/** A new catalogue of the locale's class, its texts loaded first if this is their first use. */
export async function lookupAppLocalizations(locale: AppLocale): Promise<AppLocalizations> {
  const code = catalogueCodeOf(locale);
  if (!code) throw new UnsupportedLocaleError(locale);
  const texts = await loadTexts(code);
  return new classes[code](texts);
}

/** How the localisation scope asks for a catalogue. */
export const appLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    return ['en', 'es', 'fr', 'ja', 'pt', 'zh'].includes(locale.languageCode.toLowerCase());
  },
  load: lookupAppLocalizations,
  shouldReload(): boolean {
    return false;
  },
};

let englishInstance: AppLocalizations | null = null;

/** Loads the English texts and keeps a new English instance, replacing an earlier one. */
export async function initEnglishLocalizations(): Promise<void> {
  englishInstance = new AppLocalizationsEn(await loadTexts('en'));
}

/**
 * The getter applied to the kept English instance; the fallback when there is none yet or
 * the getter fails. Never throws.
 */
export function getEnglishString(getter: (l10n: AppLocalizations) => string, fallback: string): string {
  if (!englishInstance) return fallback;
  try {
    const text = getter(englishInstance);
    return typeof text === 'string' ? text : fallback;
  } catch {
    return fallback;
  }
}

/** Forgets loaded texts and the English instance: tests only. */
export function resetCataloguesForTest(): void {
  englishInstance = null;
  pendingFiles.clear();
  for (const code of Object.keys(chains) as CatalogueCode[]) {
    catalogueStore.removeResourceBundle(i18nextLanguage(code), 'translation');
  }
}

/** Replaces how a catalogue file is read: tests only. */
export function setCatalogueFileLoaderForTest(
  code: CatalogueCode,
  loader: () => Promise<CatalogueFile | { default: CatalogueFile }>,
): () => void {
  const previous = fileLoaders[code];
  fileLoaders[code] = loader;
  return () => {
    fileLoaders[code] = previous;
  };
}
