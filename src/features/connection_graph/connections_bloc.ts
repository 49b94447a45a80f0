// The live list of one person's connections, each with the people at both ends.
import { Bloc } from '@/core/common/bloc';
import type { Unsubscribe } from '@/core/common/broadcast';
import { Logger } from '@/core/common/logger';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { AppDatastore } from '@/core/datastore/datastore_type';
import { type Connection, ConnectionDAO } from '@/core/model/connection';
import type { People } from '@/core/model/people';

const log = () => Logger('connections_bloc');

/** A connection with the people at its ends; an end that is unset or deleted is undefined. */
export interface GraphConnection {
  readonly connection: Connection;
  readonly from?: People;
  readonly to?: People;
}

/**
 * Compares just id, name and avatar, so a change to any other field of a person does not count as
 * a difference. Two unset ends are the same; an unset end and a set one are not.
 */
const samePerson = (a?: People, b?: People) => a === b || (a !== undefined && b !== undefined && a.id === b.id && a.name === b.name && a.avatar === b.avatar);

const sameConnection = (a: GraphConnection, b: GraphConnection) =>
  a.connection.id === b.connection.id && a.connection.fromId === b.connection.fromId && a.connection.toId === b.connection.toId && samePerson(a.from, b.from) && samePerson(a.to, b.to);

/**
 * States are made through the two factories. 'initial' means that no list has arrived yet, which
 * is different from 'updated' with an empty list: a person without connections.
 */
export class ConnectionsState {
  private constructor(
    readonly status: 'initial' | 'updated',
    readonly connections: readonly GraphConnection[],
  ) {}

  static initial(): ConnectionsState {
    return new ConnectionsState('initial', []);
  }

  static updated(connections: readonly GraphConnection[]): ConnectionsState {
    // Copies before freezing, so the caller's array stays writable and later changes to it cannot
    // reach the state.
    return new ConnectionsState('updated', Object.freeze([...connections]));
  }

  /** Updated states are equal when their lists are, element by element. */
  equals(other: unknown): boolean {
    // Order counts: connections 1, 2 and 2, 1 are different states. The length check comes first,
    // so the index below stays within the list.
    return (
      other instanceof ConnectionsState &&
      other.status === this.status &&
      other.connections.length === this.connections.length &&
      other.connections.every((c, i) => sameConnection(c, this.connections[i]))
    );
  }
}

export class LoadConnections {
  constructor(readonly pid: number) {}
}

/**
 * Carries a list from the watch into the event queue; it is not exported, as only the watch below
 * creates it.
 */
class UpdateConnections {
  constructor(readonly connections: readonly GraphConnection[]) {}
}

type ConnectionsEvent = LoadConnections | UpdateConnections;

/**
 * Loading a person starts a watch on the store, and each list it delivers comes back as an event
 * that becomes the next state. At most one watch is held at a time.
 */
export class ConnectionsBloc extends Bloc<ConnectionsEvent, ConnectionsState> {
  private unsubscribe: Unsubscribe | undefined;

  constructor(private readonly store: () => Promise<AppDatastore> = () => DatabaseGetterExtension.databaseDefaultAsync()) {
    super(ConnectionsState.initial());
    this.on(LoadConnections, async (event) => {
      const db = await this.store();
      // The holder may be closed while the store is still opening. Without this check a watch
      // would start after close() had run, and nothing would end it.
      if (this.isClosed) return;
      // A second load replaces the first, so lists of the former person stop coming in.
      this.unsubscribe?.();
      // The watch delivers the current list at once, then one after every change.
      this.unsubscribe = ConnectionDAO.getByPeopleId(
        event.pid,
        (list) => {
          log().info(`connections of ${event.pid}: ${list.length}`);
          void this.add(new UpdateConnections(withPeople(db, list)));
        },
        db,
      );
    });
    this.on(UpdateConnections, (event, emit) => emit(ConnectionsState.updated(event.connections)));
  }

  override close(): Promise<void> {
    // The watch ends before the holder closes, so it cannot add events to a closed one.
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    return super.close();
  }
}

/**
 * Looks up both ends by id. A connection whose person is deleted stays in the list with that end
 * undefined, and leaving it out is up to the reader.
 */
function withPeople(db: AppDatastore, list: readonly Connection[]): GraphConnection[] {
  const person = (id?: number) => {
    const p = id === undefined ? undefined : db.peoples.get(id);
    return p && !p.deletetime ? p : undefined;
  };
  return list.map((connection) => ({ connection, from: person(connection.fromId), to: person(connection.toId) }));
}
