import type { Unsubscribe } from '@/core/common/broadcast';
import { Logger } from '@/core/common/logger';
import { SerialQueue } from '@/core/common/serial_queue';
import { ActivityCollection } from '@/core/model/activity';
import { ConnectionCollection } from '@/core/model/connection';
import { EventCollection } from '@/core/model/event';
import { PeopleCollection } from '@/core/model/people_collection';
import { DeviceCollection } from '@/core/model/device';
import {
  AiChatSessionCollection,
  FeedCollection,
  GiftSessionCollection,
  ViewedReminderCollection,
} from '@/core/model/local_records';
import { AppSettingCollection, UserCollection } from '@/core/model/settings_records';
import { TagCollection } from '@/core/model/tag';

import { errorKind } from '@/core/datastore/collection';
import { IdBlock } from '@/core/datastore/id_block';
import { migrate } from '@/core/datastore/migrate';
import type { StoreConnection, StoreDriver } from '@/core/datastore/store_driver';
import { platformStoreDriver } from '@/core/datastore/store_driver_platform';
import { type StoreMedia, unavailableMedia } from '@/core/datastore/store_media';
import { type CollectionName, type CommitChanges, WriteTxn } from '@/core/datastore/write_txn';

import { ChangeFeed, type ChangeListener } from './change_feed';

type Store = AppDatastore;
declare module '@/core/datastore/datastore_type' {
  // The records' name for the store is this class.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppDatastore extends Store {}
}

export const defaultCollections: readonly CollectionName[] = [
  'People', 'Event', 'Connection', 'AppSetting', 'Activity', 'Feed', 'User', 'Device', 'Tag', 'ViewedReminder', 'GiftSession', 'AiChatSession',
];
export const cacheCollections: readonly CollectionName[] = ['User', 'AppSetting'];

const log = () => Logger('datastore');

/** What a live query re-runs after: the changes told, and the origins of their commits. */
export interface ChangesHeard {
  changes: CommitChanges;
  origins: ReadonlySet<object | undefined>;
}

let driver: StoreDriver = platformStoreDriver;
let media: StoreMedia = unavailableMedia;
let debugObjectKeys = true;
let defaultStoreCreated = false;
// The "default" instance's open, started ahead of its first request.
let defaultAhead: Promise<AppDatastore> | undefined;

/** A local database instance: its collections, its write section and its change events. */
export class AppDatastore {
  /** Whether this launch created the "default" instance's folder. */
  static get defaultStoreCreated(): boolean {
    return defaultStoreCreated;
  }

  /** Tests, tools and the web build hand in their driver before the first open. */
  static setDriver(next: StoreDriver): void {
    driver = next;
  }

  /** The media repositories behind uploads and remote deletes. */
  static setMedia(next: StoreMedia): void {
    media = next;
  }

  /** Whether object keys of uploads get the "debug-" prefix (debug and stage builds). */
  static setDebugObjectKeys(flag: boolean): void {
    debugObjectKeys = flag;
  }

  static resetForTest(): void {
    defaultStoreCreated = false;
    defaultAhead = undefined;
    driver = platformStoreDriver;
    media = unavailableMedia;
    debugObjectKeys = true;
  }

  static async open(name: string, folderName: string, collections: readonly CollectionName[]): Promise<AppDatastore> {
    const { connection, createdFolder } = await driver.open(name, folderName);
    if (createdFolder && name === 'default') defaultStoreCreated = true;
    migrate(connection);
    const store = new AppDatastore(name, connection, collections);
    // The id block is read (or drawn) at open, before any write needs it.
    void store.idBlock;
    log().info(`${name} has been opened, path: ${connection.path}`);
    return store;
  }

  readonly peoples: PeopleCollection;
  readonly events: EventCollection;
  readonly activitys: ActivityCollection;
  readonly connections: ConnectionCollection;
  readonly tags: TagCollection;
  readonly appSettings: AppSettingCollection;
  readonly users: UserCollection;
  readonly devices: DeviceCollection;
  readonly feeds: FeedCollection;
  readonly viewedReminders: ViewedReminderCollection;
  readonly giftSessions: GiftSessionCollection;
  readonly aiChatSessions: AiChatSessionCollection;

  private block?: IdBlock;

  /** The block this store's new records take their ids from. */
  get idBlock(): IdBlock {
    return (this.block ??= IdBlock.load(this.connection));
  }

  private readonly changes = new ChangeFeed();
  private readonly writeQueue = new SerialQueue();
  private closed = false;

