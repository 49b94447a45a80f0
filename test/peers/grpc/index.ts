// The gRPC peer with every service the app calls; later services add their installer here.
import { installAuthService } from './auth_service';
import { installConfigService } from './config_service';
import { installDeviceService } from './device_service';
import { installHelloService } from './hello_service';
import { GrpcPeer, type PeerOptions, type ServiceInstaller } from './peer';
import { installProbeService } from './probe_service';
import { installReferralService } from './referral_service';
import { installS3Service } from './s3_service';

/**
 * The peer runs these in order while it starts to listen. Installers that keep state for a peer,
 * such as the config and device ones, set it up at that moment.
 */
export const defaultServices: ServiceInstaller[] = [
  installAuthService,
  installDeviceService,
  installReferralService,
  installConfigService,
  installS3Service,
  installHelloService,
  installProbeService,
];

/**
 * A given `services` list replaces the default one rather than adding to it, and an empty list is
 * kept as it is. The key comes after the spread so that an undefined `services` in the options
 * cannot override the default. The promise resolves once the peer is listening and its port is
 * known.
 */
export function startGrpcPeer(options: Partial<PeerOptions> = {}): Promise<GrpcPeer> {
  return GrpcPeer.start({ ...options, services: options.services ?? defaultServices });
}

export { GrpcPeer } from './peer';
export type { Behaviour, PeerOptions, RecordedCall, ServiceInstaller } from './peer';
export { authOf } from './auth_service';
export { configOf } from './config_service';
export { deviceUpdates } from './device_service';
export { s3Of } from './s3_service';
export { countStream, probeCount, probeCountPath, ProbeService } from './probe_service';
export { makeJwt, makeRawJwt } from './tokens';
