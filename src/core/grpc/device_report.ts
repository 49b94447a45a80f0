import { appGetter } from '@/core/common/service_locator';

import type { DeviceResponse } from './proto/gen/auth_pb';
import { VuvAuth } from './vuv/vuv_auth';

/** The push fields of the device record that the server is told about. */
export interface DevicePushSettings {
  pushToken: string;
  pushEnable: boolean;
  pushChannel?: string | null;
  pushProvider?: string | null;
}

/**
 * Sends the device's push registration (UpdateDevice with the `push` variant). The reply's
 * content is the caller's to ignore; a failed call rejects with the call's error.
 */
export function sendDevicePush(
  settings: DevicePushSettings,
  auth: Pick<VuvAuth, 'updateDevice'> = appGetter.get(VuvAuth),
): Promise<DeviceResponse> {
  return auth.updateDevice({
    device: {
      info: {
        case: 'push',
        value: {
          pushToken: settings.pushToken,
          pushEnable: settings.pushEnable,
          pushChannel: settings.pushChannel ?? '',
          pushProvider: settings.pushProvider ?? '',
        },
      },
    },
  });
}
