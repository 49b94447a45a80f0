/*
 * Puts interceptors in front of a transport without the transport knowing. Each call is packed
 * into a Connect request object, passed through the interceptors, and unpacked again by a last
 * step that calls the base transport. An interceptor may run that last step more than once for one
 * call, which is how retries work, so the request message has to survive being sent again.
 */
import { create, type DescMessage, type DescMethodStreaming, type MessageInitShape, type MessageShape } from '@bufbuild/protobuf';
import {
  createContextValues,
  type Interceptor,
  type StreamRequest,
  type StreamResponse,
  type Transport,
  type UnaryRequest,
  type UnaryResponse,
} from '@connectrpc/connect';
import { createMethodUrl } from '@connectrpc/connect/protocol';

type AnyFn = (req: UnaryRequest | StreamRequest) => Promise<UnaryResponse | StreamResponse>;

/** The path a method is called under, e.g. "/auth.AuthService/RefreshToken". */
export function methodPath(method: { parent: { typeName: string }; name: string }): string {
  return `/${method.parent.typeName}/${method.name}`;
}

/**
 * Builds the request fields that unary and streaming calls share. The headers are copied, so
 * interceptors can set some without touching the caller's object. Without a signal the call gets
 * one that never aborts, as nothing keeps its controller.
 */
function common(
  method: { parent: UnaryRequest['service'] } & Parameters<typeof createMethodUrl>[1],
  baseUrl: string,
  signal: AbortSignal | undefined,
  header: HeadersInit | undefined,
  contextValues: ReturnType<typeof createContextValues> | undefined,
) {
  return {
    service: method.parent,
    requestMethod: 'POST',
    url: createMethodUrl(baseUrl, method),
    signal: signal ?? new AbortController().signal,
    header: new Headers(header),
    contextValues: contextValues ?? createContextValues(),
  };
}

/**
 * For [a, b] this builds a(b(next)): a sees the request first and the response last, and whatever
 * a repeats runs through b again.
 */
function chain(next: AnyFn, interceptors: readonly Interceptor[]): AnyFn {
  // The first interceptor sees the call first.
  return interceptors.reduceRight<AnyFn>((inner, interceptor) => interceptor(inner) as AnyFn, next);
}

/**
 * A server-streaming request is one message; keeping it lets a retry send it again.
 * Other request streams continue from where they are.
 */
function replayable<T>(source: AsyncIterable<T>, kind: DescMethodStreaming['methodKind']): AsyncIterable<T> {
  if (kind !== 'server_streaming') return source;
  // These three are shared by all iterations, while each iteration counts its own i. After a first
  // attempt has read message m, seen is [m]; a second attempt starts at i = 0, gets m from seen,
  // and then goes on to the source.
  const seen: T[] = [];
  let iterator: AsyncIterator<T> | undefined;
  let done = false;
  return {
    async *[Symbol.asyncIterator]() {
      let i = 0;
      for (;;) {
        if (i < seen.length) {
          yield seen[i++];
          continue;
        }
        if (done) return;
        // The source is opened at the first read and just once, since a generator cannot be
        // started over. A reader that stops early ends its own iteration and leaves the source
        // open for the next attempt.
        iterator ??= source[Symbol.asyncIterator]();
        const r = await iterator.next();
        if (r.done) {
          done = true;
          return;
        }
        // Stored before it is handed out: the next pass of the loop yields it from seen.
        seen.push(r.value);
      }
    },
  };
}

/** A transport whose calls pass through the given interceptors before reaching `base`. */
export function withInterceptors(base: Transport, interceptors: readonly Interceptor[], baseUrl = ''): Transport {
  // The base URL serves to fill in the url that interceptors see; the base transport is given the
  // method, not that url.
  if (interceptors.length === 0) return base;
  return {
    unary<I extends DescMessage, O extends DescMessage>(
      method: Parameters<Transport['unary']>[0] & { input: I; output: O },
      signal: AbortSignal | undefined,
      timeoutMs: number | undefined,
      header: HeadersInit | undefined,
      input: MessageInitShape<I>,
      contextValues?: ReturnType<typeof createContextValues>,
    ): Promise<UnaryResponse<I, O>> {
      // Everything is read back from the request, so that headers, signal or context values
      // changed by an interceptor reach the base. The timeout is no part of the request, so each
      // attempt is given the full value again.
      const next: AnyFn = (req) => {
        const r = req as UnaryRequest<I, O>;
        return base.unary(r.method, r.signal, timeoutMs, r.header, r.message as MessageInitShape<I>, r.contextValues);
      };
      // The message is built once from the partial input, so interceptors see a complete message
      // and every attempt sends the same one.
      const req: UnaryRequest<I, O> = {
        ...common(method, baseUrl, signal, header, contextValues),
        stream: false,
        method,
        message: create(method.input, input) as MessageShape<I>,
      };
      return chain(next, interceptors)(req as UnaryRequest) as Promise<UnaryResponse<I, O>>;
    },

    stream<I extends DescMessage, O extends DescMessage>(
      method: DescMethodStreaming<I, O>,
      signal: AbortSignal | undefined,
      timeoutMs: number | undefined,
      header: HeadersInit | undefined,
      input: AsyncIterable<MessageInitShape<I>>,
      contextValues?: ReturnType<typeof createContextValues>,
    ): Promise<StreamResponse<I, O>> {
      const next: AnyFn = (req) => {
        const r = req as StreamRequest<I, O>;
        return base.stream(r.method, r.signal, timeoutMs, r.header, r.message as AsyncIterable<MessageInitShape<I>>, r.contextValues);
      };
      // The replaying wrapper is made here, outside next, so that all attempts of the call share
      // what it has kept.
      const req: StreamRequest<I, O> = {
        ...common(method, baseUrl, signal, header, contextValues),
        stream: true,
        method,
        message: replayable(input as AsyncIterable<MessageShape<I>>, method.methodKind),
      };
      return chain(next, interceptors)(req as StreamRequest) as Promise<StreamResponse<I, O>>;
    },
  } as Transport;
}
