// The app settings record's writes (theme mode, language, region).
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/store/datastore_module';
import { AppSetting } from '@/core/model/settings_records';

const log = () => Logger('SettingCubit');

/**
 * The stored record; a first start stores one with the defaults. A record that cannot be
 * read is replaced by the defaults in memory (stored again by the next change), with a log line.
 */
export async function openAppSetting(db: AppDatastore): Promise<AppSetting> {
  let stored: AppSetting | undefined;
  try {
    stored = await AppSetting.get(db);
  } catch (error) {
    log().warning('the settings record is unreadable; the defaults stand in', error);
    return new AppSetting();
  }
  if (!db.appSettings.get(stored.id)) await storeAppSetting(db, stored);
  return stored;
}

export async function storeAppSetting(db: AppDatastore, setting: AppSetting): Promise<void> {
  await db.writeTxn((txn) => db.appSettings.put(txn, setting));
}
