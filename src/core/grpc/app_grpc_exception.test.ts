/*
 * Checks how failed server calls become typed, user-worded errors, from the bare mapping up to
 * real calls. The first block feeds hand-built status errors to the handler and compares kind and
 * text, then covers equality and printing. The second checks that a result exposes either data or
 * an exception. The last block scripts failures on a peer server and looks at what the app's own
 * service calls reject with, so it also covers the path between transport and caller.
 */
import { Code, ConnectError } from '@connectrpc/connect';

import { startGrpcPeer, type GrpcPeer } from '../../../test/peers/grpc';
import { connectApp, type AppSide } from '../../../test/peers/grpc/harness';

import { AppGrpcException, GrpcExceptionHandler } from './app_grpc_exception';
import { GrpcResult } from './grpc_result';

/**
 * Spelled out here and not taken from the handler, so that a changed wording there makes a row
 * fail.
 */
const network = 'Network connection failed. Please check your internet connection.';
const unavailable = 'Service is temporarily unavailable. Please try again later.';
const internal = 'An internal server error occurred. Please try again later.';

describe('the mapping of status errors', () => {
  // code, status message, variant, user-facing message
  const table: [number, string, string, string][] = [
    [0, 'all good', 'unknown', 'all good'],
    [0, '', 'unknown', 'An unknown error occurred.'],
    [1, '', 'unknown', 'Request was cancelled.'],
    [2, 'Timeout while reading', 'network', network],
    [2, 'boom', 'unavailable', unavailable],
    [3, 'bad', 'validation', 'Invalid request data.'],
    [4, '', 'timeout', 'Request timed out. Please try again.'],
    [5, '', 'notFound', 'The requested resource was not found.'],
    [6, '', 'validation', 'This resource already exists.'],
    [7, '', 'authorization', 'You do not have permission to perform this action.'],
    [8, '', 'rateLimited', 'Too many requests. Please try again later.'],
    [9, '', 'validation', 'Request failed validation. Please check your input.'],
    [10, '', 'unknown', 'Request was aborted due to a conflict. Please try again.'],
    [11, '', 'validation', 'Request parameter is out of range.'],
    [12, '', 'serverError', 'This feature is not yet implemented.'],
    [13, '', 'serverError', internal],
    [14, 'Connection refused', 'network', network],
    [14, 'upstream connect error', 'unavailable', unavailable],
    [14, 'host UNREACHABLE', 'network', network],
    [14, 'cannot resolve name', 'network', network],
    [14, '', 'unavailable', unavailable],
    [15, '', 'serverError', internal],
    [16, '', 'authentication', 'Authentication required. Please log in again.'],
    [17, '', 'unknown', 'An unknown error occurred.'],
    [-1, 'odd', 'unknown', 'odd'],
  ];

  it.each(table)('code %i with message "%s" maps to %s', (code, text, kind, message) => {
    // The cast lets rows use numbers outside the `Code` enum, such as 0, 17 and -1, which reach
    // the handler's default branch. There the status text is shown if present: -1 with 'odd' gives
    // 'odd', while 17 with '' gives the general message.
    const error = new ConnectError(text, code as Code);
    const mapped = GrpcExceptionHandler.fromException(error);
    expect([mapped.kind, mapped.message]).toEqual([kind, message]);
    expect(mapped.originalError).toBe(error);
    // A validation error made from a status carries an empty map and not undefined, so readers can
    // list its fields without a check.
    if (kind === 'validation') expect(mapped.fieldErrors).toEqual({});
    if (kind === 'rateLimited') expect(mapped.retryAfter).toBeUndefined();
  });

  it('returns an AppGrpcException unchanged and wraps anything else as unknown', () => {
    const own = AppGrpcException.notFound('gone');
    // Identity matters here: an error that was mapped once keeps its kind when it passes through
    // the handler again.
    expect(GrpcExceptionHandler.fromException(own)).toBe(own);
    const other = GrpcExceptionHandler.fromException(new TypeError('x is not a function'));
    expect(other.kind).toBe('unknown');
    expect(other.message).toBe('An unexpected error occurred: TypeError: x is not a function');
    // `originalError` holds only a `ConnectError`, so a foreign error survives just as text in the
    // message.
    expect(other.originalError).toBeUndefined();
    expect(GrpcExceptionHandler.fromException('plain').message).toBe('An unexpected error occurred: plain');
  });

  it('compares by value and prints its fields', () => {
    const status = new ConnectError('bad', Code.InvalidArgument);
    const a = AppGrpcException.validation('Invalid request data.', { email: 'taken' }, status);
    // Both sides get the same `status` object because `equals` compares `originalError` by
    // reference; two separately built statuses would make them differ.
    const b = AppGrpcException.validation('Invalid request data.', { email: 'taken' }, status);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(AppGrpcException.validation('Invalid request data.', { email: 'other' }, status))).toBe(false);
    // Message and status match `a`, so the kind (and the field map that comes with it) is what
    // sets the two apart.
    expect(a.equals(AppGrpcException.network('Invalid request data.', status))).toBe(false);
    expect(a.toString()).toBe(
      `AppGrpcException.validation(message: Invalid request data., fieldErrors: {email: taken}, originalError: ${String(status)})`,
    );
    // Left-out values print as null, and `retryAfter` appears for this kind alone.
    expect(AppGrpcException.rateLimited('slow').toString()).toBe(
      'AppGrpcException.rateLimited(message: slow, retryAfter: null, originalError: null)',
    );
    try {
      (a.fieldErrors as Record<string, string>).email = 'changed';
    } catch {
      // strict mode refuses the write; either way the map stays as it was
    }
    expect(a.fieldErrors).toEqual({ email: 'taken' });
  });
});

