import type { PreferenceStore } from '@/core/common/preferences';

/** Badge counts per type, kept in the preference store. */
export class AppBadgeService {
  constructor(readonly prefs: PreferenceStore) {}

  async initialize(): Promise<void> {}
}

/** Carries badge changes to the notification side. */
export class BadgeNotificationBridge {
  constructor(readonly badges: AppBadgeService) {}

  async start(): Promise<void> {}
}

export interface AppBadgeState {
  status: 'init' | 'loaded';
  launcherCount: number;
  launcherSupported: boolean;
}

export class AppBadgeCubit {
  state: AppBadgeState = { status: 'init', launcherCount: 0, launcherSupported: false };

  constructor(readonly badges: AppBadgeService) {}
}
