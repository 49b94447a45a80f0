import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { appGetter } from '@/core/common/service_locator';
import type { AppDatastore } from '@/core/store/datastore_module';
import { VuvAuth } from '@/core/grpc/vuv/vuv_auth';
import { Device } from '@/core/model/device';

import type { DevicePushSink } from './device_push';

/** Keeps the push settings on the device record and reports them to the server. */
export class DeviceRecordPushSink implements DevicePushSink {
  constructor(
    private readonly auth: () => Pick<VuvAuth, 'updateDevice'> = () => appGetter.get(VuvAuth),
    private readonly db: () => Promise<AppDatastore> = () => DatabaseGetterExtension.databaseDefaultAsync(),
  ) {}

  async registerPushToken(push: { token: string | undefined; enable: boolean; provider: string }): Promise<void> {
    const db = await this.db();
    const device = await Device.load(db);
    device.pushToken = push.token;
    device.pushEnable = push.enable;
    device.pushProvider = push.provider;
    // Saved before the call, so the token stays on the device even when the call fails.
    await device.save(db);
    await device.updatePushToken((request) => this.auth().updateDevice(request), db);
  }
}
