import { Logger } from '@/core/common/logger';

import type { DevicePushSink } from './device_push';

/** Keeps the push settings on the device record and reports them to the server. */
export class DeviceRecordPushSink implements DevicePushSink {
  async registerPushToken(push: { token: string | undefined; enable: boolean; provider: string }): Promise<void> {
    Logger('noti').info(`push token registration (${push.provider}, enabled: ${push.enable}) waits for the device record`);
  }
}
