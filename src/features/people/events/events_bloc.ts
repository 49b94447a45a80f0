/*
 * Holds the paged list of events matching a query string and handles adding and deleting events. A
 * load or load-more reads a page, emits it and then arms a store watch, whose notices come back as
 * reloads of the whole listed range. Adding takes two writes: the event is committed and announced
 * first, then its media are uploaded and it is offered to sync. Handlers can overlap while they
 * wait, so activeQuery and armGeneration tell a handler that a newer load has overtaken it. Add
 * and delete emit no state; the list changes through the watch.
 */
import { Bloc } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import { Broadcast } from '@/core/common/broadcast';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { Activity } from '@/core/model/activity';
import type { Event } from '@/core/model/event';
import { retryEventMediaUploads } from '@/core/model/event_media_uploads';
import { deleteEvent, sendStoredEvent, storeNewEvent } from '@/core/records/event/actions';
import type { People } from '@/core/model/people';

import { EventQuery } from './event_query';
import { computeEventStats, type EventStats } from './event_stats';
import { countEvents, readEvents } from './event_store';

export abstract class EventsEvent {}
/**
 * Its handler does nothing: the list stays in the initial state until a load arrives.
 */
export class StartEvents extends EventsEvent {
  override toString = () => 'EventsEvent.started()';
}
export class LoadEvents extends EventsEvent {
  constructor(readonly query: string) {
    super();
  }
  override toString = () => `EventsEvent.loadEvents(query: ${this.query})`;
}
export class LoadMoreEvents extends EventsEvent {
  constructor(readonly query: string) {
    super();
  }
  override toString = () => `EventsEvent.loadMoreEvents(query: ${this.query})`;
}
export class AddEvent extends EventsEvent {
  /** Settles when the event and its links are committed (the first of the two writes). */
  readonly stored: Promise<void>;
  /**
   * The promise executor runs at once, so both functions are set before the constructor returns;
   * the bloc calls them later.
   */
  resolveStored!: () => void;
  rejectStored!: (error: unknown) => void;
  constructor(readonly event: Event) {
    super();
    this.stored = new Promise((ok, fail) => {
      this.resolveStored = ok;
      this.rejectStored = fail;
    });
    // A caller that does not wait must not see an unhandled rejection.
    this.stored.catch(() => undefined);
  }
  override toString = () => `EventsEvent.add(event: ${String(this.event)})`;
}
/**
 * A failed delete, or one of an event without an id, rejects the promise.
 */
export class DeleteEvent extends EventsEvent {
  /** Settles when the delete is committed. */
  readonly done: Promise<void>;
  resolveDone!: () => void;
  rejectDone!: (error: unknown) => void;
  constructor(readonly event: Event) {
    super();
    this.done = new Promise((ok, fail) => {
      this.resolveDone = ok;
      this.rejectDone = fail;
    });
    this.done.catch(() => undefined);
  }
  override toString = () => `EventsEvent.delete(event: ${String(this.event)})`;
}
/**
 * Sent by the bloc to itself when the store changes and once after each arming. The total is the
 * number of rows listed when the watch was armed, and it stays the same for the life of that
 * watch.
 */
class ReloadAllEvents extends EventsEvent {
  constructor(
    readonly total: number,
    readonly query: string,
  ) {
    super();
  }
  override toString = () => `EventsEvent.reloadAllEvents(total: ${this.total}, query: ${this.query})`;
}

export type EventsState =
  | { readonly status: 'initial' }
  | { readonly status: 'loaded'; readonly events: readonly Event[]; readonly isLoading: boolean; readonly hasMore: boolean }
  | { readonly status: 'error'; readonly error: string };

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the union and its constructors share one name
export const EventsState = {
  initial: (): EventsState => ({ status: 'initial' }),
  // Freezes a copy, so the caller's array stays writable and later changes to it do not reach the
  // state. The Event objects themselves are shared.
  loaded: (events: readonly Event[], isLoading: boolean, hasMore: boolean): EventsState => ({
    status: 'loaded',
    events: Object.freeze([...events]),
    isLoading,
    hasMore,
  }),
  error: (error: string): EventsState => ({ status: 'error', error }),
};

/** A media upload that failed: the event is kept and marked for sync, and tried again. */
export interface UploadFailure {
  readonly eventId: number;
  readonly error: string;
}

const pageSize = 10;
const log = () => Logger('EventsBloc');

