// The state holder over the stored language and region of the settings. Where they are
// stored is a seam: the settings record registers itself; until then a preference holds
// them, the same one the app's start-up reads its language from.
import { Cubit } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import { appGetter } from '@/core/common/service_locator';
import { PreferenceStoreToken } from '@/core/common/tokens';
import { createSeam } from '@/core/tools/seam';
import { storedLanguagePreferenceKey } from '@/i18n/stored_language';

import { systemLanguage } from './supported_languages';

export interface LanguageSetting {
  /** "system" while the app follows the device, else a stored code such as "en" or "zh_Hant". */
  language: string;
  region: string;
}

export interface LanguageSettingStore {
  get(): Promise<LanguageSetting>;
  /** Stores both fields without marking the settings for sync. */
  updateLocal(language: string, region: string): Promise<void>;
}

export const storedRegionPreferenceKey = 'appSettingRegion';

export const preferenceLanguageStore: LanguageSettingStore = {
  async get() {
    if (!appGetter.isRegistered(PreferenceStoreToken)) return { language: systemLanguage, region: '' };
    const prefs = appGetter.get(PreferenceStoreToken);
    return {
      language: prefs.getString(storedLanguagePreferenceKey) ?? systemLanguage,
      region: prefs.getString(storedRegionPreferenceKey) ?? '',
    };
  },
  async updateLocal(language, region) {
    if (!appGetter.isRegistered(PreferenceStoreToken)) throw new Error('preferences are not ready');
    const prefs = appGetter.get(PreferenceStoreToken);
    await prefs.setString(storedLanguagePreferenceKey, language);
    await prefs.setString(storedRegionPreferenceKey, region);
  },
};

export const LanguageSettingSeam = createSeam<LanguageSettingStore>(preferenceLanguageStore);

export type SettingState =
  | { status: 'initial' }
  | { status: 'loaded'; setting: LanguageSetting }
  | { status: 'error'; error: string };

export class SettingCubit extends Cubit<SettingState> {
  private static sharedInstance: SettingCubit | undefined;

  constructor(private readonly settings: LanguageSettingStore = LanguageSettingSeam.get()) {
    super({ status: 'initial' });
  }

  /** The app-wide holder, loaded on first use. */
  static shared(): SettingCubit {
    if (!SettingCubit.sharedInstance) {
      SettingCubit.sharedInstance = new SettingCubit();
      void SettingCubit.sharedInstance.load();
    }
    return SettingCubit.sharedInstance;
  }

  static resetSharedForTest(): void {
    SettingCubit.sharedInstance = undefined;
  }

  async load(): Promise<void> {
    try {
      const setting = await this.settings.get();
      if (!this.isClosed) this.emit({ status: 'loaded', setting: { ...setting } });
    } catch (error) {
      Logger('SettingCubit').severe('settings not loaded', error);
      if (!this.isClosed) this.emit({ status: 'error', error: String(error) });
    }
  }

  async updateLocal(language: string, region: string): Promise<void> {
    await this.settings.updateLocal(language, region);
    if (this.isClosed) return;
    this.emit({ status: 'initial' });
    this.emit({ status: 'loaded', setting: { language, region } });
  }
}
