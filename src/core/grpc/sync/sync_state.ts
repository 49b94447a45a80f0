/*
 * Keeps the state of the sync connection and groups states into connected or on the way there. A
 * manager moves from one state to the next and broadcasts each real change as a pair of old and
 * new.
 */
import { Broadcast } from '@/core/common/broadcast';

/** The in-memory state of the sync connection; never stored, never sent. */
export enum SyncState {
  init = 'init',
  start = 'start',
  connecting = 'connecting',
  connected = 'connected',
  req = 'req',
  reqAck = 'reqAck',
  reqChanges = 'reqChanges',
  resp = 'resp',
  respAck = 'respAck',
  respChanges = 'respChanges',
  respNew = 'respNew',
  disconnect = 'disconnect',
  error = 'error',
}

/**
 * The request and response steps happen over an open connection, so they count as connected;
 * testing for `connected` alone would miss them.
 */
const connectedStates: ReadonlySet<SyncState> = new Set([
  SyncState.connected,
  SyncState.req,
  SyncState.reqAck,
  SyncState.reqChanges,
  SyncState.resp,
  SyncState.respAck,
  SyncState.respChanges,
  SyncState.respNew,
]);

export const SyncStates = {
  isConnected(state: SyncState): boolean {
    return connectedStates.has(state);
  },
  isConnectingOrConnected(state: SyncState): boolean {
    return connectedStates.has(state) || state === SyncState.start || state === SyncState.connecting;
  },
  text(state: SyncState): string {
    return `SyncState.${state}`;
  },
};

export type SyncStatePair = readonly [previous: SyncState, current: SyncState];

/** Holds the current and previous state and tells every change once. */
export class SyncStateManager {
  private current = SyncState.init;
  private previous = SyncState.init;
  private readonly pairs = new Broadcast<SyncStatePair>();

  get state(): SyncState {
    return this.current;
  }

  get previousState(): SyncState {
    return this.previous;
  }

  get stateStream(): Pick<Broadcast<SyncStatePair>, 'listen'> {
    return this.pairs;
  }

  /**
   * Setting the same state again is ignored. Both fields change before the broadcast, so a
   * listener reading `state` sees the new one: init to start sends [init, start].
   */
  updateState(next: SyncState): void {
    if (next === this.current) return;
    this.previous = this.current;
    this.current = next;
    this.pairs.add([this.previous, next]);
  }
}
