import { Code, ConnectError, type Client } from '@connectrpc/connect';

import type { Broadcast, Unsubscribe } from '@/core/common/broadcast';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { Logger } from '@/core/common/logger';
import { appGetter } from '@/core/common/service_locator';
import { SerialQueue } from '@/core/common/serial_queue';
import type { AppDatastore } from '@/core/store/datastore_module';
import { AppGrpc } from '@/core/grpc/app_grpc';
import { makeClient, syncServiceChain } from '@/core/grpc/clients';
import { type SyncPackage, SyncService } from '@/core/grpc/proto/gen/sync_pb';
import { TokenManager } from '@/core/grpc/token_manager';

import type { DatasetNeedSyncMonitor } from './dataset_need_sync_monitor';
import { safeReason } from './sync_log';
import { describePackage, SentLedger, SyncPackages } from './sync_packages';
import { SyncState, SyncStateManager, SyncStates } from './sync_state';

export type SyncServiceClient = Client<typeof SyncService>;

export type ConnectionCommand = 'connect' | 'disconnect' | 'pull' | 'query' | 'clear-state' | 'refresh-token';

const log = () => Logger('sync_connection_manager');

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Change packages sent on a call and not answered yet, at most: the records in flight, and
 * what the call keeps to send again, stay bounded by the package size however many wait.
 * Nothing is lost to the bound: a record stays waiting until its answer settles it.
 */
export const unansweredChangesWindow = 3;

/** Whether a package of the server answers one of this device's change packages. */
function answersChanges(p: SyncPackage): boolean {
  if (p.body.case !== 'ack') return false;
  const action = p.body.value.action;
  // Notices and requests of the server answer nothing.
  return action !== 'new' && action !== 'connected' && action !== 'cnew';
}

export interface ConnectionManagerDeps {
  rpc: () => Promise<AppGrpc>;
  database: () => Promise<AppDatastore>;
  tokens: () => Pick<TokenManager, 'refreshToken'>;
  /** Waits before connecting again after a refused message: the first, doubled up to the last. */
  refusedBackoff?: { firstMs: number; maxMs: number };
}

export const refusedBackoff = { firstMs: 1_000, maxMs: 5 * 60_000 };

/**
 * Whether a stream ended on a message this side would not take (over the receive limit,
 * before or after inflating it). The server would send it again on the next stream.
 */
export function isRefusedMessage(error: unknown): boolean {
  if (!(error instanceof ConnectError)) return false;
  if (error.code === Code.ResourceExhausted) return true;
  return (error.cause as { code?: unknown } | undefined)?.code === 'ERR_BUFFER_TOO_LARGE';
}

export interface ConnectionConfig {
  commands: Broadcast<string>;
  requests: Broadcast<SyncPackage>;
  responses: Broadcast<SyncPackage>;
  stateManager: SyncStateManager;
  monitor: DatasetNeedSyncMonitor;
  deviceId: string;
  /** The signed-in user's id, read at each use; undefined while nobody is signed in. */
  userId: () => string | undefined;
  ledger: SentLedger;
  /** Work that must succeed before a stream is opened (the server's sync state pre-check). */
  beforeConnect?: () => Promise<void>;
}

/**
 * One call of the stream: its outgoing queue, its cancellation and its end. The call may
 * start its request stream over (after a refused token it is opened anew): what the refused
 * attempt took goes out again on the next one, until the server has answered.
 */
class StreamCall {
  readonly controller = new AbortController();
  private readonly queue: SyncPackage[] = [];
  private handedOut: SyncPackage[] | undefined = [];
  private wake?: () => void;
  private roomWaiters: (() => void)[] = [];
  private ended = false;
  private consumers = 0;
  /** Change packages handed to the transport and not answered yet. */
  private unanswered = 0;
  finished: Promise<void> = Promise.resolve();

