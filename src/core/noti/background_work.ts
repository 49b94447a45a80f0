import type { BackgroundWork } from '@/core/platform/background_tasks';

let syncPass: (() => Promise<boolean>) | undefined;

/** The sync engine hands in its one-pass run; until then background sync is absent. */
export const BackgroundSync = {
  register(pass: (() => Promise<boolean>) | undefined): void {
    syncPass = pass;
  },
};

export const appBackgroundWork: BackgroundWork = {
  showLocalNotification: async (title, body) => (await import('@/core/noti/app_noti')).AppNoti.showLocalNotification(title, body),
  runSyncPass: async () => (syncPass ? syncPass() : undefined),
  sleep: (ms) => new Promise((ok) => setTimeout(ok, ms)),
};
