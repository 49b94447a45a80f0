// The duplex interface on `node:http2`, for Node runs and the tests: the same calls and
// events a device's native module gives, with the channel's connection settings.
import * as http2 from 'node:http2';
import { isIP } from 'node:net';

import type {
  DuplexCall,
  DuplexCallEvents,
  DuplexCallRequest,
  DuplexChannel,
  DuplexChannelOptions,
  DuplexError,
  DuplexHeaders,
  DuplexModule,
} from '@/core/platform/duplex_stream.types';

/**
 * Searched for anywhere in Node's error code, so both CERT_HAS_EXPIRED and
 * DEPTH_ZERO_SELF_SIGNED_CERT match.
 */
const certificateErrors = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

/** The stream window this side offers: what a peer may send before the reader asks again. */
export const streamWindowBytes = 64 * 1024;

/**
 * One HTTP/2 session with its bookkeeping. `active` counts the calls that hold it; a `retired`
 * connection gets no new calls and closes once that count is 0. `openedAt` stays undefined until
 * the server's settings have arrived.
 */
interface Connection {
  session: http2.ClientHttp2Session;
  ready: Promise<void>;
  openedAt?: number;
  active: number;
  retired: boolean;
  timers: ReturnType<typeof setTimeout>[];
  idle?: ReturnType<typeof setTimeout>;
}

function headerList(headers: http2.IncomingHttpHeaders): [string, string][] {
  const list: [string, string][] = [];
  for (const [name, value] of Object.entries(headers)) {
    // Names starting with a colon are HTTP/2 pseudo-headers such as ':status', which is reported
    // separately. A header with several values becomes one pair for each.
    if (name.startsWith(':') || value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) list.push([name, String(v)]);
  }
  return list;
}

function unavailable(message: string, resetCode?: number): DuplexError {
  return { kind: 'unavailable', message, resetCode };
}

export class NodeDuplexChannel implements DuplexChannel {
  private current?: Connection;
  private readonly connections = new Set<Connection>();
  /** Open streams with the demand their readers have left. */
  private readonly streams = new Map<http2.ClientHttp2Stream, () => number>();
  private heldWaiters: (() => void)[] = [];
  private closed = false;

  constructor(private readonly options: DuplexChannelOptions) {}

  /** Response bytes taken from the network and not yet handed to a reader. */
  get heldBytes(): number {
    let n = 0;
    for (const s of this.streams.keys()) n += s.readableLength;
    return n;
  }

  /** Resolves once a response has bytes waiting and its reader has asked for none. */
  whenHeld(): Promise<void> {
    // A stream counts as held only when bytes wait and demand is 0; with demand left, the next
    // pump would take them.
    for (const [s, demand] of this.streams) if (demand() === 0 && s.readableLength > 0) return Promise.resolve();
    return new Promise((r) => this.heldWaiters.push(r));
  }

  /** Sessions now open, for tests. */
  get openSessions(): number {
    return this.connections.size;
  }

