import { Token } from '@/core/common/service_locator';

/** Where a registered push token goes: the device record, then the server. */
export interface DevicePushSink {
  registerPushToken(push: { token: string | undefined; enable: boolean; provider: string }): Promise<void>;
}

export const DevicePushSinkToken = new Token<DevicePushSink>('DevicePushSink');
