// For ui tests: jest-expo leaves import() to the bundler, so there the catalogue files are
// read with require instead. Never imported by the app (it would bundle every locale).
import type { ReactNode } from 'react';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';

import { catalogueFromFiles, setCatalogueFileLoaderForTest, type CatalogueCode } from './app_localizations_delegate';
import { LocalizationContext } from './localization_scope';

const files: Record<CatalogueCode, () => Record<string, unknown>> = {
  en: () => require('./locales/en.json'),
  es: () => require('./locales/es.json'),
  fr: () => require('./locales/fr.json'),
  ja: () => require('./locales/ja.json'),
  pt: () => require('./locales/pt.json'),
  zh: () => require('./locales/zh.json'),
  zh_Hant: () => require('./locales/zh_Hant.json'),
};
const codes = Object.keys(files) as CatalogueCode[];

/** Reads every catalogue file with require; returns the undo. */
export function installRequireCatalogueLoaders(): () => void {
  const undo = codes.map((code) => setCatalogueFileLoaderForTest(code, async () => files[code]()));
  return () => undo.forEach((u) => u());
}

/** The catalogue of a locale, made at once. */
export function testLocalizations(code: CatalogueCode = 'en'): AppLocalizations {
  return catalogueFromFiles(code, Object.fromEntries(codes.map((c) => [c, files[c]()])));
}

/** A localisation scope with a catalogue ready at the first render. */
export function TestLocalizationScope({ code = 'en', children }: { code?: CatalogueCode; children: ReactNode }) {
  return <LocalizationContext value={testLocalizations(code)}>{children}</LocalizationContext>;
}
