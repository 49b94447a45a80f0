/*
 * Turns the editor's events into states, with one handler per concrete event class registered in
 * the constructor. Loading reads the connection through queryConnectionEdit, and choosing people
 * or tags changes the state alone. Saving checks the two ends, then hands the choices to
 * saveConnection, whose answer is an id or a word for what went wrong. That answer decides whether
 * the state ends as `saved` or as `error` with a failure.
 */
import { Bloc } from '@/core/common/bloc';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { People } from '@/core/model/people';
import type { Tag } from '@/core/model/tag';
import { saveConnection } from '@/core/records/connection/actions';
import { queryConnectionEdit, queryLivePerson } from '@/core/records/connection/queries';

export { relationshipTagTypes } from '@/core/records/connection/queries';

// One connection from one person to another with its relationship tags, while the editor
// dialog is open. Nothing is written before Save.

export abstract class ConnectionEvent {}
export class InitConnectionEvent extends ConnectionEvent {}
export class LoadConnectionEvent extends ConnectionEvent {
  constructor(
    readonly connectionId: number,
    readonly from?: People,
    readonly to?: People,
  ) {
    super();
  }
}
export class CreateNewConnectionEvent extends ConnectionEvent {
  constructor(
    readonly from?: People,
    readonly to?: People,
  ) {
    super();
  }
}
/**
 * `isFrom` tells which end the person takes: true for the start, false for the other.
 */
export class SelectPersonEvent extends ConnectionEvent {
  constructor(
    readonly isFrom: boolean,
    readonly person: People,
  ) {
    super();
  }
}
/**
 * Carries the complete new selection, which replaces the old one; a tag left out counts as
 * removed.
 */
export class UpdateTagsEvent extends ConnectionEvent {
  constructor(readonly tags: readonly Tag[]) {
    super();
  }
}
export class SaveConnectionEvent extends ConnectionEvent {}

export type ConnectionBlocStateStatus = 'initial' | 'loading' | 'loaded' | 'error' | 'saving' | 'saved';

/**
 * Why the state is `error`: the connection could not be loaded or is gone, a person is
 * missing, both ends are one person, or the write failed.
 */
export type ConnectionFailure = 'load' | 'gone' | 'missingPerson' | 'samePerson' | 'save';

export class ConnectionBlocState {
  constructor(
    readonly connectionId?: number,
    readonly from?: People,
    readonly to?: People,
    readonly tags: readonly Tag[] = [],
    readonly status: ConnectionBlocStateStatus = 'initial',
    readonly failure?: ConnectionFailure,
  ) {}

  /**
   * For the id, the people and the failure, leaving a field out keeps the old value and null
   * clears it. So { to: null } empties that end, while { status: 'saving' } keeps both people.
   */
  copyWith(o: {
    connectionId?: number | null;
    from?: People | null;
    to?: People | null;
    tags?: readonly Tag[];
    status?: ConnectionBlocStateStatus;
    failure?: ConnectionFailure | null;
  }): ConnectionBlocState {
    const pick = <T>(v: T | null | undefined, old: T | undefined) => (v === null ? undefined : (v ?? old));
    return new ConnectionBlocState(
      pick(o.connectionId, this.connectionId),
      pick(o.from, this.from),
      pick(o.to, this.to),
      o.tags ?? this.tags,
      o.status ?? this.status,
      // A failure belongs to the error state it came with.
      o.failure === undefined && o.status !== undefined && o.status !== 'error' ? undefined : pick(o.failure, this.failure),
    );
  }

