import { sharedPreferences, type PreferenceBackend, type PreferenceStore } from '@/core/common/preferences';
import { AppTime } from '@/core/common/app_time';

const keyFirstRun = 'firstRun';
const keyContactLoaded = 'contactLoaded';
const keyContactHintDismissedAt = 'contactHintDismissedAt';
const keySampleRecords = 'sampleRecords';
const keyStoreHeldRecords = 'storeHeldRecords';
const keyStorageNoticeShown = 'storageNoticeShown';

/** Small flags about this installation, kept in the plain preference store. */
export class AppDeviceState {
  private static _instance: AppDeviceState | undefined;
  private prefs: PreferenceStore | undefined;

  static get instance(): AppDeviceState {
    return (AppDeviceState._instance ??= new AppDeviceState());
  }

  /** Loads the preference store once; later calls do nothing. */
  static async init(backend: PreferenceBackend): Promise<void> {
    const state = AppDeviceState.instance;
    if (state.prefs) return;
    state.prefs = await sharedPreferences(backend);
  }

  /** Forgets the loaded store, so a test can start from "not initialised". */
  static resetForTest(): void {
    AppDeviceState._instance = undefined;
  }

  private get store(): PreferenceStore {
    if (!this.prefs) throw new Error('AppDeviceState not initialized. Call init() first.');
    return this.prefs;
  }

  get isContactLoaded(): boolean {
    return this.store.getBool(keyContactLoaded) ?? false;
  }

  setContactLoaded(value: boolean): Promise<void> {
    return this.store.setBool(keyContactLoaded, value);
  }

  dismissContactHint(): Promise<void> {
    return this.store.setInt(keyContactHintDismissedAt, AppTime.nowMs());
  }

  /** When the hint was closed; a Date shows in local time wherever it is formatted. */
  get contactHintDismissedAt(): Date | undefined {
    const ms = this.store.getInt(keyContactHintDismissedAt);
    return ms === undefined ? undefined : new Date(ms);
  }

  get isContactHintDismissed(): boolean {
    return this.contactHintDismissedAt !== undefined;
  }

  clearContactHintDismissed(): Promise<void> {
    return this.store.remove(keyContactHintDismissedAt);
  }

  /** The ids the sample data wrote on this device, as JSON text; undefined when none are kept. */
  get sampleRecords(): string | undefined {
    return this.store.getString(keySampleRecords);
  }

  setSampleRecords(json: string | undefined): Promise<void> {
    return json === undefined ? this.store.remove(keySampleRecords) : this.store.setString(keySampleRecords, json);
  }

  /** Whether the local store was ever written here: a new, empty store then means it was lost. */
  get storeHeldRecords(): boolean {
    return this.store.getBool(keyStoreHeldRecords) ?? false;
  }

  setStoreHeldRecords(value: boolean): Promise<void> {
    return this.store.setBool(keyStoreHeldRecords, value);
  }

  /** Whether the user was told once that this browser may clear the records. */
  get storageNoticeShown(): boolean {
    return this.store.getBool(keyStorageNoticeShown) ?? false;
  }

  setStorageNoticeShown(): Promise<void> {
    return this.store.setBool(keyStorageNoticeShown, true);
  }

  setFirstRun(): Promise<void> {
    return this.store.setBool(keyFirstRun, true);
  }

  async clearAll(): Promise<void> {
    void this.store;
    await this.setFirstRun();
    await this.setContactLoaded(false);
    await this.clearContactHintDismissed();
  }
}