/**
 * A plain Error with the message "x" gives "Exception: x", a RangeError gives "RangeError: x", and
 * a thrown value that is not an Error is turned into text as it is.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name === 'Error' ? 'Exception' : error.name}: ${error.message}` : String(error);
}


export class EventsBloc extends Bloc<EventsEvent, EventsState> {
  /**
   * Ends the current store watch; undefined while none is armed.
   */
  private stopWatch: (() => void) | undefined;
  private store: AppDatastore | undefined;
  /** The query of the last load: load-more and reloads keep to it. */
  private activeQuery: string | undefined;
  /**
   * Goes up with each arming, so an arming that was waiting can see that a later one has replaced
   * it.
   */
  private armGeneration = 0;
  /**
   * Failed uploads are reported here and not as a state, so the list stays in view.
   */
  readonly uploadFailures = new Broadcast<UploadFailure>();

  constructor(private readonly openStore: () => Promise<AppDatastore> = () => DatabaseGetterExtension.databaseDefaultAsync()) {
    super(EventsState.initial());
    this.on(StartEvents, () => undefined);
    this.on(LoadEvents, async (event, emit) => {
      // Set before the first await, so a slower earlier load finds its query replaced and emits
      // nothing more.
      this.activeQuery = event.query;
      try {
        // Empties the list while loading; isLoading also makes a load-more return early until the
        // rows are in.
        emit(EventsState.loaded([], true, false));
        const db = await this.db();
        const query = EventQuery.fromString(event.query);
        const rows = readEvents(db, query, 0, pageSize);
        log().info(`load events count: ${rows.length}`);
        // Compares with the full count rather than the page size, so exactly 10 matching rows give
        // false.
        const hasMore = rows.length < countEvents(db, query);
        if (this.activeQuery !== event.query) return;
        emit(EventsState.loaded(rows, false, hasMore));
        // Armed only after the rows are emitted, since the watch needs to know how many are
        // listed.
        await this.updateChangeWatcher(event.query, rows.length);
      } catch (error) {
        log().severe("load events failed", error);
        if (this.activeQuery === event.query) emit(EventsState.error(errorText(error)));
      }
    });
    this.on(LoadMoreEvents, async (_event, emit) => {
      const before = this.state;
      // A second load-more during a running one is dropped; otherwise both would read from the
      // same offset and list the rows twice.
      if (before.status !== 'loaded' || before.isLoading || this.activeQuery === undefined) return;
      // The list's own query, not the one the sender remembers: a card may have filtered it.
      const text = this.activeQuery.trim();
      emit({ ...before, isLoading: true });
      try {
        const db = await this.db();
        const query = EventQuery.fromString(text);
        // The rows already listed serve as the offset: with 20 listed, it reads the rows from the
        // 21st on, at most 10 of them.
        const rows = [...before.events, ...readEvents(db, query, before.events.length, pageSize)];
        const total = countEvents(db, query);
        const hasMore = rows.length < total;
        log().info(`Load more events: ${rows.length},total: ${total}, hasMore: ${hasMore}`);
        // A load with another query may have started during the wait, and these rows would then
        // belong to the wrong list.
        if (this.activeQuery?.trim() !== text) return;
        emit(EventsState.loaded(rows, false, hasMore));
        await this.updateChangeWatcher(text, rows.length);
      } catch (error) {
        // The error is emitted as a passing state and the previous list follows at once, so
        // listeners can report it while the rows stay and another load-more is possible.
        emit(EventsState.error(errorText(error)));
        emit({ ...before, isLoading: false });
      }
    });
    this.on(ReloadAllEvents, async (event, emit) => {
      const db = await this.db();
      // A notice from the watch of an earlier query may still be waiting when a new load starts;
      // it is dropped here.
      if (this.activeQuery?.trim() !== event.query.trim()) return;
      const query = EventQuery.fromString(event.query);
      // Reads from the start again, so added, changed and deleted events all show. The limit
      // leaves room for one more page: a watch armed at 10 rows lists up to 20.
      const rows = readEvents(db, query, 0, event.total + pageSize);
      const hasMore = rows.length < countEvents(db, query);
      if (this.activeQuery?.trim() !== event.query.trim()) return;
      emit(EventsState.loaded(rows, false, hasMore));
    });
    this.on(AddEvent, async (event) => {
      try {
        await this.store2Writes(event);
      } finally {
        // Does nothing once the promise has settled. It matters when the store cannot be opened,
        // where a caller waiting on stored would otherwise wait for ever.
        event.rejectStored(new Error('event not stored'));
      }
    });
    this.on(DeleteEvent, async (event) => {
      try {
        const db = await this.db();
        const id = event.event.id;
        // An event gets its id when it is stored, so without one there is no row to delete.
        if (id === undefined) throw new Error('the event has not been stored');
        await deleteEvent(db, id);
        event.resolveDone();
      } catch (error) {
        event.rejectDone(error);
        // The caller learns of the failure through done, and throwing again also ends the handler
        // with the error.
        throw error;
      }
    });
  }

  /**
   * Runs the first write, waits until watchers have been told, then uploads. Only a failed first
   * write rejects stored; later errors come too late to change it.
   */
  private async store2Writes(event: AddEvent): Promise<void> {
    const db = await this.db();
    const e = event.event;
    try {
      await storeNewEvent(db, e);
    } catch (error) {
      event.rejectStored(error);
      throw error;
    }
    event.resolveStored();
    // The lists show the stored event before its media go up, which takes a while.
    await db.changesDelivered();
    // A failed upload does not throw, so the retry of earlier events goes ahead either way. This
    // event is left out of that retry, since it has just been tried.
    await this.upload(db, e);
    // Earlier events whose upload failed are tried again (the sync pass tries them too).
    for (const f of await retryEventMediaUploads(db, { except: e.id })) this.uploadFailures.add({ eventId: f.id, error: errorText(f.error) });
  }

  /** The second write: uploads the local media, then offers the event to sync. */
  private async upload(db: AppDatastore, e: Event): Promise<void> {
    // The event is already committed, so a failure here is logged and reported rather than thrown.
    try {
      await sendStoredEvent(db, e);
    } catch (error) {
      log().warning(`media of event ${e.id} not uploaded (${errorText(error)})`);
      this.uploadFailures.add({ eventId: e.id!, error: errorText(error) });
    }
  }

  private async db(): Promise<AppDatastore> {
    // The store is kept only once opening has succeeded, so after a failure the next call tries
    // again.
    return (this.store ??= await this.openStore());
  }

  /** The statistics of one person, or of everybody for -1. */
  async stats(personId: number): Promise<EventStats> {
    return computeEventStats(await this.db(), personId);
  }

  /** The people the listed events name, by id. */
  async peopleOf(events: readonly Event[]): Promise<Map<number, People>> {
    // Each event can name two people; ids are collected once each, and missing links are dropped
    // before the read.
    const ids = [...new Set(events.flatMap((e) => [e.peopleId, e.peopleFromId]).filter((id): id is number => id !== undefined))];
    return new Map((await this.db()).peoples.getAll(ids).map((p) => [p.id!, p]));
  }

  /** The activities the events belong to, by id; a removed activity is left out. */
  async activitiesOf(events: readonly Event[]): Promise<Map<number, Activity>> {
    const ids = [...new Set(events.map((e) => e.activityId).filter((id): id is number => id !== undefined))];
    // Events can keep the id of a removed activity, so callers must expect ids that the map does
    // not hold.
    return new Map((await this.db()).activitys.getAll(ids).filter((a) => !a.deletetime).map((a) => [a.id!, a]));
  }

  /** The event query's rows count, every filter applied. */
  async allCount(query: string): Promise<number> {
    // A bad query rejects here, whereas a load turns it into an error state.
    return countEvents(await this.db(), EventQuery.fromString(query));
  }

  /**
   * Replaces the store watch with one for this query and row count, then queues one reload.
   */
  async updateChangeWatcher(query: string, total: number): Promise<void> {
    const generation = ++this.armGeneration;
    // The old watch goes before the wait, so it cannot queue reloads with the old query or total
    // in the meantime.
    this.replaceWatch(undefined);
    const db = await this.db();
    // Two loads may re-arm at once: only the last one keeps its watch.
    if (this.isClosed || generation !== this.armGeneration) return;
    // The watch covers every Event change, whether or not it matches the query; the reload applies
    // the filter again.
    this.replaceWatch(db.watch(['Event'], () => void this.add(new ReloadAllEvents(total, query))));
    // Picks up changes committed between the page read and the arming, which the new watch did not
    // see. It also extends the list by up to a page, so a first load of 10 rows soon shows 20.
    queueMicrotask(() => {
      if (generation === this.armGeneration && !this.isClosed) void this.add(new ReloadAllEvents(total, query));
    });
  }

  /**
   * Stops the old watch before keeping the new one, so at most one is held; undefined just stops
   * it.
   */
  private replaceWatch(next: (() => void) | undefined): void {
    this.stopWatch?.();
    this.stopWatch = next;
  }

  override async close(): Promise<void> {
    // Closing starts first and is awaited later, so the watch is dropped at once and not only
    // after running handlers have ended.
    const closing = super.close();
    this.replaceWatch(undefined);
    await closing;
    // A handler still running during the close may have armed a watch since the first call, so it
    // is dropped again.
    this.replaceWatch(undefined);
  }
}
