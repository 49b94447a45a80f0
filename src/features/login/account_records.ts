// The signed-in account's two local records (the user and the main person), kept in step
// with the server's account, and the clearing of the account's traces on this device.
import { SerialQueue } from '@/core/common/serial_queue';
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/store/datastore_module';
import { emptyStore, hasUnsent, unsentRecords, type UnsentRecords } from '@/core/store/empty_store';
import type { User as UserMessage } from '@/core/grpc/proto/gen/auth_pb';
import { People } from '@/core/model/people';
import { User } from '@/core/model/settings_records';
import { createOwnPerson, newOwnPerson } from '@/core/records/person/actions';
import { createAccountUser, storeSignedInAccount } from '@/core/records/user/actions';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

const log = () => Logger('AuthBloc');

/** What the records need from outside; the defaults are wired in `auth_deps.ts`. */
export interface AccountRecordDeps {
  database(): Promise<AppDatastore>;
  /** The "cache" database, which keeps a copy of the user and the settings. */
  cacheDatabase(): Promise<AppDatastore | undefined>;
  /** The user's own name for the main person ("Me" in English). */
  selfName(): string;
  requestNotificationPermission(): void;
  initializeTemplateData(): Promise<void>;
  /** Stores the built-in tags (the pin tag among them) that the store lacks. */
  makeSureBuiltInTags(): Promise<void>;
  /** Empties the download caches: images, then videos. */
  clearMediaCaches(): Promise<void>;
  /** Empties the file download cache and the local file store with its thumbnails. */
  clearFiles(): Promise<void>;
  /** Resets the device flags of the preference store. */
  clearDeviceFlags(): Promise<void>;
  /** Forgets the tokens held by the token manager, under its lock. */
  clearTokens(): Promise<void>;
  /** Signs out of the Google client when the stored login way is google. */
  googleSignOut(): Promise<void>;
  /** Follows whether the browser keeps the store, and tells when it let a store go. */
  watchStorageKeeping?(db: AppDatastore): Promise<void>;
}

/** Another account would take over a store holding records not yet sent, without the user's word. */
export class AccountSwitchUnconfirmedError extends Error {
  constructor(readonly unsent: UnsentRecords) {
    super('another account signs in over records not yet sent');
  }
}

export class AccountRecords {
  mainUser: User | undefined;
  mainPeople: People | undefined;
  private readonly preparing = new SerialQueue();

  constructor(private readonly deps: AccountRecordDeps) {}

  /**
   * Finds or creates the user record of the stored main user and the main person. Calls
   * run one after another, so a second call finds what the first one created.
   */
  checkLocalPrepared(): Promise<void> {
    return this.preparing.run(() => this.prepare());
  }

  private async prepare(): Promise<void> {
    log().info('checkLocalPrepared');
    await AppSecureStore.load();
    const userId = AppSecureStore.mainUser;
    const email = AppSecureStore.mainUserEmail;
    if (userId === undefined) {
      log().error('checkLocalPrepared: no main user stored');
      return;
    }
    const db = await this.deps.database();
    await this.deps.watchStorageKeeping?.(db).catch((error: unknown) => log().warning('storage keeping not followed', error));
    this.mainUser = db.users.entityidEqualTo(userId);
    log().info(`checkLocalPrepared: user ${userId}: ${this.mainUser?.toString() ?? 'none'}`);
    if (!this.mainUser) {
      const user = new User();
      user.name = this.deps.selfName();
      user.email = email;
      user.entityid = userId;
      this.mainUser = user;
      user.id = await createAccountUser(db, user);
      log().info(`checkLocalPrepared: created user ${user.id}`);
    }
    const cachedId = AppSecureStore.mainPeople;
    log().info(`checkLocalPrepared: cached main person ${cachedId ?? 'none'}`);
    // A stale cached id falls back to id 1: making "Me" anew there would overwrite the user's own.
    this.mainPeople = (cachedId !== undefined ? db.peoples.get(cachedId) : undefined) ?? db.peoples.get(1);
    log().info(`checkLocalPrepared: main person ${this.mainPeople?.id ?? 'none'}`);
    if (!this.mainPeople) {
      const me = newOwnPerson(this.deps.selfName());
      this.mainPeople = me;
      me.id = await createOwnPerson(db, me);
      await AppSecureStore.setMainPeople(me.id);
      log().info(`checkLocalPrepared: created main person ${me.id}`);
    } else if (cachedId !== this.mainPeople.id) {
      await AppSecureStore.setMainPeople(this.mainPeople.id!);
      log().info(`checkLocalPrepared: main person ${this.mainPeople.id} stored`);
    }
    // Only a new account's sample data brings the built-in tags, and sync may never bring
    // them (the web has none): without them nobody could be pinned.
    try {
      await this.deps.makeSureBuiltInTags();
    } catch (error) {
      log().warning(`checkLocalPrepared: built-in tags not stored: ${String(error)}`);
    }
  }

