/*
 * Accepts device updates and keeps each one in a list per peer, which tests read back. Installing
 * the service starts the list empty.
 */
import { DeviceService, type UpdateDeviceRequest } from '@/core/grpc/proto/gen/auth_pb';

import type { GrpcPeer, ServiceInstaller } from './peer';

/** The device updates the peer received, in order. */
export const deviceUpdates = new WeakMap<GrpcPeer, UpdateDeviceRequest[]>();

export const installDeviceService: ServiceInstaller = (router, peer) => {
  deviceUpdates.set(peer, []);
  router.service(DeviceService, {
    updateDevice: (req, ctx) =>
      peer.unary('/auth.DeviceService/UpdateDevice', req, ctx, () => {
        // This runs as the default answer, so a call that is refused or gets a scripted reply is
        // not added here, though `peer.calls` still has it.
        deviceUpdates.get(peer)!.push(req);
        return { status: { success: true, code: 0, message: 'ok' } };
      }),
  });
};