  constructor(
    private readonly onFirstPull: () => void,
    private readonly onSend: (p: SyncPackage) => void,
    private readonly window = unansweredChangesWindow,
  ) {}

  push(p: SyncPackage): void {
    if (this.ended) return;
    this.queue.push(p);
    this.release();
  }

  end(): void {
    this.ended = true;
    this.release();
    this.makeRoom();
  }

  /**
   * Resolves once nothing waits in the queue any more (the transport has taken it all) and
   * fewer change packages than the window wait for their answers; at once when the call ended.
   */
  whenRoom(): Promise<void> {
    if (this.hasRoom()) return Promise.resolve();
    return new Promise((resolve) => this.roomWaiters.push(resolve));
  }

  private hasRoom(): boolean {
    return this.ended || (this.queue.length === 0 && this.unanswered < this.window);
  }

  /** A package of the server came: one that answers a change package frees its place. */
  answered(p: SyncPackage): void {
    if (!answersChanges(p) || this.unanswered === 0) return;
    this.unanswered -= 1;
    this.makeRoom();
  }

  private makeRoom(): void {
    if (!this.hasRoom()) return;
    const waiters = this.roomWaiters;
    this.roomWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /** The server has answered: the stream it took is the one that stays. */
  accepted(): void {
    this.handedOut = undefined;
  }

  private release(): void {
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }

  readonly outgoing: AsyncIterable<SyncPackage> = {
    [Symbol.asyncIterator]: () => this.consumer(),
  };

  private consumer(): AsyncIterator<SyncPackage> {
    const id = ++this.consumers;
    if (id === 1) this.onFirstPull();
    else {
      // The refused attempt answered nothing: what it took is sent and counted again.
      this.unanswered = 0;
      this.queue.unshift(...(this.handedOut ?? []));
      if (this.handedOut) this.handedOut = [];
      this.release();
    }
    const done = { done: true as const, value: undefined };
    return {
      next: async () => {
        for (;;) {
          if (this.ended || id !== this.consumers) return done;
          const p = this.queue.shift();
          if (p) {
            this.handedOut?.push(p);
            if (p.body.case === 'items') this.unanswered += 1;
            this.onSend(p);
            this.makeRoom();
            return { done: false, value: p };
          }
          await new Promise<void>((resolve) => (this.wake = resolve));
        }
      },
      return: async () => done,
      throw: async () => done,
    };
  }
}

/** Runs the sync connection: its commands one at a time, the stream, and the unary call. */
export class ConnectionManager {
  private cfg?: ConnectionConfig;
  private call?: StreamCall;
  private commandSub?: Unsubscribe;
  private requestSub?: Unsubscribe;
  private readonly commandQueue = new SerialQueue();
  /** The call each received package came on. */
  private readonly origin = new WeakMap<SyncPackage, StreamCall>();
  /** Streams ended on a refused message in a row, and the connect waiting after the last. */
  private refusedInRow = 0;
  private refusedTimer?: ReturnType<typeof setTimeout>;

  constructor(private readonly deps: ConnectionManagerDeps) {}

  /**
   * Whether a received package came on the call that is up now. A receipt answers what one
   * call delivered: sent on a later call, the server would take it for what that call sent.
   */
  isFromCurrentCall(p: SyncPackage): boolean {
    const call = this.origin.get(p);
    return call !== undefined && call === this.call && SyncStates.isConnected(this.state);
  }

  private get c(): ConnectionConfig {
    if (!this.cfg) throw new Error('ConnectionManager used before config');
    return this.cfg;
  }

  config(cfg: ConnectionConfig): void {
    this.cfg = cfg;
  }

  get state(): SyncState {
    return this.c.stateManager.state;
  }

  private setState(s: SyncState): void {
    this.c.stateManager.updateState(s);
  }

  /** A new client on the channel of this moment, with the token as its only interceptor. */
  async stub(): Promise<SyncServiceClient> {
    const grpc = await this.deps.rpc();
    return makeClient(SyncService, grpc.channel, syncServiceChain());
  }