  /** The end of every sign-in: the account's records, written for the server's user. */
  async handleUserAuthed(user: UserMessage, isNewAccount = false, switchConfirmed = false): Promise<void> {
    log().info(`handleUserAuthed: user ${user.id}, new account: ${isNewAccount}, main person ${this.mainPeople?.id ?? 'none'}`);
    await this.leaveOtherAccount(user.id, switchConfirmed);
    await AppSecureStore.setMainUserEntityId(user.id);
    await AppSecureStore.setMainUserEmail(user.email);
    if (!this.mainPeople) {
      log().info('handleUserAuthed: preparing the local records');
      await this.checkLocalPrepared();
    }
    const db = await this.deps.database();
    const mainUser = this.mainUser ?? new User();
    // The own person is the one at id 1: a person without an id would be a second "Me".
    const mainPeople = this.mainPeople ?? db.peoples.get(1) ?? newOwnPerson(this.deps.selfName());
    this.mainUser = mainUser;
    this.mainPeople = mainPeople;
    mainUser.email = user.email;
    mainUser.name = user.name;
    mainUser.entityid = user.id;
    if (isNewAccount) {
      mainPeople.name = this.deps.selfName();
      mainPeople.alias = user.name;
    }
    await storeSignedInAccount(db, mainUser, mainPeople);
    this.deps.requestNotificationPermission();
    if (isNewAccount) {
      try {
        await this.deps.initializeTemplateData();
      } catch (error) {
        log().warning(`Failed to initialize template data: ${String(error)}`);
      }
    }
  }

  /**
   * What a sign-in of `userId` would remove for good: the records of another account that
   * wait to be sent, or undefined when the store is this account's or nothing waits.
   */
  async unsentOfOtherAccount(userId: string): Promise<UnsentRecords | undefined> {
    const db = await this.deps.database();
    const owner = this.ownerOf(db);
    if (owner === undefined || owner === userId) return undefined;
    const unsent = unsentRecords(db);
    return hasUnsent(unsent) ? unsent : undefined;
  }

  private ownerOf(db: AppDatastore): string | undefined {
    return this.mainUser?.entityid ?? db.users.all().find((u) => u.entityid)?.entityid;
  }

  /**
   * The records on this device belong to one account. When another account signs in,
   * they are cleared first: the new account must neither adopt the main person and the
   * records of the previous one nor send them to the server as its own. Records not yet
   * sent go only when the user confirmed it.
   */
  private async leaveOtherAccount(userId: string, confirmed: boolean): Promise<void> {
    const db = await this.deps.database();
    const owner = this.ownerOf(db);
    if (owner === undefined || owner === userId) return;
    const unsent = unsentRecords(db);
    if (hasUnsent(unsent) && !confirmed) throw new AccountSwitchUnconfirmedError(unsent);
    log().warning('handleUserAuthed: another account signs in; clearing the local records of the previous one');
    this.mainUser = undefined;
    this.mainPeople = undefined;
    await AppSecureStore.clearMainUser();
    await this.clearLocalDataset(confirmed ? 'the user confirmed a sign-in with another account' : 'another account signed in; nothing was waiting to be sent');
    await this.deps.clearFiles();
    await AppSecureStore.clearLlmConfig();
  }

  /** Sign-out and deletion: the account's tokens, credentials and secure-store entries. */
  async clearAuthStub(): Promise<void> {
    if (AppSecureStore.loginWay === 'google') await this.deps.googleSignOut();
    await AppSecureStore.clearAuthTokens();
    await this.deps.clearTokens();
    this.mainUser = undefined;
    this.mainPeople = undefined;
    await AppSecureStore.clearS3Tokens();
    await AppSecureStore.clearEmailVerified();
    await AppSecureStore.clearLoginWay();
    await AppSecureStore.clearMainUser();
  }

  /** Deletion: every collection of the "default" database, then the image and video caches. */
  async clearLocalDataset(reason: string): Promise<void> {
    const db = await this.deps.database();
    await emptyStore(db, reason);
    await this.deps.clearMediaCaches();
  }

  /**
   * Deletion goes further than the records: the cache database, the downloaded files,
   * the local file store and the user's own AI endpoint with its key go too.
   */
  async clearDeviceData(reason: string): Promise<void> {
    const cache = await this.deps.cacheDatabase();
    if (cache) await emptyStore(cache, reason);
    await this.deps.clearFiles();
    await AppSecureStore.clearLlmConfig();
  }

  clearLocalKV(): Promise<void> {
    return this.deps.clearDeviceFlags();
  }
}
