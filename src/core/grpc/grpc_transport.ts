// Node's channel: gRPC over one HTTP/2 connection at a time.
import type * as http2 from 'node:http2';
import { isIP } from 'node:net';

import { Code, ConnectError } from '@connectrpc/connect';
import { compressionGzip, createGrpcTransport, Http2SessionManager } from '@connectrpc/connect-node';
import type { GrpcTransportOptions } from '@connectrpc/connect-node';

import {
  channelBaseUrl,
  channelOf,
  channelSettings,
  type ChannelSettings,
  type CreateGrpcChannel,
  type GrpcChannel,
  type GrpcChannelOptions,
} from './grpc_channel';

type SessionManager = NonNullable<GrpcTransportOptions['sessionManager']>;

const guarded = new WeakSet<http2.Http2Session>();

/**
 * Keep-alive pings run on timers of the session manager that can outlive the session: a
 * session that ended while its socket is still open would throw from such a timer and take
 * the process down. A session that has ended answers the ping with an error instead, and a
 * ping that fails otherwise ends the session; the next call then opens a new connection.
 */
function guardPings(session: http2.Http2Session): void {
  if (guarded.has(session)) return;
  guarded.add(session);
  const ping = session.ping.bind(session) as (...args: unknown[]) => boolean;
  const guardedPing = (...args: unknown[]): boolean => {
    const callback = args.find((a): a is (error: Error | null, duration: number, payload: Buffer) => void => typeof a === 'function');
    const refuse = (error: Error) => {
      if (callback) process.nextTick(callback, error, 0, Buffer.alloc(8));
      return false;
    };
    if (session.destroyed || session.closed) return refuse(new ConnectError('the connection has ended', Code.Unavailable));
    try {
      return ping(...args);
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      session.destroy(failure);
      return refuse(failure);
    }
  };
  session.ping = guardedPing as typeof session.ping;
}

interface Connection {
  manager: Http2SessionManager;
  openedAt?: number;
  active: number;
  retired: boolean;
}

/**
 * Hands each call to the current connection; a connection older than its lifetime is
 * retired when the next call comes and closed once its last call has ended.
 */
class RotatingSessions implements SessionManager {
  readonly authority: string;
  private current?: Connection;
  private readonly retired = new Set<Connection>();
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly nodeOptions: http2.SecureClientSessionOptions,
    private readonly settings: ChannelSettings,
  ) {
    this.authority = new URL(url).origin;
  }

  private make(): Connection {
    const manager = new Http2SessionManager(
      this.url,
      {
        idleConnectionTimeoutMs: this.settings.idleTimeoutMs,
        pingIntervalMs: this.settings.keepAlivePingIntervalMs,
        pingTimeoutMs: this.settings.keepAlivePingTimeoutMs,
        pingIdleConnection: this.settings.keepAliveWithoutCalls,
      },
      this.nodeOptions,
    );
    return { manager, active: 0, retired: false };
  }

  private pick(): Connection {
    const now = Date.now();
    const c = this.current;
    if (c && c.openedAt !== undefined && now - c.openedAt > this.settings.connectionLifetimeMs) {
      this.retire(c);
      this.current = undefined;
    }
    return (this.current ??= this.make());
  }

  private retire(c: Connection): void {
    c.retired = true;
    if (c.active === 0) c.manager.abort();
    else this.retired.add(c);
  }

  private async ready(c: Connection): Promise<void> {
    if (c.manager.state() === 'open' || c.manager.state() === 'idle') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new ConnectError('connect timeout', Code.Unavailable);
        c.manager.abort(error);
        reject(error);
      }, this.settings.connectTimeoutMs);
    });
    try {
      await Promise.race([c.manager.connect(), timeout]);
    } finally {
      clearTimeout(timer);
    }
    c.openedAt ??= Date.now();
  }

  async request(
    method: string,
    path: string,
    headers: http2.OutgoingHttpHeaders,
    options: Omit<http2.ClientSessionRequestOptions, 'signal'>,
  ): Promise<http2.ClientHttp2Stream> {
    if (this.closed) throw new ConnectError('channel is shut down', Code.Unavailable);
    const c = this.pick();
    c.active += 1;
    let stream: http2.ClientHttp2Stream;
    try {
      await this.ready(c);
      stream = await c.manager.request(method, path, headers, options);
      if (stream.session) guardPings(stream.session);
    } catch (error) {
      this.release(c);
      throw error;
    }
    stream.once('close', () => this.release(c));
    return stream;
  }

  notifyResponseByteRead(stream: http2.ClientHttp2Stream): void {
    // Every connection ignores streams it does not own.
    this.current?.manager.notifyResponseByteRead(stream);
    for (const c of this.retired) c.manager.notifyResponseByteRead(stream);
  }

  private release(c: Connection): void {
    c.active -= 1;
    if (c.retired && c.active === 0) {
      this.retired.delete(c);
      c.manager.abort();
    }
  }

  shutdown(): void {
    this.closed = true;
    if (this.current) this.retire(this.current);
    this.current = undefined;
  }
}

export const createGrpcChannel: CreateGrpcChannel = (options: GrpcChannelOptions): GrpcChannel => {
  const baseUrl = channelBaseUrl(options);
  const nodeOptions: http2.SecureClientSessionOptions = options.secure
    ? {
        ca: options.trustedCa,
        // Server names are host names; an address is checked against the certificate's IP entries.
        ...(isIP(options.host) ? {} : { servername: options.host }),
        rejectUnauthorized: true,
      }
    : {};
  const settings = { ...channelSettings, ...options.settings };
  const sessions = new RotatingSessions(baseUrl, nodeOptions, settings);
  const transport = createGrpcTransport({
    baseUrl,
    sessionManager: sessions,
    acceptCompression: [compressionGzip],
    // A server's message past the limit is refused rather than held in memory.
    readMaxBytes: settings.receiveMessageLimitBytes,
  });
  return channelOf(transport, () => sessions.shutdown());
};
