import type { LauncherBadge } from './launcher_badge_types';

// Browsers have no launcher icon to badge: the badge is plainly not available here.
export const launcherBadge = {
  async isSupported(): Promise<boolean> {
    return false;
  },
  async updateBadgeCount(): Promise<void> {
    throw new Error('The launcher badge is not available on the web');
  },
  async removeBadge(): Promise<void> {
    throw new Error('The launcher badge is not available on the web');
  },
} satisfies LauncherBadge;
