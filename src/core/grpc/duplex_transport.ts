// Connect's gRPC transport over the narrow duplex interface of a native HTTP/2 module. The
// framing, status, trailers, limits, deadlines and interceptors are Connect's own gRPC
// protocol code; this file only turns the interface's calls and events into its HTTP client.
import { Code, ConnectError, type Interceptor, type Transport } from '@connectrpc/connect';
import {
  type Compression,
  getAbortSignalReason,
  type UniversalClientFn,
  type UniversalClientRequest,
  type UniversalClientResponse,
  validateReadWriteMaxBytes,
} from '@connectrpc/connect/protocol';
import { createTransport } from '@connectrpc/connect/protocol-grpc';

import { Logger } from '@/core/common/logger';
import type {
  DuplexCallEvents,
  DuplexChannel,
  DuplexError,
  DuplexHeaders,
  DuplexModule,
} from '@/core/platform/duplex_stream.types';

import { channelBaseUrl, channelOf, channelSettings, type CreateGrpcChannel, type GrpcChannelOptions } from './grpc_channel';

const log = () => Logger('AppGrpc');

// HTTP/2 error codes (RFC 9113, section 7) a peer resets a stream with.
const h2 = { refusedStream: 0x7, cancel: 0x8, enhanceYourCalm: 0xb, inadequateSecurity: 0xc, http11Required: 0xd } as const;

/**
 * Picks the status for a stream the peer reset. A refused stream (0x7) gives `Unavailable`, for
 * example, and a code not listed here falls to `Internal`.
 */
function codeOfReset(resetCode: number): Code {
  switch (resetCode) {
    case h2.refusedStream:
      return Code.Unavailable;
    case h2.cancel:
      return Code.Canceled;
    case h2.enhanceYourCalm:
      return Code.ResourceExhausted;
    case h2.inadequateSecurity:
    case h2.http11Required:
      return Code.PermissionDenied;
    default:
      return Code.Internal;
  }
}

/**
 * Typed over every error kind, so a new kind does not compile until it is given a code. A bad
 * certificate shares `Unavailable` with other connection failures, so callers cannot tell them
 * apart by code.
 */
const codeOfKind: Record<DuplexError['kind'], Code> = {
  unavailable: Code.Unavailable,
  deadline_exceeded: Code.DeadlineExceeded,
  canceled: Code.Canceled,
  bad_certificate: Code.Unavailable,
  internal: Code.Internal,
};

export function connectErrorOf(error: DuplexError): ConnectError {
  // The reset code refines only the `internal` kind. With 0xb an internal error becomes
  // `ResourceExhausted`, while an `unavailable` error stays `Unavailable` whatever its reset code.
  const code = error.resetCode !== undefined && error.kind === 'internal' ? codeOfReset(error.resetCode) : codeOfKind[error.kind];
  return new ConnectError(error.message, code);
}

function headersOf(list: DuplexHeaders, into = new Headers()): Headers {
  // Appending keeps the values of a repeated name, where setting would leave just the last.
  for (const [name, value] of list) into.append(name, value);
  return into;
}

function abortError(signal: AbortSignal): ConnectError {
  // A reason that is already a ConnectError, such as one for a passed deadline, keeps its own
  // code; `Canceled` is the fallback.
  return ConnectError.from(getAbortSignalReason(signal), Code.Canceled);
}

