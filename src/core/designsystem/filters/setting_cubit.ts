// The state holder over the settings record: the theme mode, the language and the region.
// The settings feature registers the store at start-up (a seam, so that tests hand in their own).
import { Cubit } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import { createSeam } from '@/core/common/seam';
import type { ThemeMode } from '@/core/common/theme_mode';

export interface LanguageSetting {
  /** "system" while the app follows the device, else a stored code such as "en" or "zh_Hant". */
  language: string;
  region: string;
  /** The stored theme choice; stores that keep only the language leave it out. */
  darkMode?: ThemeMode;
}

export interface LanguageSettingStore {
  get(): Promise<LanguageSetting>;
  /** Stores both fields without marking the settings for sync. */
  updateLocal(language: string, region: string): Promise<void>;
  /** Stores the theme mode without marking the settings for sync. */
  update?(mode: ThemeMode): Promise<void>;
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

  /** The record as last loaded or stored; absent until `load` has read it. */
  get setting(): LanguageSetting | undefined {
    return this.state.status === 'loaded' ? this.state.setting : undefined;
  }

  async updateLocal(language: string, region: string): Promise<void> {
    await this.settings.updateLocal(language, region);
    if (this.isClosed) return;
    const before = this.setting;
    this.emit({ status: 'initial' });
    this.emit({ status: 'loaded', setting: { ...before, language, region } });
  }

  /** Stores the theme mode; loads the record first when it is not held yet. */
  async update(mode: ThemeMode): Promise<void> {
    if (!this.setting) await this.load();
    if (!this.settings.update) throw new Error('this settings store keeps no theme mode');
    await this.settings.update(mode);
    const held = this.setting;
    if (!this.isClosed && held && held.darkMode !== mode) this.emit({ status: 'loaded', setting: { ...held, darkMode: mode } });
  }
}