describe('GrpcResult', () => {
  it('holds data or an exception and never both', () => {
    const ok = GrpcResult.success({ n: [1, 2] }, 'Thing');
    const failure = GrpcResult.failure<number>(AppGrpcException.timeout('slow'), 'int');
    expect([ok.isSuccess, ok.isFailure, failure.isSuccess, failure.isFailure]).toEqual([true, false, false, true]);
    // The right side has no type name and is a distinct object, so equality rests on the content
    // of the data, nested arrays included, and not on the name or the reference.
    expect(ok.equals(GrpcResult.success({ n: [1, 2] }))).toBe(true);
    expect(ok.equals(GrpcResult.success({ n: [1, 3] }))).toBe(false);
    expect(failure.dataOrNull).toBeNull();
    // A string given to `toThrow` matches part of the message. This line also proves that the
    // getter throws, which the try block below relies on: without a throw its check would be
    // skipped.
    expect(() => failure.dataOrThrow).toThrow("slow");
    try {
      void failure.dataOrThrow;
    } catch (e) {
      // The getter must throw the stored exception itself, not a copy or a wrapper. The kind test
      // narrows the variant type; its undefined branch could not equal a caught exception.
      expect(e).toBe(failure.variant.kind === 'failure' ? failure.variant.exception : undefined);
    }
    expect(ok.when({ success: (d) => d.n.length, failure: () => -1 })).toBe(2);
    expect(failure.toString()).toBe(
      'GrpcResult<int>.failure(exception: AppGrpcException.timeout(message: slow, originalError: null))',
    );
  });
});

describe('guarded calls over the wire', () => {
  let peer: GrpcPeer;
  let app: AppSide;
  // One peer and one signed-in app serve the whole block, so each test scripts the reply it needs
  // just before its call.
  beforeAll(async () => {
    peer = await startGrpcPeer();
    app = await connectApp(peer);
    await app.signIn();
  });
  afterAll(async () => {
    await app.close();
    await peer.stop();
  });

  // UNAUTHENTICATED starts a refresh instead; its own tests cover it.
  const wire: [Code, string, string][] = [
      [Code.Canceled, '', 'unknown'],
      [Code.Unknown, 'network down', 'network'],
      [Code.InvalidArgument, 'name missing', 'validation'],
      [Code.DeadlineExceeded, '', 'timeout'],
      [Code.NotFound, '', 'notFound'],
      [Code.AlreadyExists, '', 'validation'],
      [Code.PermissionDenied, '', 'authorization'],
      [Code.ResourceExhausted, '', 'rateLimited'],
      [Code.FailedPrecondition, '', 'validation'],
      [Code.Aborted, '', 'unknown'],
      [Code.OutOfRange, '', 'validation'],
      [Code.Unimplemented, '', 'serverError'],
      [Code.Internal, '', 'serverError'],
      [Code.Unavailable, 'Connection refused', 'network'],
      [Code.DataLoss, '', 'serverError'],
  ];

  it.each(wire)('a server failure with code %i reaches the caller typed', async (code, message, kind) => {
    peer.script('/hello.GreeterService/SayHello', { fail: { code, message } });
    // Turns the rejection into a value for the checks below. A call that wrongly succeeded would
    // yield a reply and fail the `instanceof` check.
    const error = await app.hello.sayHello().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppGrpcException);
    expect((error as AppGrpcException).kind).toBe(kind);
    // The status behind the typed error must still carry the code the peer sent, as several codes
    // share one kind.
    expect((error as AppGrpcException).originalError?.code).toBe(code);
  });

  it('turns a reply that does not decode, or a server that hangs up, into a typed failure', async () => {
    peer.script('/cdn.Config/CheckVersion', { garbage: true });
    // This call resolves to a fallback pair when its reply cannot be decoded, whereas the greeting
    // call below rejects.
    expect(await app.config.checkVersion()).toEqual([undefined, true]);
    peer.script('/hello.GreeterService/SayHello', { hangUp: true });
    await expect(app.hello.sayHello()).rejects.toBeInstanceOf(AppGrpcException);
  });
});