/** One call: the request body is written as the interface takes it, the response read on demand. */
function runCall(channel: DuplexChannel, req: UniversalClientRequest, timeoutMs: number | undefined): Promise<UniversalClientResponse> {
  return new Promise((resolve, reject) => {
    const signal = req.signal;
    if (signal?.aborted) {
      reject(abortError(signal));
      return;
    }
    // Handed out with the response while still empty and filled when the trailers arrive, so it is
    // complete only after the body has ended.
    const trailer = new Headers();
    const chunks: Uint8Array[] = [];
    // `done` and `failure` are the two ways a call ends. Whichever is set first wins, and the
    // handlers check both so that a late event cannot change the outcome.
    let done = false;
    let failure: ConnectError | undefined;
    let headersSeen = false;
    let wake: (() => void) | undefined;
    const notify = () => {
      // Cleared before it is called, so one wait is woken once. With no reader waiting this does
      // nothing, and the reader finds the new state on its next pass.
      const w = wake;
      wake = undefined;
      w?.();
    };
    const fail = (error: ConnectError) => {
      if (done || failure) return;
      failure = error;
      signal?.removeEventListener('abort', onAbort);
      // Before the headers the caller still waits on the promise; afterwards the error can reach
      // it only through the body.
      if (!headersSeen) reject(error);
      notify();
    };
    const events: DuplexCallEvents = {
      onHeaders(status, headers) {
        if (done || failure || headersSeen) return;
        headersSeen = true;
        resolve({ status, header: headersOf(headers), trailer, body: body() });
      },
      onData(bytes) {
        chunks.push(bytes);
        notify();
      },
      onTrailers(trailers) {
        if (done || failure) return;
        // Filled before `done` is set, so a reader that sees the end also sees the full trailers.
        headersOf(trailers, trailer);
        done = true;
        signal?.removeEventListener('abort', onAbort);
        if (!headersSeen) reject(new ConnectError('protocol error: the response ended before its headers', Code.Internal));
        notify();
      },
      onError: (error) => fail(connectErrorOf(error)),
    };
    const call = channel.open({ url: req.url, headers: [...req.header.entries()], timeoutMs }, events);
    function onAbort() {
      call.cancel();
      fail(abortError(signal as AbortSignal));
    }
    signal?.addEventListener('abort', onAbort);

    // Sending runs beside the response, so a server may answer while requests are still going out.
    // Errors are handled inside, which is why the promise can be dropped.
    void (async () => {
      try {
        for await (const chunk of req.body ?? []) {
          if (done || failure) return;
          try {
            // Waiting for each write means the next chunk is not pulled from the source until the
            // interface has taken this one.
            await call.write(chunk);
          } catch {
            // The call has ended; its events tell how.
            return;
          }
        }
        // Closes only the sending side; the response may go on.
        if (!done && !failure) call.closeSend();
      } catch (error) {
        // The caller's own request source failed: the call cannot go on.
        call.cancel();
        fail(ConnectError.from(error));
      }
    })();

    async function* body(): AsyncGenerator<Uint8Array> {
      try {
        for (;;) {
          // Queued chunks go out before the end or a failure is looked at, so bytes that arrived
          // ahead of an error are still delivered.
          const next = chunks.shift();
          if (next) {
            yield next;
            continue;
          }
          if (failure) throw failure;
          if (done) return;
          // `wake` must be in place before more data is requested: if the interface delivered at
          // once, the notification would otherwise be lost and the reader would wait on.
          const arrived = new Promise<void>((r) => (wake = r));
          call.request(1);
          await arrived;
        }
      } finally {
        // A reader that stops early ends the call.
        if (!done && !failure) {
          // Set before cancelling, so an error event caused by the cancel is ignored, and the
          // sending loop stops at its next check.
          failure = new ConnectError('the response was not read to its end', Code.Canceled);
          signal?.removeEventListener('abort', onAbort);
          call.cancel();
        }
      }
    }
  });
}

/**
 * Reads the limit back from the request header: `50m` gives 50. A missing header or another unit,
 * such as `5S`, gives undefined, and the interface is then opened without a limit.
 */
function timeoutOf(header: Headers): number | undefined {
  const value = header.get('grpc-timeout');
  const m = value ? /^(\d+)m$/.exec(value) : null;
  return m ? Number(m[1]) : undefined;
}

export function duplexHttpClient(channel: DuplexChannel): UniversalClientFn {
  return (req) => runCall(channel, req, timeoutOf(req.header));
}

export interface DuplexTransportOptions {
  baseUrl: string;
  /** Messages from the server past this are refused before they are held. */
  readMaxBytes: number;
  /** Response compressions the platform can undo; a compressed message of another kind is refused. */
  acceptCompression?: Compression[];
  interceptors?: Interceptor[];
}

/**
 * Requests are sent uncompressed, and only the receive limit is set here; the two undefined
 * arguments leave Connect's defaults for the write limit and the compression threshold.
 */
export function createDuplexTransport(channel: DuplexChannel, options: DuplexTransportOptions): Transport {
  return createTransport({
    httpClient: duplexHttpClient(channel),
    baseUrl: options.baseUrl,
    useBinaryFormat: true,
    interceptors: options.interceptors ?? [],
    acceptCompression: options.acceptCompression ?? [],
    sendCompression: null,
    ...validateReadWriteMaxBytes(options.readMaxBytes, undefined, undefined),
  });
}

/** The app's channel over a duplex module, with the channel's connection settings. */
export function createDuplexChannel(module: DuplexModule, acceptCompression: Compression[] = []): CreateGrpcChannel {
  return (options: GrpcChannelOptions) => {
    // Overrides win key by key over the fixed settings. The merged object serves both the
    // connection and, through its receive limit, the transport.
    const settings = { ...channelSettings, ...options.settings };
    const channel = module.openChannel({
      host: options.host,
      port: options.port,
      secure: options.secure,
      trustedCa: options.trustedCa,
      settings,
      // Only logs the host; the call itself fails separately through its error event.
      onBadCertificate: (host) => log().warning(`Received bad certificate from ${host}`),
    });
    const transport = createDuplexTransport(channel, {
      baseUrl: channelBaseUrl(options),
      readMaxBytes: settings.receiveMessageLimitBytes,
      acceptCompression,
    });
    return channelOf(transport, () => channel.shutdown());
  };
}
