/** What the device record and the device id need of the platform's device information. */
export interface DeviceInfoSource {
  /** The label of the installed operating system build. */
  buildId(): Promise<string>;
  model(): Promise<string>;
  brand(): Promise<string>;
  manufacturer(): Promise<string>;
  osVersion(): Promise<string>;
  appVersion(): Promise<string>;
  /** The store that installed the app; empty when the platform reports none. */
  installerStore(): Promise<string>;
}
