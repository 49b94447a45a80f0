/*
 * Holds the outcome of a call as a value, either data or an exception, told apart by the kind tag.
 * The constructor is private, so a result comes from one of the two static factories. Equality
 * goes by content through deepEqual, so results built separately from alike data can be equal.
 */
import { AppGrpcException } from './app_grpc_exception';

export type GrpcResultVariant<T> =
  | { readonly kind: 'success'; readonly data: T }
  | { readonly kind: 'failure'; readonly exception: AppGrpcException };

/** The outcome of a guarded server call. */
export class GrpcResult<T> {
  private constructor(
    readonly variant: GrpcResultVariant<T>,
    private readonly typeName: string,
  ) {}

  static success<T>(data: T, typeName = 'dynamic'): GrpcResult<T> {
    return new GrpcResult<T>({ kind: 'success', data }, typeName);
  }

  static failure<T>(exception: AppGrpcException, typeName = 'dynamic'): GrpcResult<T> {
    return new GrpcResult<T>({ kind: 'failure', exception }, typeName);
  }

  /**
   * Exactly one handler runs, and what it returns or throws goes straight to the caller.
   */
  when<R>(handlers: { success: (data: T) => R; failure: (exception: AppGrpcException) => R }): R {
    return this.variant.kind === 'success'
      ? handlers.success(this.variant.data)
      : handlers.failure(this.variant.exception);
  }

  get isSuccess(): boolean {
    return this.variant.kind === 'success';
  }

  get isFailure(): boolean {
    return !this.isSuccess;
  }

  /**
   * A success whose data is null reads the same as a failure here; isSuccess tells them apart.
   */
  get dataOrNull(): T | null {
    return this.variant.kind === 'success' ? this.variant.data : null;
  }

  /**
   * Throws the stored exception object itself, so a caller can still branch on its type and
   * fields.
   */
  get dataOrThrow(): T {
    if (this.variant.kind === 'failure') throw this.variant.exception;
    return this.variant.data;
  }

  /**
   * The type name is left out: it affects toString alone.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof GrpcResult)) return false;
    const a = this.variant;
    const b = (other as GrpcResult<unknown>).variant;
    if (a.kind === 'success' && b.kind === 'success') return deepEqual(a.data, b.data);
    if (a.kind === 'failure' && b.kind === 'failure') return a.exception.equals(b.exception);
    return false;
  }

  toString(): string {
    const head = `GrpcResult<${this.typeName}>`;
    return this.variant.kind === 'success'
      ? `${head}.success(data: ${String(this.variant.data)})`
      : `${head}.failure(exception: ${this.variant.exception.toString()})`;
  }
}

function deepEqual(a: unknown, b: unknown): boolean {
  // Object.is makes NaN equal to itself and keeps 0 apart from -0, at every depth.
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((v, i) => v === b[i]);
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => deepEqual(v, b[i]));
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    // The has check tells a missing key from one stored with undefined. Keys go by Map lookup, so
    // an object used as a key must be the same object in both maps.
    for (const [k, v] of a) if (!b.has(k) || !deepEqual(v, b.get(k))) return false;
    return true;
  }
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return (
      ka.length === kb.length &&
      ka.every((k) => deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
    );
  }
  return false;
}
