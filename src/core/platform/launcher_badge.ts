// The launcher badge on a device, through the notifications package (loaded on first use,
// so that code which never touches the badge does not load the native module).
import type { LauncherBadge } from './launcher_badge_types';

async function notifications() {
  return import('expo-notifications');
}

export const launcherBadge = {
  async isSupported(): Promise<boolean> {
    // Android launchers take the badge from notifications, iOS from the count itself;
    // the package reports false where the launcher ignores it.
    const os = process.env.EXPO_OS;
    if (os !== 'ios' && os !== 'android') return false;
    try {
      const n = await notifications();
      return await n.setBadgeCountAsync(await n.getBadgeCountAsync());
    } catch {
      return false;
    }
  },
  async updateBadgeCount(count: number): Promise<void> {
    await (await notifications()).setBadgeCountAsync(count);
  },
  async removeBadge(): Promise<void> {
    await (await notifications()).setBadgeCountAsync(0);
  },
} satisfies LauncherBadge;
