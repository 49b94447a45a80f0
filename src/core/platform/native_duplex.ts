// Where a device build's native HTTP/2 module makes itself known at start-up. With one
// registered, the channel carries gRPC over it and the sync stream runs on the device.
import type { DuplexModule } from './duplex_stream.types';

let registered: DuplexModule | undefined;

/** Installs the native module (undefined removes it); channels made afterwards use it. */
export function registerNativeDuplex(module: DuplexModule | undefined): void {
  registered = module;
}

export function nativeDuplex(): DuplexModule | undefined {
  return registered;
}
