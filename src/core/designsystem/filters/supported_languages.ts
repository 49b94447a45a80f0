// The languages the user can choose, by the code stored in the settings.
export interface SupportedLanguage {
  code: string;
  englishName: string;
  nativeName: string;
}

export const supportedLanguages: readonly SupportedLanguage[] = [
  { code: 'en', englishName: 'English', nativeName: 'English' },
  { code: 'zh', englishName: 'Chinese (Simplified)', nativeName: '简体中文' },
  { code: 'zh_Hant', englishName: 'Chinese (Traditional)', nativeName: '繁體中文' },
  { code: 'ja', englishName: 'Japanese', nativeName: '日本語' },
  { code: 'es', englishName: 'Spanish', nativeName: 'Español' },
  { code: 'pt', englishName: 'Portuguese', nativeName: 'Português' },
  { code: 'fr', englishName: 'French', nativeName: 'Français' },
];

export const systemLanguage = 'system';

// Region codes that were withdrawn, read as their successors.
const deprecatedRegions: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

export function canonicalRegion(region: string | null | undefined): string {
  const r = (region ?? '').trim().toUpperCase();
  return deprecatedRegions[r] ?? r;
}
