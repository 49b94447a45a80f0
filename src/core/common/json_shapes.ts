// Shapes of JSON from outside that several edges share, and the few pieces the checks that
// start-up runs are built from: they keep zod (tens of kB) out of the start script, while
// features loaded later use zod itself.

/** What does not fit a shape; the message says where. */
export class ShapeError extends TypeError {
  override name = 'ShapeError';
}

export type ShapeResult<T> = { success: true; data: T; error?: undefined } | { success: false; data?: undefined; error: ShapeError };

/** Reads a value as T, or throws a ShapeError; `at` is the path, for the message. */
export type Reader<T> = (value: unknown, at: string) => T;

export interface Shape<T> {
  parse(value: unknown): T;
  safeParse(value: unknown): ShapeResult<T>;
}

export function shape<T>(read: Reader<T>): Shape<T> {
  return {
    parse: (value) => read(value, ''),
    safeParse(value) {
      try {
        return { success: true, data: read(value, '') };
      } catch (e) {
        if (e instanceof ShapeError) return { success: false, error: e };
        throw e;
      }
    },
  };
}

function misfit(at: string, what: string): never {
  throw new ShapeError(`${at || 'the value'} is not ${what}`);
}

export const text: Reader<string> = (value, at) => (typeof value === 'string' ? value : misfit(at, 'text'));

/** A missing value (undefined) is read as `fallback` instead. */
export function withDefault<T>(read: Reader<T>, fallback: unknown): Reader<T> {
  return (value, at) => read(value === undefined ? fallback : value, at);
}

type Fields<F> = { [K in keyof F]: F[K] extends Reader<infer T> ? T : never };

/** An object (not a list, not null) read field by field; fields not listed are dropped. */
export function fields<F extends Record<string, Reader<unknown>>>(readers: F): Reader<Fields<F>> {
  return (value, at) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return misfit(at, 'an object');
    const source = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const [key, read] of Object.entries(readers)) out[key] = read(source[key], at ? `${at}.${key}` : key);
    return out as Fields<F>;
  };
}

// Plain objects only: a class instance (a Date, a Map) is no JSON object. The test is by
// the constructor's prototype, so objects from another realm (a worker, a frame) pass.
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const ctor: unknown = value.constructor;
  if (typeof ctor !== 'function') return true;
  const proto: unknown = ctor.prototype;
  return typeof proto === 'object' && proto !== null && Object.prototype.hasOwnProperty.call(proto, 'isPrototypeOf');
}

/** A JSON object (not a list, not null) with whatever values it holds, as a fresh copy. */
export const jsonObject: Shape<Record<string, unknown>> = shape((value, at) => {
  if (!isPlainObject(value)) return misfit(at, 'a JSON object');
  const out: Record<string, unknown> = {};
  // An own "__proto__" (JSON.parse makes one) would set the copy's prototype: it is dropped.
  for (const key of Object.keys(value)) if (key !== '__proto__') out[key] = value[key];
  return out;
});