  /** Starts the command loop and asks for a connection (after closing the current one, with `reconnect`). */
  run({ reconnect = false } = {}): void {
    const c = this.c;
    this.commandSub?.();
    this.requestSub?.();
    this.commandSub = c.commands.listen((command) => this.take(command));
    // One subscription for every call: a package put while no call is up asks for one.
    this.requestSub = c.requests.listen((p) => this.route(p));
    if (reconnect) c.commands.add('disconnect');
    c.commands.add('connect');
  }

  /** Stops taking commands and packages (a later `run` starts again). */
  stop(): void {
    this.cancelRefusedReconnect();
    this.commandSub?.();
    this.requestSub?.();
    this.commandSub = this.requestSub = undefined;
  }

  /**
   * Resolves when another package may be made: the packages put so far have been taken by
   * the transport, which takes the next only once the last is written, and fewer change
   * packages than `unansweredChangesWindow` wait for their answers. Without a call up,
   * packages are not sent at all and there is room at once. Always after a turn of the loop.
   */
  async whenRoomToSend(): Promise<void> {
    await nextTurn();
    const call = this.call;
    if (call && SyncStates.isConnected(this.state)) await call.whenRoom();
  }

  /** Resolves once the commands taken so far have run. */
  whenIdle(): Promise<void> {
    return this.commandQueue.whenIdle();
  }

  private take(command: string): void {
    log().info(`Connection command received: ${command}`);
    if (command === 'connect' && SyncStates.isConnectingOrConnected(this.state)) {
      log().info(`connect dropped: ${SyncStates.text(this.state)}`);
      return;
    }
    void this.commandQueue.run(async () => {
      try {
        await this.execute(command);
        log().info(`Connection command completed: ${command}`);
      } catch (error) {
        log().error(`Connection command failed: ${command}`, safeReason(error));
      }
    });
  }

  private async execute(command: string): Promise<void> {
    switch (command as ConnectionCommand) {
      case 'connect':
        if (!SyncStates.isConnectingOrConnected(this.state)) await this.establishConnection();
        return;
      case 'disconnect':
        await this.closeConnection();
        return;
      case 'pull':
        this.pullChanges();
        return;
      case 'query':
        this.c.monitor.queryChanges(await this.deps.database());
        return;
      case 'clear-state':
        await this.clearSyncState();
        return;
      case 'refresh-token':
        await this.deps.tokens().refreshToken();
        this.c.commands.add('connect');
        return;
      default:
        log().warning(`Unknown connection command: ${command}`);
    }
  }

  private sender() {
    const userId = this.c.userId();
    return userId === undefined ? undefined : { deviceId: this.c.deviceId, userId };
  }

  private pullChanges(): void {
    const sender = this.sender();
    if (!sender) return;
    log().info('pull: asking the server for changes');
    this.c.requests.add(SyncPackages.cnew(sender));
  }

  /** Asks the server to forget what it sent this device; undefined when the call fails. */
  async clearSyncState(device?: string): Promise<boolean | undefined> {
    try {
      const client = await this.stub();
      const reply = await client.clearSyncState({ device: device ?? this.c.deviceId });
      return reply.ok;
    } catch (error) {
      log().error('clearSyncState failed', safeReason(error));
      return undefined;
    }
  }

  /** A package on the requests channel: sent on the current call, or it asks for one. */
  private route(p: SyncPackage): void {
    if (p.userId !== this.c.userId()) {
      log().warning(`package for another user dropped: ${describePackage(p)}`);
      return;
    }
    const call = this.call;
    if (call && SyncStates.isConnected(this.state)) {
      call.push(p);
      return;
    }
    // Its records stay marked for sync and go out with the query after the connection.
    log().info(`not connected (${SyncStates.text(this.state)}): ${describePackage(p)} not sent`);
    if (!SyncStates.isConnectingOrConnected(this.state)) this.c.commands.add('connect');
  }

