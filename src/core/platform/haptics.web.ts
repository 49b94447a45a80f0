import type { Haptics } from './haptics_types';

// Browsers have no haptic engine worth driving; feedback is silently absent.
export const haptics = {
  async lightImpact(): Promise<void> {},
} satisfies Haptics;