  constructor(
    readonly name: string,
    readonly connection: StoreConnection,
    readonly collections: readonly CollectionName[] = defaultCollections,
  ) {
    this.peoples = new PeopleCollection(connection);
    this.events = new EventCollection(connection);
    this.activitys = new ActivityCollection(connection);
    this.connections = new ConnectionCollection(connection);
    this.tags = new TagCollection(connection);
    this.appSettings = new AppSettingCollection(connection);
    this.users = new UserCollection(connection);
    this.devices = new DeviceCollection(connection);
    this.feeds = new FeedCollection(connection);
    this.viewedReminders = new ViewedReminderCollection(connection);
    this.giftSessions = new GiftSessionCollection(connection);
    this.aiChatSessions = new AiChatSessionCollection(connection);
    this.peoples.owner = this;
  }

  get media(): StoreMedia {
    return media;
  }

  get debugObjectKeys(): boolean {
    return debugObjectKeys;
  }

  get db() {
    return this.connection.db;
  }

  /**
   * The write section: one writer at a time. `work` builds the write (it may await uploads
   * and reads); its SQL then commits in one transaction, change events go out, and remote
   * deletes run. A failure anywhere leaves the store as it was. Watchers hear `origin` with
   * the commit's changes, so that its writer knows its own write among them.
   */
  writeTxn<T>(work: (txn: WriteTxn) => Promise<T> | T, origin?: object): Promise<T> {
    const run = async (): Promise<T> => {
      if (this.closed) throw new Error(`${this.name} has been closed`);
      const txn = new WriteTxn(this);
      let result: T;
      try {
        result = await work(txn);
        txn.commit();
      } catch (error) {
        txn.abandon();
        throw error;
      }
      this.changes.commit(txn.changes, origin);
      await txn.runAfterCommit();
      return result;
    };
    this.changes.writeStarted();
    const written = this.writeQueue.run(run);
    // Registered before the caller's own wait, so the feed hears of the end first.
    const settled = () => this.changes.writeSettled();
    written.then(settled, settled);
    return written;
  }

  /**
   * Calls back after commits that touched one of `collections`, with what they changed
   * there and their origins (see `writeTxn`). Commits that follow each other closely are told once, after their writes.
   */
  watch(collections: readonly CollectionName[], listener: ChangeListener): Unsubscribe {
    return this.changes.listen(collections, listener);
  }

  /** Resolves once the watchers have heard every commit made so far. */
  changesDelivered(): Promise<void> {
    return this.changes.delivered();
  }

  /**
   * A live query: emits the result at once and again after the changes of the collections
   * it reads. `covers`, where given, says whether a change of those ids can alter the
   * result (changes without ids always re-read). A re-run is handed what it follows.
   */
  watchQuery<T>(
    collections: readonly CollectionName[],
    query: (changed?: ChangesHeard) => T,
    listener: (value: T) => void,
    covers?: (collection: CollectionName, ids: ReadonlySet<number>) => boolean,
  ): Unsubscribe {
    const emit = (changed?: ChangesHeard) => {
      try {
        listener(query(changed));
      } catch (error) {
        // A query that decodes records may fail on their decrypted text.
        log().warning(`live query failed (${errorKind(error)})`);
      }
    };
    emit();
    return this.watch(collections, (changes, origins) => {
      if (!covers) return emit({ changes, origins });
      for (const [collection, ids] of changes) if (!ids || covers(collection, ids)) return emit({ changes, origins });
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.changes.clear();
    this.connection.close();
    log().info(`${this.name} has been closed`);
  }
}

export const DatastoreModule = {
  /**
   * Starts opening the "default" instance (the web's worker, its file, the migrations) while
   * start-up does other things; the next `datastoreDefault` takes it, failure included.
   */
  openDefaultAhead(): void {
    defaultAhead ??= AppDatastore.open('default', 'default', defaultCollections);
    // Whoever takes it hears of a failure.
    defaultAhead.catch(() => undefined);
  },
  datastoreDefault(): Promise<AppDatastore> {
    const ahead = defaultAhead;
    defaultAhead = undefined;
    return ahead ?? AppDatastore.open('default', 'default', defaultCollections);
  },
  datastoreCache(): Promise<AppDatastore> {
    return AppDatastore.open('cache', 'cache', cacheCollections);
  },
  async emptyPlaceholderForGenerateAwait(): Promise<string> {
    return 'empty';
  },
};