  private async closeConnection(): Promise<void> {
    this.cancelRefusedReconnect();
    this.refusedInRow = 0;
    this.setState(SyncState.disconnect);
    const call = this.call;
    this.call = undefined;
    if (!call) return;
    call.end();
    call.controller.abort();
    await call.finished;
  }

  /**
   * A refused message would otherwise leave the engine down until the next local change or
   * resume: connect again, waiting longer each time it happens in a row.
   */
  private reconnectAfterRefused(): void {
    const { firstMs, maxMs } = this.deps.refusedBackoff ?? refusedBackoff;
    const waitMs = Math.min(maxMs, firstMs * 2 ** Math.min(this.refusedInRow, 30));
    this.refusedInRow += 1;
    log().severe(`sync message refused (over the receive limit), attempt ${this.refusedInRow}: connecting again in ${waitMs} ms`);
    this.cancelRefusedReconnect();
    this.refusedTimer = setTimeout(() => {
      this.refusedTimer = undefined;
      if (this.commandSub) this.c.commands.add('connect');
    }, waitMs);
  }

  private cancelRefusedReconnect(): void {
    if (this.refusedTimer !== undefined) clearTimeout(this.refusedTimer);
    this.refusedTimer = undefined;
  }

  private async establishConnection(): Promise<void> {
    if (SyncStates.isConnectingOrConnected(this.state)) return;
    const c = this.c;
    if (c.userId() === undefined) {
      log().info('no signed-in user: no sync stream');
      return;
    }
    this.setState(SyncState.connecting);
    try {
      await c.beforeConnect?.();
    } catch (error) {
      this.setState(SyncState.error);
      log().severe('establishConnection error: pre-check', safeReason(error));
      return;
    }
    c.ledger.reset();
    const call = new StreamCall(
      () => {
        log().info('stream under way');
        if (this.call === call) this.setState(SyncState.connected);
      },
      (p) => {
        log().info(`Sending request transform : ${describePackage(p)}, SyncState: ${SyncStates.text(this.state)}`);
        c.ledger.recordPackage(p);
        this.setState(p.body.case === 'ack' ? SyncState.reqAck : p.body.case === 'items' ? SyncState.reqChanges : SyncState.req);
      },
    );
    try {
      const client = await this.stub();
      this.call = call;
      const responses = client.bSync(call.outgoing, { signal: call.controller.signal });
      call.finished = this.readResponses(call, responses);
    } catch (error) {
      if (this.call === call) this.call = undefined;
      this.setState(SyncState.error);
      log().severe('establishConnection error', safeReason(error));
    }
  }

  private async readResponses(call: StreamCall, responses: AsyncIterable<SyncPackage>): Promise<void> {
    const current = () => this.call === call;
    try {
      for await (const p of responses) {
        if (!current()) break;
        call.accepted();
        call.answered(p);
        this.origin.set(p, call);
        this.setState(p.body.case === 'ack' ? SyncState.respAck : p.body.case === 'items' ? SyncState.respChanges : SyncState.resp);
        this.c.responses.add(p);
      }
      if (current()) {
        this.refusedInRow = 0;
        this.setState(SyncState.disconnect);
      }
    } catch (error) {
      if (current() && !call.controller.signal.aborted) {
        this.setState(SyncState.error);
        log().severe('responseStream error', safeReason(error));
        this.setState(SyncState.disconnect);
        if (isRefusedMessage(error)) this.reconnectAfterRefused();
        else this.refusedInRow = 0;
      }
    } finally {
      call.end();
      if (current()) this.call = undefined;
    }
  }
}

export const defaultConnectionDeps = (): ConnectionManagerDeps => ({
  rpc: () => appGetter.getAsync(AppGrpc),
  database: () => DatabaseGetterExtension.databaseDefaultAsync(),
  tokens: () => TokenManager.instance,
});