  /**
   * People and tags are compared by identity, so a freshly read object with the same id counts as
   * a change. Tag order counts too: [a, b] differs from [b, a].
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ConnectionBlocState &&
      other.connectionId === this.connectionId &&
      other.from === this.from &&
      other.to === this.to &&
      other.status === this.status &&
      other.failure === this.failure &&
      other.tags.length === this.tags.length &&
      other.tags.every((t, i) => t === this.tags[i])
    );
  }
}

const log = () => Logger('ConnectionBloc');
/**
 * Asks the store by id, because the person held in the state may have been deleted since it was
 * chosen.
 */
const isLive = (db: AppDatastore, person: People) => queryLivePerson(db, person.id) !== undefined;

export class ConnectionBloc extends Bloc<ConnectionEvent, ConnectionBlocState> {
  constructor(private readonly store: () => Promise<AppDatastore> = () => DatabaseGetterExtension.databaseDefaultAsync()) {
    super(new ConnectionBlocState());
    this.on(LoadConnectionEvent, async (e, emit) => {
      emit(this.state.copyWith({ status: 'loading' }));
      try {
        const found = queryConnectionEdit(await this.store(), e.connectionId);
        if (!found) {
          emit(this.state.copyWith({ status: 'error', failure: 'load' }));
          return;
        }
        // Both ends fall back to null because undefined would make copyWith keep the person of an
        // earlier state.
        emit(
          this.state.copyWith({
            connectionId: found.connection.id,
            // A person handed in is the editor's choice: it is stored only on Save.
            from: e.from ?? found.from ?? null,
            to: found.to ?? null,
            tags: found.tags,
            status: 'loaded',
          }),
        );
      } catch (error) {
        log().warning(`Failed to load connection: ${String(error)}`);
        emit(this.state.copyWith({ status: 'error', failure: 'load' }));
      }
    });
    this.on(CreateNewConnectionEvent, (e, emit) => {
      // Built from scratch instead of with copyWith, so no id or tags of an earlier connection
      // remain; a leftover id would make Save address that connection.
      emit(new ConnectionBlocState(undefined, e.from, undefined, [], 'loaded'));
    });
    this.on(SelectPersonEvent, (e, emit) => {
      emit(this.state.copyWith(e.isFrom ? { from: e.person } : { to: e.person }));
    });
    this.on(UpdateTagsEvent, (e, emit) => {
      // Copies the list, so later changes to the caller's array do not reach the state.
      emit(this.state.copyWith({ tags: [...e.tags] }));
    });
    this.on(SaveConnectionEvent, async (_, emit) => {
      const { from, to, connectionId } = this.state;
      // Both checks come before `saving`, so a refused save never opens the store.
      if (!from || !to) {
        emit(this.state.copyWith({ status: 'error', failure: 'missingPerson' }));
        return;
      }
      // Compares ids because two different objects can stand for the same person.
      if (from.id === to.id) {
        emit(this.state.copyWith({ status: 'error', failure: 'samePerson' }));
        return;
      }
      // Drops a Save that arrives while another is still running, so one set of choices is not
      // written twice.
      if (this.state.status === 'saving') return;
      emit(this.state.copyWith({ status: 'saving' }));
      try {
        const db = await this.store();
        const outcome = await saveConnection(db, { connectionId, from, to, tags: this.state.tags });
        if (outcome === 'gone') {
          emit(this.state.copyWith({ status: 'error', failure: 'gone' }));
          return;
        }
        // Clears just the ends that are no longer live. If Bob was deleted after Ann and Bob were
        // chosen, Ann stays and the user has one end to fill again.
        if (outcome === 'missingPerson') {
          emit(
            this.state.copyWith({
              from: isLive(db, from) ? from : null,
              to: isLive(db, to) ? to : null,
              status: 'error',
              failure: 'missingPerson',
            }),
          );
          return;
        }
        // Here the outcome is the connection's id. Keeping it in the state makes a further Save
        // address the same connection instead of a new one.
        emit(this.state.copyWith({ connectionId: outcome, status: 'saved' }));
        log().info(`Connection saved successfully: ${outcome}`);
      } catch (error) {
        log().error('Failed to save connection', error);
        emit(this.state.copyWith({ status: 'error', failure: 'save' }));
      }
    });
    this.on(InitConnectionEvent, (_, emit) => {
      // Resets the status, and with it any failure, but keeps the people and tags already chosen.
      emit(this.state.copyWith({ status: 'initial' }));
    });
  }
}