  private classify(error: unknown): DuplexError {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && certificateErrors.test(code)) {
      // The owner is told here, where the cause is still known, in addition to the error that the
      // call reports.
      this.options.onBadCertificate?.(this.options.host);
      return { kind: 'bad_certificate', message: `the server's certificate did not verify (${code})` };
    }
    return unavailable((error as Error).message ?? String(error));
  }

  private connect(): Connection {
    const { host, port, secure, trustedCa, settings } = this.options;
    // An IPv6 literal needs brackets to keep its colons apart from the port: '::1' with port 8080
    // gives '[::1]:8080'. For IP addresses no `servername` is passed, as TLS allows only host
    // names there.
    const authority = `${secure ? 'https' : 'http'}://${isIP(host) === 6 ? `[${host}]` : host}:${port}`;
    const session = http2.connect(authority, {
      ...(secure ? { ca: trustedCa, rejectUnauthorized: true, ...(isIP(host) ? {} : { servername: host }) } : {}),
      settings: { initialWindowSize: streamWindowBytes, enablePush: false },
    });
    // The resolved promise is a placeholder, replaced below before anyone can wait on it; the
    // handlers need `c` to exist first.
    const c: Connection = { session, ready: Promise.resolve(), active: 0, retired: false, timers: [] };
    this.connections.add(c);
    c.ready = new Promise<void>((resolve, reject) => {
      // Connected means the server spoke HTTP/2: a socket that accepts and stays silent is not.
      const limit = setTimeout(() => {
        reject(unavailable(`no HTTP/2 connection within ${settings.connectTimeoutMs} ms`));
        session.destroy();
      }, settings.connectTimeoutMs);
      session.once('remoteSettings', () => {
        clearTimeout(limit);
        c.openedAt = Date.now();
        this.startPings(c);
        resolve();
      });
      session.on('error', (error) => {
        clearTimeout(limit);
        reject(this.classify(error));
      });
      // Also runs long after a successful start. The reject then has no effect, as the promise is
      // settled, and only the cleanup counts.
      session.once('close', () => {
        clearTimeout(limit);
        reject(unavailable('the connection closed'));
        this.forget(c);
      });
    });
    // Marks the rejection as handled, in case no call is waiting; calls that chain on `ready`
    // still receive it.
    c.ready.catch(() => undefined);
    return c;
  }

  private startPings(c: Connection): void {
    const { keepAlivePingIntervalMs, keepAlivePingTimeoutMs, keepAliveWithoutCalls } = this.options.settings;
    // Allows one ping at a time, so a slow answer does not pile up further pings and time limits.
    let waiting = false;
    const ping = setInterval(() => {
      if (waiting || c.session.destroyed || (c.active === 0 && !keepAliveWithoutCalls)) return;
      waiting = true;
      const limit = setTimeout(() => c.session.destroy(new Error('keep-alive ping unanswered')), keepAlivePingTimeoutMs);
      limit.unref();
      c.session.ping((error) => {
        clearTimeout(limit);
        waiting = false;
        if (error && !c.session.destroyed) c.session.destroy(error);
      });
    }, keepAlivePingIntervalMs);
    // Neither this timer nor the ping's time limit should keep a Node process alive by itself.
    ping.unref();
    c.timers.push(ping);
  }

  private forget(c: Connection): void {
    for (const t of c.timers) clearInterval(t);
    if (c.idle) clearTimeout(c.idle);
    this.connections.delete(c);
    // A newer connection may have taken over already, and it must not be dropped when the old one
    // closes.
    if (this.current === c) this.current = undefined;
  }

  private pick(): Connection {
    const c = this.current;
    const { connectionLifetimeMs } = this.options.settings;
    // A connection still being set up has no `openedAt` and so cannot be too old; calls made
    // meanwhile share it instead of each opening another.
    if (c && (c.session.closed || c.session.destroyed || (c.openedAt !== undefined && Date.now() - c.openedAt > connectionLifetimeMs))) {
      this.retire(c);
    }
    return (this.current ??= this.connect());
  }

  private retire(c: Connection): void {
    c.retired = true;
    if (this.current === c) this.current = undefined;
    // With calls still running, the close is left to `release`, which does it when the last one
    // ends.
    if (c.active === 0) c.session.close();
  }

  private acquire(c: Connection): void {
    c.active += 1;
    if (c.idle) clearTimeout(c.idle);
    c.idle = undefined;
  }

  /**
   * The counterpart of `acquire`, to be called exactly once for each call; a second time would let
   * the count reach 0 while another call still uses the session.
   */
  private release(c: Connection): void {
    c.active -= 1;
    if (c.active > 0) return;
    if (c.retired) {
      c.session.close();
      return;
    }
    // Not closed at once: a call within the idle time clears this timer in `acquire` and reuses
    // the session.
    c.idle = setTimeout(() => this.retire(c), this.options.settings.idleTimeoutMs);
    c.idle.unref();
  }

  /**
   * Starts a call on a shared connection and returns its handle before the connection is ready.
   * Writes wait for the stream, demand adds up until it exists, and the outcome arrives through
   * `events`.
   */
  open(request: DuplexCallRequest, events: DuplexCallEvents): DuplexCall {
    let finished = false;
    let demand = 0;
    let stream: http2.ClientHttp2Stream | undefined;
    let deadline: ReturnType<typeof setTimeout> | undefined;
    let trailers: DuplexHeaders = [];
    // Every ending passes through here except a cancel, and the flag lets only the first one
    // report. Later ones, such as the stream's 'close' after its 'end', find it set and stay
    // silent.
    const end = (report: () => void) => {
      if (finished) return;
      finished = true;
      if (deadline) clearTimeout(deadline);
      report();
    };
    const fail = (error: DuplexError) => end(() => events.onError(error));

    if (this.closed) {
      // Deferred so that the caller has the handle before the error arrives; a cancel made in
      // between suppresses the event.
      queueMicrotask(() => fail(unavailable('the channel is shut down')));
      return { write: () => Promise.reject(new Error('the call has ended')), closeSend: () => undefined, request: () => undefined, cancel: () => (finished = true) };
    }
    const c = this.pick();
    this.acquire(c);
    let released = false;
    // The time limit, a failed start, the stream's close and an early cancel can each get here,
    // and more than one may do so for the same call.
    const releaseOnce = () => {
      if (released) return;
      released = true;
      this.release(c);
    };
    if (request.timeoutMs !== undefined) {
      // Runs from the moment of `open`, so the time spent connecting counts against the limit.
      deadline = setTimeout(() => {
        stream?.close(http2.constants.NGHTTP2_CANCEL);
        fail({ kind: 'deadline_exceeded', message: `the call's time limit of ${request.timeoutMs} ms ran out` });
        releaseOnce();
      }, request.timeoutMs);
    }

    // Hands out data only as far as the reader has asked. One unit of demand pays for one chunk,
    // whatever its size: after `request(1)` a 10-byte chunk is delivered and demand falls to 0,
    // and bytes arriving later stay in the stream's buffer until the next `request`.
    const pump = () => {
      const s = stream;
      if (!s) return;
      while (demand > 0 && !finished) {
        const chunk = s.read() as Buffer | null;
        if (chunk === null) return;
        demand -= 1;
        events.onData(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
      }
      if (!finished && demand === 0 && s.readableLength > 0) {
        const waiters = this.heldWaiters;
        this.heldWaiters = [];
        for (const w of waiters) w();
      }
    };

    const opened: Promise<http2.ClientHttp2Stream> = c.ready.then(() => {
      // The call may have been cancelled or timed out while connecting. Throwing avoids opening a
      // stream nobody wants and leads to the handler below, which releases the connection without
      // a second report.
      if (finished) throw new Error('the call has ended');
      const url = new URL(request.url);
      const headers: http2.OutgoingHttpHeaders = { ':method': 'POST', ':path': url.pathname + url.search };
      for (const [name, value] of request.headers) headers[name] = value;
      const s = c.session.request(headers, { endStream: false });
      stream = s;
      this.streams.set(s, () => demand);
      s.on('response', (h) => {
        if (!finished) events.onHeaders(Number(h[':status']), headerList(h));
      });
      // Kept until 'end', which Node emits only after all data has been read, so the reader gets
      // the trailers after the last chunk.
      s.on('trailers', (h) => (trailers = headerList(h)));
      s.on('readable', pump);
      s.on('end', () => end(() => events.onTrailers(trailers)));
      s.on('error', (error) => fail(this.classify(error)));
      s.on('close', () => {
        this.streams.delete(s);
        // Reached after each stream, whatever its end; it reports an error only if nothing has
        // ended the call before.
        if (s.rstCode && s.rstCode !== http2.constants.NGHTTP2_NO_ERROR) {
          fail({ kind: 'internal', message: `the stream was reset (HTTP/2 error ${s.rstCode})`, resetCode: s.rstCode });
        } else {
          fail(unavailable('the stream closed before its end'));
        }
        releaseOnce();
      });
      return s;
    });
    opened.catch((error: DuplexError | Error) => {
      // A failed connection rejects with a plain `DuplexError`, recognised by its `kind`; ordinary
      // errors are wrapped.
      fail('kind' in error ? error : unavailable(error.message));
      releaseOnce();
    });

    return {
      write: async (bytes) => {
        const s = await opened;
        if (finished || s.writableEnded) throw new Error('the call has ended');
        // Settles with the write's callback, so a sender that awaits each write also learns of its
        // failure.
        await new Promise<void>((resolve, reject) => s.write(bytes, (error) => (error ? reject(error) : resolve())));
      },
      closeSend: () => {
        // A rejected start has been reported through `fail` already, so it is ignored here.
        void opened.then((s) => s.end(), () => undefined);
      },
      request: (n) => {
        demand += n;
        pump();
      },
      cancel: () => {
        // Set directly and not through `end`, so a cancelled call gets no final event.
        finished = true;
        if (deadline) clearTimeout(deadline);
        // An open stream releases the connection from its 'close' handler; without one, it has to
        // happen here.
        if (stream) stream.close(http2.constants.NGHTTP2_CANCEL);
        else releaseOnce();
      },
    };
  }

  shutdown(): void {
    this.closed = true;
    // Calls under way keep their session until they end; `closed` makes later `open` calls fail.
    if (this.current) this.retire(this.current);
  }
}

/** The Node module: one `NodeDuplexChannel` per channel; `channels` lists those made. */
export function nodeDuplexModule(): DuplexModule & { readonly channels: NodeDuplexChannel[] } {
  const channels: NodeDuplexChannel[] = [];
  return {
    channels,
    openChannel(options) {
      const channel = new NodeDuplexChannel(options);
      channels.push(channel);
      return channel;
    },
  };
}
