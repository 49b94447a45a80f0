/*
 * Answers the device questions from Expo's modules, turning each value the platform does not
 * report into an empty string.
 */
import * as Application from 'expo-application';
import * as ExpoDevice from 'expo-device';

import type { DeviceInfoSource } from './device_info';

export const platformDeviceInfo = {
  buildId: async () => ExpoDevice.osBuildId ?? ExpoDevice.osInternalBuildId ?? '',
  model: async () => ExpoDevice.modelName ?? '',
  brand: async () => ExpoDevice.brand ?? '',
  manufacturer: async () => ExpoDevice.manufacturer ?? '',
  osVersion: async () => ExpoDevice.osVersion ?? '',
  appVersion: async () => Application.nativeApplicationVersion ?? '',
  installerStore: async () => {
    // The install referrer exists on Android only; elsewhere the call rejects, which reads as no
    // store.
    try {
      return (await Application.getInstallReferrerAsync()) ?? '';
    } catch {
      return '';
    }
  },
} satisfies DeviceInfoSource;
