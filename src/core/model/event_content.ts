/*
 * Defines what an event can hold as a union told apart by its type field, with stateless helpers
 * under the same name. Stored or received text enters through fromJsonText, which repairs one
 * legacy form of amount and passes the parsed object to fromJson for strict reading. Content
 * leaves through toJson and toJsonText, which write absent fields as null and refuse a non-finite
 * amount. The values are readonly, so a change means building a new object.
 */
import {
  asObject,
  type JsonObject,
  listEquals,
  readBool,
  readNumber,
  readString,
  readStringList,
  realText,
  unionTypeError,
} from './json_read';

// What an event holds. The JSON form is both stored (encrypted) and sent on the sync
// stream, so its key order and spelling are fixed.

export interface EventContentNote {
  readonly type: 'Note';
  readonly text: string;
  readonly kind?: string;
  readonly images?: readonly string[];
  readonly links?: readonly string[];
  readonly files?: readonly string[];
  readonly videos?: readonly string[];
}

export interface EventContentTransfer {
  readonly type: 'Transfer';
  readonly amount: number;
  readonly currency: string;
  /**
   * Has three states: undefined means not stated, which is distinct from false and is written as
   * null.
   */
  readonly income?: boolean;
  readonly loan: boolean;
  readonly images?: readonly string[];
  readonly files?: readonly string[];
  readonly links?: readonly string[];
  readonly description?: string;
  readonly videos?: readonly string[];
}

export interface EventContentNil {
  readonly type: 'Nil';
}

export type EventContent = EventContentNote | EventContentTransfer | EventContentNil;

/**
 * JSON.stringify drops undefined keys but keeps null ones, so this keeps the set of keys constant:
 * a note without a kind still has "kind":null.
 */
const n = <T>(v: T | undefined): T | null => (v === undefined ? null : v);

/** JSON has no NaN or Infinity: such an amount made a payload nothing could read again. */
function checkedAmount(amount: number): number {
  if (!Number.isFinite(amount)) throw new RangeError(`"amount": a transfer's amount must be a finite number, got ${amount}`);
  return amount;
}

