// For ui tests: jest-expo leaves import() to the bundler, so there the catalogue files are
// read with require instead. Never imported by the app (it would bundle every locale).
import { setCatalogueFileLoaderForTest, type CatalogueCode } from './app_localizations_delegate';

const files: Record<CatalogueCode, () => Record<string, unknown>> = {
  en: () => require('./locales/en.json'),
  es: () => require('./locales/es.json'),
  fr: () => require('./locales/fr.json'),
  ja: () => require('./locales/ja.json'),
  pt: () => require('./locales/pt.json'),
  zh: () => require('./locales/zh.json'),
  zh_Hant: () => require('./locales/zh_Hant.json'),
};

/** Reads every catalogue file with require; returns the undo. */
export function installRequireCatalogueLoaders(): () => void {
  const undo = (Object.keys(files) as CatalogueCode[]).map((code) =>
    setCatalogueFileLoaderForTest(code, async () => files[code]()),
  );
  return () => undo.forEach((u) => u());
}
