// Where the app's language choice is read from: the settings record's `language` and
// `region`. Start-up hands in the reader of the settings record; until it does, a stored
// preference stands in for it.
import { Logger } from '@/core/common/logger';
import { appGetter } from '@/core/common/service_locator';
import { PreferenceStoreToken } from '@/core/common/tokens';
import { createSeam } from '@/core/common/seam';

export interface StoredLanguage {
  /** "system" while the app follows the device, else a code such as "en" or "zh_Hant". */
  language: string;
  region: string;
}

export type StoredLanguageSource = () => Promise<StoredLanguage | null>;

export const storedLanguagePreferenceKey = 'appSettingLanguage';
export const storedRegionPreferenceKey = 'appSettingRegion';

const preferenceSource: StoredLanguageSource = async () => {
  if (!appGetter.isRegistered(PreferenceStoreToken)) return null;
  const prefs = appGetter.get(PreferenceStoreToken);
  const language = prefs.getString(storedLanguagePreferenceKey);
  return language === undefined ? null : { language, region: prefs.getString(storedRegionPreferenceKey) ?? '' };
};

const source = createSeam<StoredLanguageSource>(preferenceSource);

export const StoredLanguageSeam = {
  set: source.set,
  reset: source.reset,
  /** The stored choice, or null (follow the device) when it cannot be read. */
  async read(): Promise<StoredLanguage | null> {
    try {
      const stored = await source.get()();
      if (!stored || typeof stored.language !== 'string') return null;
      return { language: stored.language, region: typeof stored.region === 'string' ? stored.region : '' };
    } catch (error) {
      Logger('AppLocalizations').warning('stored language not readable; following the device', error);
      return null;
    }
  },
};
