import { eq } from 'drizzle-orm';

import { Collection, type SyncMixin, SyncRecord, syncFieldsFromRow, withSyncColumns } from '@/core/datastore/collection';
import type { AppDatastore } from '@/core/datastore/datastore_type';
import * as schema from '@/core/datastore/schema';
import type { WriteTxn } from '@/core/datastore/write_txn';
import { themeModes, type ThemeMode } from '@/core/common/theme_mode';

/** The single records of the settings and device collections live under this id. */
export const singleRecordId = 314;

export { themeModes, type ThemeMode };

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

// Deprecated language and region subtags and their current forms.
const languageAliases: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro', tl: 'fil', no: 'nb' };
const regionAliases: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/** The user's app settings: one record, id 314, never synced. */
export class AppSetting {
  id = singleRecordId;
  darkMode: ThemeMode = 'system';
  language = 'system';
  region = '';
  theme = 'light';
  lastSyncTime?: Date;

  /** The stored record, or a new unsaved one with the defaults. */
  static async get(store: AppDatastore): Promise<AppSetting> {
    return store.appSettings.get(singleRecordId) ?? new AppSetting();
  }

  get locale(): AppLocale {
    return { languageCode: this.language === '' ? 'en' : this.language, countryCode: this.region || undefined };
  }

  async storeLocale(locale: AppLocale, store: AppDatastore): Promise<void> {
    this.language = languageAliases[locale.languageCode] ?? locale.languageCode;
    const country = locale.countryCode ?? '';
    this.region = regionAliases[country] ?? country;
    await store.writeTxn((txn) => store.appSettings.put(txn, this));
  }
}

export class AppSettingCollection extends Collection<AppSetting> {
  readonly name = 'AppSetting' as const;
  readonly table = schema.appSetting;

  protected toRow(s: AppSetting) {
    return { darkMode: themeModes.indexOf(s.darkMode), language: s.language, region: s.region, theme: s.theme, lastSyncTime: s.lastSyncTime ?? null };
  }

  protected fromRow(row: typeof schema.appSetting.$inferSelect): AppSetting {
    return Object.assign(new AppSetting(), {
      id: row.id,
      darkMode: themeModes[row.darkMode] ?? 'system',
      language: row.language ?? '',
      region: row.region ?? '',
      theme: row.theme ?? '',
      lastSyncTime: row.lastSyncTime ?? undefined,
    });
  }
}

/** The signed-in account on this device; it carries the sync fields but is never exchanged. */
export class User extends SyncRecord implements SyncMixin {
  name?: string;
  email?: string;

  async doImageUpload(): Promise<void> {}
  async doRemoteAssetDelete(): Promise<void> {}
  async softDelete(): Promise<void> {}

  override toString(): string {
    return `User{id: ${this.id ?? 'null'}, entityid: ${this.entityid ?? 'null'}, name: ${this.name ?? 'null'}, email: ${this.email ?? 'null'}}`;
  }
}

export class UserCollection extends Collection<User> {
  readonly name = 'User' as const;
  readonly table = schema.user;

  protected toRow(u: User) {
    return withSyncColumns(u, { name: u.name ?? null, email: u.email ?? null });
  }

  protected fromRow(row: typeof schema.user.$inferSelect): User {
    const u = syncFieldsFromRow(new User(), row);
    u.name = row.name ?? undefined;
    u.email = row.email ?? undefined;
    return u;
  }

  entityidEqualTo(entityid: string): User | undefined {
    const row = this.db.select().from(schema.user).where(eq(schema.user.entityid, entityid)).get();
    return row ? this.readRow(row) : undefined;
  }

  /** The one write of a user: never queued for sync. */
  save(txn: WriteTxn, u: User): Promise<number> {
    return this.putWithCheck(txn, u, { needSync: false });
  }
}
