// The state holder over the stored language and region of the settings record. The
// settings feature registers the store at start-up (a seam, so that tests hand in their own).
import { Cubit } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import { createSeam } from '@/core/tools/seam';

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

const unregistered = () => Promise.reject(new Error('no language setting store has been registered'));

export const LanguageSettingSeam = createSeam<LanguageSettingStore>({ get: unregistered, updateLocal: unregistered });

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
