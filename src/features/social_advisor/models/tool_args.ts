// Lenient reading of a model's tool call: unreadable argument text counts as none, a
// missing argument takes its default, and an argument of the wrong type is a clear error.
import { jsonObject } from '@/core/common/json_shapes';

export type JsonMap = Record<string, unknown>;

/**
 * Any part may be absent or null, and arguments may be JSON text or a decoded object. Reading
 * through toolName and toolArguments covers all these forms.
 */
export interface MergedToolCall {
  id?: string | null;
  type?: string | null;
  function?: { name?: string | null; arguments?: unknown } | null;
}

/**
 * A missing name gives undefined, which falls to the default branch of both parsers.
 */
export function toolName(call: MergedToolCall): string | undefined {
  const name = call.function?.name;
  return typeof name === 'string' ? name : undefined;
}

/** The text decoded as a JSON object; anything else gives an empty map. */
export function parseJsonObject(text: string): JsonMap {
  // Bad input fails in two ways: broken JSON throws and is caught, while valid JSON that is not an
  // object, such as 5, fails the schema and leaves no data.
  try {
    return jsonObject.safeParse(JSON.parse(text)).data ?? {};
  } catch {
    return {};
  }
}

export function toolArguments(call: MergedToolCall): JsonMap {
  const args = call.function?.arguments;
  if (typeof args === 'string') return args === '' ? {} : parseJsonObject(args);
  return jsonObject.safeParse(args).data ?? {};
}

export class ToolArgumentError extends TypeError {
  override name = 'ToolArgumentError';
}

/**
 * Lists are named separately because typeof would call them 'object'. Null does not get this far,
 * as the readers below return first.
 */
const wrong = (tool: string, key: string, what: string, value: unknown) =>
  new ToolArgumentError(`The advisor's "${tool}" call has "${key}" of the wrong type: expected ${what}, got ${Array.isArray(value) ? 'a list' : typeof value}`);

/**
 * Checks the type but not the range, so zero and negative integers pass.
 */
export function argInt(args: JsonMap, tool: string, key: string, fallback: number): number {
  const v = args[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrong(tool, key, 'an integer', v);
  return v;
}

export function argText(args: JsonMap, tool: string, key: string): string | undefined {
  const v = args[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrong(tool, key, 'text', v);
  return v;
}

/**
 * One element that is not text refuses the whole list; an empty list is accepted.
 */
export function argTextList(args: JsonMap, tool: string, key: string): string[] | undefined {
  const v = args[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) throw wrong(tool, key, 'a list of texts', v);
  return v as string[];
}

/**
 * Lists must agree in order, while the keys of objects may come in any order.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Without this branch an empty list and an empty object would count as equal, since neither has
  // keys.
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  // The key counts must match, or an extra key in b would go unnoticed.
  return ka.length === kb.length && ka.every((k) => deepEqual((a as JsonMap)[k], (b as JsonMap)[k]));
}

/** "Union.variant(field: value, ...)", the values as written. */
export function unionText(union: string, variant: string, fields: JsonMap): string {
  // Texts are shown without quotes and objects as JSON, so the result is for reading and cannot be
  // parsed back reliably.
  const show = (v: unknown): string => (v === undefined || v === null ? 'null' : Array.isArray(v) ? `[${v.map(show).join(', ')}]` : typeof v === 'object' ? JSON.stringify(v) : String(v));
  return `${union}.${variant}(${Object.entries(fields).map(([k, v]) => `${k}: ${show(v)}`).join(', ')})`;
}

/** A function tool definition of the chat-completions form. */
export function functionTool(name: string, description: string, properties: JsonMap, required?: string[]): JsonMap {
  const parameters: JsonMap = { type: 'object', properties };
  if (required) parameters.required = required;
  return { type: 'function', function: { name, description, parameters } };
}
