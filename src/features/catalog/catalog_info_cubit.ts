// The catalog's information rows: the device and the signed-in account, read once the
// catalog is built.
import { Cubit } from '@/core/common/bloc';
import { appGetter } from '@/core/common/service_locator';
import { PreferenceStoreToken } from '@/core/common/tokens';
import { AppDevice } from '@/core/model/device';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

import { log } from './catalog_log';

export interface CatalogInfo {
  readonly deviceId?: string;
  readonly model?: string;
  readonly mainUser?: string;
  readonly mainEmail?: string;
}

/** Each value comes in on its own; one that cannot be read stays unset. */
export class CatalogInfoCubit extends Cubit<CatalogInfo> {
  private started = false;

  constructor() {
    super({});
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void AppDevice.getOrCreateDeviceID()
      .then((deviceId) => this.set({ deviceId }))
      .catch((error: unknown) => log().warning('device id not read', error));
    void Promise.resolve()
      .then(() => AppDevice.getOrCreateModel(appGetter.get(PreferenceStoreToken)))
      .then((model) => this.set({ model }))
      .catch((error: unknown) => log().warning('device model not read', error));
    void AppSecureStore.load()
      .then(() => this.set({ mainUser: AppSecureStore.mainUser, mainEmail: AppSecureStore.mainUserEmail }))
      .catch((error: unknown) => log().warning('secure store not read', error));
  }

  private set(part: CatalogInfo): void {
    if (!this.isClosed) this.emit({ ...this.state, ...part });
  }
}
