import type { DeviceInfoSource } from './device_info';

// Browsers and Node tell little about the machine: the user agent stands in for the model.
const agent = () => (typeof navigator !== 'undefined' ? navigator.userAgent : 'node');

export const platformDeviceInfo = {
  buildId: async () => 'web',
  model: async () => (/Mobile/.test(agent()) ? 'mobile-browser' : 'browser'),
  brand: async () => '',
  manufacturer: async () => '',
  osVersion: async () => '',
  appVersion: async () => '',
  installerStore: async () => '',
} satisfies DeviceInfoSource;
