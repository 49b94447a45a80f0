// Strict readers for stored and received JSON. A missing key or null gives the default;
// a value of the wrong kind is a type error naming the key.

export type JsonObject = Record<string, unknown>;

export class JsonUnionError extends Error {
  override name = 'CheckedFromJsonException';
  constructor(
    readonly className: string,
    readonly key: string,
    message: string,
  ) {
    super(message);
  }
}

export function unionTypeError(className: string, value: unknown): JsonUnionError {
  const shown = value === undefined || value === null ? 'null' : String(value);
  return new JsonUnionError(className, 'type', `Invalid union type "${shown}"!`);
}

// The kind of the value only: it may be a decrypted field, and errors reach the log.
function kindError(key: string, expected: string, value: unknown): TypeError {
  const kind = Array.isArray(value) ? 'a list' : typeof value === 'number' && !Number.isFinite(value) ? String(value) : `a ${typeof value}`;
  return new TypeError(`"${key}": expected ${expected}, got ${kind}`);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what}: expected a JSON object`);
  }
  return value as JsonObject;
}

export function readString(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw kindError(key, 'a string', v);
  return v;
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw kindError(key, 'a boolean', v);
  return v;
}

export function readNumber(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw kindError(key, 'a number', v);
  return v;
}

export function readStringList(json: JsonObject, key: string): string[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw kindError(key, 'a list', v);
  for (const e of v) if (typeof e !== 'string') throw kindError(key, 'a list of strings', v);
  return [...(v as string[])];
}

/** A real number in its shortest form, integral values keeping ".0" (100 is 100.0). */
export function realText(n: number): string {
  const s = String(n);
  return Number.isInteger(n) && !/[e.]/.test(s) ? `${s}.0` : s;
}

export function listEquals(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => deepEquals((a as JsonObject)[k], (b as JsonObject)[k]));
}

/** A stored JSON list of texts; anything else is logged by the caller and read as empty. */
export function parseStoredStringList(text: string | null | undefined): string[] | undefined {
  if (text === null || text === undefined) return undefined;
  if (text === '[]') return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((e) => typeof e === 'string')) throw new TypeError('not a list of texts');
  return value as string[];
}
