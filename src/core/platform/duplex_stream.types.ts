// The one narrow interface a native HTTP/2 module presents to the gRPC transport (OkHttp's
// duplex bodies on Android, the platform's gRPC stack on iOS; `node:http2` in Node runs).
// Everything gRPC (framing, status, deadlines, interceptors) lives above it in TypeScript.
//
// Contract:
// - `openChannel` makes no connection; the first call does. A channel keeps at most one
//   connection at a time and honours `DuplexChannelSettings`.
// - `open` starts one request; `write` resolves only once the native side has taken the
//   bytes (the sender is held back while the connection cannot take more); `closeSend`
//   ends the request body; `cancel` resets the stream (the peer sees it closed).
// - Events of one call come in this order: `onHeaders` once, `onData` any number of times,
//   then exactly one of `onTrailers` or `onError`; `onError` may also come first. `onData`
//   is delivered only against demand: each `request(n)` allows n more chunks, and while no
//   demand is left the native side stops reading, so the HTTP/2 window holds the peer back.
// - `onHeaders` and `onTrailers` carry lower-case names; a trailers-only response has its
//   status in the headers and ends with empty trailers.

/** How a failure of a call came about, so the transport can give it a status. */
export type DuplexErrorKind =
  /** No connection could be made, or it was lost (connect time limit, ping time-out, reset). */
  | 'unavailable'
  /** The call's own time limit ran out. */
  | 'deadline_exceeded'
  /** The call was cancelled by this side. */
  | 'canceled'
  /** The server's certificate did not verify; `onBadCertificate` has been told. */
  | 'bad_certificate'
  /** Anything else, a fault of the module or of the peer's HTTP/2. */
  | 'internal';

export interface DuplexError {
  readonly kind: DuplexErrorKind;
  readonly message: string;
  /** The HTTP/2 error code when the peer reset the stream (RST_STREAM or GOAWAY). */
  readonly resetCode?: number;
}

/** The connection settings a channel honours. */
export interface DuplexChannelSettings {
  /** A connection with no call for this long is closed; the next call opens another. */
  readonly idleTimeoutMs: number;
  /** A connection older than this is replaced when the next call comes. */
  readonly connectionLifetimeMs: number;
  /** Time to reach a connection that speaks HTTP/2 (TCP, TLS and the server's settings). */
  readonly connectTimeoutMs: number;
  readonly keepAlivePingIntervalMs: number;
  /** A ping without answer for this long closes the connection. */
  readonly keepAlivePingTimeoutMs: number;
  /** Pings go out also while no call is active. */
  readonly keepAliveWithoutCalls: boolean;
}

export interface DuplexChannelOptions {
  host: string;
  port: number;
  /** TLS with the platform's roots (or `trustedCa`); plaintext HTTP/2 when false. */
  secure: boolean;
  /** Roots to trust instead of the platform's (PEM). */
  trustedCa?: string;
  settings: DuplexChannelSettings;
  /** Told, with the host, when a server's certificate fails verification. */
  onBadCertificate?: (host: string) => void;
}

export type DuplexHeaders = readonly (readonly [name: string, value: string])[];

export interface DuplexCallRequest {
  /** The full URL of the method: scheme, authority and path. */
  url: string;
  headers: DuplexHeaders;
  /** The call's own time limit, when it has one; the transport keeps its deadline too. */
  timeoutMs?: number;
}

export interface DuplexCallEvents {
  onHeaders(status: number, headers: DuplexHeaders): void;
  onData(bytes: Uint8Array): void;
  /** The response has ended. */
  onTrailers(trailers: DuplexHeaders): void;
  onError(error: DuplexError): void;
}

export interface DuplexCall {
  /** Resolves once the bytes are taken; rejects when the call has ended. */
  write(bytes: Uint8Array): Promise<void>;
  /** Ends the request body; the response goes on. */
  closeSend(): void;
  /** Allows `n` more `onData` events. */
  request(n: number): void;
  /** Resets the stream; no event follows. */
  cancel(): void;
}

export interface DuplexChannel {
  open(request: DuplexCallRequest, events: DuplexCallEvents): DuplexCall;
  /** Takes no new calls; calls under way may finish, then the connection closes. */
  shutdown(): void;
}

/** What a native module presents. */
export interface DuplexModule {
  openChannel(options: DuplexChannelOptions): DuplexChannel;
}
