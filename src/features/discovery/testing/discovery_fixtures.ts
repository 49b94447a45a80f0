// Seeding helpers for the discovery tests: records go through the app's own write path.
import { MemoryPreferenceBackend, PreferenceStore } from '@/core/common/preferences';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { NotifyType } from '@/core/model/enums';
import { type AttrMemoryday, PeopleAttrContent } from '@/core/model/people_attr_content';
import type { LauncherBadge } from '@/core/platform/launcher_badge_types';
import { AppBadgeCubit, AppBadgeService } from '@/core/services/app_badge_service';

import { ReminderService, type ReminderServiceOptions } from '../reminder/reminder_service';

export { addActivity, addEvents, addPerson, at, softDelete } from '@/core/records/statistics/testing/statistics_fixtures';

export const birthday = (datetime: Date | undefined, notifytype: NotifyType = 'year', prepared: AttrMemoryday['prepared'] = 'birthday', label = '') =>
  PeopleAttrContent.memoryday({ prepared, datetime, notifytype, label });

class SilentLauncher implements LauncherBadge {
  async isSupported() {
    return false;
  }
  async updateBadgeCount() {}
  async removeBadge() {}
}

/** The app's badge state holder over an in-memory preference store. */
export async function testBadgeCubit(): Promise<AppBadgeCubit> {
  const prefs = await PreferenceStore.open(new MemoryPreferenceBackend());
  return new AppBadgeCubit(new AppBadgeService(prefs, new SilentLauncher()));
}

/** Reminder services over the test's store, disposed after each test. */
export function reminderServicesPerTest(db: () => AppDatastore): (o?: ReminderServiceOptions) => ReminderService {
  let made: ReminderService[] = [];
  afterEach(() => {
    made.forEach((s) => s.dispose());
    made = [];
  });
  return (o = {}) => {
    const s = ReminderService._internal({ database: async () => db(), ...o });
    made.push(s);
    return s;
  };
}