// Payloads written before amounts were checked may start with a bare NaN or Infinity.
const legacyAmount = /^\{"amount":(?:NaN|-?Infinity),/;

/**
 * Absent values print as null, and a list of a and b prints as [a, b].
 */
function show(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  return Array.isArray(v) ? `[${v.join(', ')}]` : String(v);
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const EventContent = {
  note(fields: Omit<EventContentNote, 'type' | 'text'> & { text?: string } = {}): EventContentNote {
    // The spread comes first so that the default and the type win over it; an explicit text of
    // undefined still ends up as an empty string.
    return { ...fields, text: fields.text ?? '', type: 'Note' };
  },
  transfer(
    fields: Omit<EventContentTransfer, 'type' | 'amount' | 'currency' | 'loan'> & {
      amount?: number;
      currency?: string;
      loan?: boolean;
    } = {},
  ): EventContentTransfer {
    // Defaults are applied after the spread, so a field passed as undefined gets them too. Income
    // has no default and stays undefined when not given.
    return { ...fields, amount: fields.amount ?? 0, currency: fields.currency ?? 'CNY', loan: fields.loan ?? false, type: 'Transfer' };
  },
  nil(): EventContentNil {
    return { type: 'Nil' };
  },

  fromJson(input: unknown): EventContent {
    // Only the keys listed below are copied, so an unknown key is lost when the content is next
    // written. Missing keys are tolerated, while a value of the wrong kind throws.
    const json = asObject(input, 'EventContent');
    const type = json.type;
    if (type === 'Note') {
      return {
        text: readString(json, 'text') ?? '',
        kind: readString(json, 'kind'),
        images: readStringList(json, 'images'),
        links: readStringList(json, 'links'),
        files: readStringList(json, 'files'),
        videos: readStringList(json, 'videos'),
        type: 'Note',
      };
    }
    if (type === 'Transfer') {
      return {
        amount: readNumber(json, 'amount') ?? 0,
        currency: readString(json, 'currency') ?? 'CNY',
        income: readBool(json, 'income'),
        loan: readBool(json, 'loan') ?? false,
        images: readStringList(json, 'images'),
        files: readStringList(json, 'files'),
        links: readStringList(json, 'links'),
        description: readString(json, 'description'),
        videos: readStringList(json, 'videos'),
        type: 'Transfer',
      };
    }
    if (type === 'Nil') return { type: 'Nil' };
    // An unknown type throws instead of falling back to Nil, which would discard the content at
    // the next save.
    throw unionTypeError('EventContent', type);
  },

  /**
   * Reads a stored or received payload. An amount that was stored as NaN or Infinity
   * (never a number) reads as 0, so the event can be read, deleted and synced
   * again; `onRepaired` hears of it.
   */
  fromJsonText(text: string, onRepaired?: () => void): EventContent {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      // Plain parsing is tried first, so valid JSON is never rewritten. Text starting
      // {"amount":NaN,"currency": is retried as {"amount":null,"currency": and fromJson then turns
      // the null into 0. Other parse errors are passed on, and onRepaired is called only once the
      // second parse has succeeded.
      if (!legacyAmount.test(text)) throw error;
      value = JSON.parse(text.replace(legacyAmount, '{"amount":null,'));
      onRepaired?.();
    }
    return EventContent.fromJson(asObject(value, 'EventContent'));
  },

  toJson(c: EventContent): JsonObject {
    switch (c.type) {
      case 'Note':
        return {
          text: c.text,
          kind: n(c.kind),
          images: n(c.images),
          links: n(c.links),
          files: n(c.files),
          videos: n(c.videos),
          type: 'Note',
        };
      case 'Transfer':
        return {
          amount: checkedAmount(c.amount),
          currency: c.currency,
          income: n(c.income),
          loan: c.loan,
          images: n(c.images),
          files: n(c.files),
          links: n(c.links),
          description: n(c.description),
          videos: n(c.videos),
          type: 'Transfer',
        };
      case 'Nil':
        return { type: 'Nil' };
    }
  },

  /** Compact JSON text; a transfer's amount keeps its fractional part (100.0). */
  toJsonText(c: EventContent): string {
    // Runs before the text is built because toJson rejects a non-finite amount; realText below
    // would print NaN as it is.
    const json = EventContent.toJson(c);
    if (c.type !== 'Transfer') return JSON.stringify(json);
    // JSON.stringify would write 100 without its fraction, so the amount is written by hand and
    // the rest joined on. For 100 in CNY the rest is {"currency":"CNY",... and slice(1) removes
    // its brace, giving {"amount":100.0,"currency":"CNY",... The amount has to stay first, since
    // legacyAmount looks for it there.
    const { amount: _amount, ...rest } = json;
    return `{"amount":${realText(c.amount)},${JSON.stringify(rest).slice(1)}`;
  },

  // Lists compare in order, and an undefined list differs from an empty one. A note with no images
  // is therefore unequal to the same note after doImageUpload has set its lists to [].
  equals(a: EventContent, b: EventContent): boolean {
    if (a.type !== b.type) return false;
    if (a.type === 'Note' && b.type === 'Note') {
      return (
        a.text === b.text &&
        a.kind === b.kind &&
        listEquals(a.images, b.images) &&
        listEquals(a.links, b.links) &&
        listEquals(a.files, b.files) &&
        listEquals(a.videos, b.videos)
      );
    }
    if (a.type === 'Transfer' && b.type === 'Transfer') {
      return (
        a.amount === b.amount &&
        a.currency === b.currency &&
        a.income === b.income &&
        a.loan === b.loan &&
        listEquals(a.images, b.images) &&
        listEquals(a.files, b.files) &&
        listEquals(a.links, b.links) &&
        a.description === b.description &&
        listEquals(a.videos, b.videos)
      );
    }
    // Reached only when both are Nil, which has no fields to compare.
    return true;
  },

  when<R>(
    c: EventContent,
    branches: {
      /**
       * Arguments are positional, and the order differs between branches: a note passes links
       * before files, a transfer files before links. Both are string lists, so the type checker
       * does not notice a swap.
       */
      note: (text: string, kind?: string, images?: readonly string[], links?: readonly string[], files?: readonly string[], videos?: readonly string[]) => R;
      transfer: (
        amount: number,
        currency: string,
        income: boolean | undefined,
        loan: boolean,
        images?: readonly string[],
        files?: readonly string[],
        links?: readonly string[],
        description?: string,
        videos?: readonly string[],
      ) => R;
      nil: () => R;
    },
  ): R {
    switch (c.type) {
      case 'Note':
        return branches.note(c.text, c.kind, c.images, c.links, c.files, c.videos);
      case 'Transfer':
        return branches.transfer(c.amount, c.currency, c.income, c.loan, c.images, c.files, c.links, c.description, c.videos);
      case 'Nil':
        return branches.nil();
    }
  },

  /** For log lines only. */
  toText(c: EventContent): string {
    switch (c.type) {
      case 'Note':
        return `EventContent.note(text: ${c.text}, kind: ${show(c.kind)}, images: ${show(c.images)}, links: ${show(c.links)}, files: ${show(c.files)}, videos: ${show(c.videos)})`;
      case 'Transfer':
        return `EventContent.transfer(amount: ${realText(c.amount)}, currency: ${c.currency}, income: ${show(c.income)}, loan: ${c.loan}, images: ${show(c.images)}, files: ${show(c.files)}, links: ${show(c.links)}, description: ${show(c.description)}, videos: ${show(c.videos)})`;
      case 'Nil':
        return 'EventContent.nil()';
    }
  },
};
