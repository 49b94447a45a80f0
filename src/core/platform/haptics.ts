import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './haptics_types';

export const haptics = {
  async lightImpact(): Promise<void> {
    try {
      await ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light);
    } catch {
      // Devices without a vibration motor: feedback is optional.
    }
  },
} satisfies Haptics;
