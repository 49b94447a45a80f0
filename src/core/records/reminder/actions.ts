// The marks of reminders the user opened; they keep the discovery badge from counting them.
import type { AppDatastore } from '@/core/store/datastore_module';
import { ViewedReminder } from '@/core/model/local_records';

/** Stores that the reminder was opened at `viewedAt`; the mark expires after `lifetimeMs`. */
export async function markReminderViewed(db: AppDatastore, reminderId: string, viewedAt: Date, lifetimeMs: number): Promise<void> {
  const mark = Object.assign(new ViewedReminder(), {
    reminderId,
    viewedAt,
    expiresAt: new Date(viewedAt.getTime() + lifetimeMs),
  });
  await db.writeTxn((txn) => db.viewedReminders.put(txn, mark));
}

/** Removes the reminder's mark, if there is one. */
export async function removeReminderMark(db: AppDatastore, reminderId: string): Promise<void> {
  await db.writeTxn((txn) => {
    const found = db.viewedReminders.reminderIdEqualTo(reminderId);
    if (found) db.viewedReminders.remove(txn, found.id!);
  });
}

/** Removes the marks expired by `now`. */
export async function removeExpiredReminderMarks(db: AppDatastore, now: Date): Promise<void> {
  const expired = db.viewedReminders.expired(now);
  await db.writeTxn((txn) => {
    for (const v of expired) db.viewedReminders.remove(txn, v.id!);
  });
}
