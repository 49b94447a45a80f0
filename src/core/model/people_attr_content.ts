/*
 * Models one attribute as a union told apart by its "type" field and converts it to and from plain
 * JSON objects. Reading goes from fromJsonFixed, which renames old values, to fromJson, which
 * picks a variant by "type" and passes the fields to that variant's factory; the factory fills in
 * what is missing. Writing goes through toJson, and equals compares two attributes by that same
 * written form. Attributes are plain readonly objects, so a change means building a new one. The
 * ready-made blanks at the end are built once, when the module loads, and shared by its callers.
 */
import { formatIsoDateTime, parseIsoDateTime } from '@/core/tools/iso_date_time';

import { enumByName, NotifyType } from './enums';
import { asObject, deepEquals, type JsonObject, readBool, readNumber, readString, unionTypeError } from './json_read';

// A person's typed attributes. The JSON form is stored (encrypted) and sent on the sync
// stream; every variant writes "type" last, and Where writes value before label.

export const memorydayPrepared = ['birthday', 'deathday', 'merrige', 'getknown', 'custom'] as const;
/**
 * These lists do two jobs: "as const" lets P turn them into literal types, and fromJson checks
 * stored text against them at run time. Each one holds "custom" because a missing "prepared" falls
 * back to it.
 */
export const characterPrepared = ['mbti', 'gender', 'constellation', 'custom'] as const;
/**
 * The entries are stored text, odd spellings included: with "diabet" respelled here, records
 * already written with it would no longer match the list.
 */
export const hobbyPrepared = ['sport', 'music', 'movie', 'reading', 'diabet', 'custom'] as const;
export const wherePrepared = ['home', 'work', 'school', 'custom'] as const;
export const whereSocialPrepared = [
  'phone', 'email', 'website', 'wechat', 'weibo', 'twitter', 'facebook', 'instagram',
  'linkedin', 'telegram', 'github', 'gitlab', 'qq', 'custom',
] as const;
export const resourcePrepared = ['job', 'resource', 'custom'] as const;
export const scorePrepared = ['trust', 'custom'] as const;

/**
 * The union of a list's entries, so P of scorePrepared is 'trust' | 'custom'. Adding an entry to a
 * list widens the matching field type by itself.
 */
type P<T extends readonly string[]> = T[number];

/** The plain-text keyboard kind, the only one the app sets. */
export const textInputType: JsonObject = Object.freeze({ name: 'TextInputType.text', signed: null, decimal: null });

export interface AttrNil {
  readonly type: 'Nil';
}
export interface AttrMemoryday {
  readonly type: 'Memoryday';
  readonly prepared: P<typeof memorydayPrepared>;
  readonly label: string;
  /** A local date-time (a plain Date), or a `UtcDateTime` when it was read with a zone. */
  readonly datetime?: Date;
  readonly notify: boolean;
  readonly notifytype: NotifyType;
}
export interface AttrCharacter {
  readonly type: 'Character';
  readonly prepared: P<typeof characterPrepared>;
  readonly label: string;
  readonly value: string;
}
export interface AttrHobby {
  readonly type: 'Hobby';
  readonly prepared: P<typeof hobbyPrepared>;
  readonly label: string;
  readonly value: string;
}
export interface AttrWhere {
  readonly type: 'Where';
  readonly prepared: P<typeof wherePrepared>;
  readonly value: string;
  readonly label: string;
}
export interface AttrWhereSocial {
  readonly type: 'WhereSocial';
  readonly prepared: P<typeof whereSocialPrepared>;
  readonly label: string;
  readonly value: string;
}
export interface AttrNormal {
  readonly type: 'Normal';
  readonly label: string;
  /**
   * Carried through reading and writing without any check of its shape, so code that uses it must
   * test what it holds.
   */
  readonly valuetype: unknown;
  readonly value: string;
}
export interface AttrResource {
  readonly type: 'Resource';
  readonly prepared: P<typeof resourcePrepared>;
  readonly label: string;
  readonly value: string;
}
export interface AttrScore {
  readonly type: 'Score';
  readonly prepared: P<typeof scorePrepared>;
  readonly value: number;
  readonly label: string;
}

export type PeopleAttrContent =
  | AttrNil
  | AttrMemoryday
  | AttrCharacter
  | AttrHobby
  | AttrWhere
  | AttrWhereSocial
  | AttrNormal
  | AttrResource
  | AttrScore;

/**
 * Only absent text becomes "custom". Text that is present goes to enumByName with the variant's
 * own list, so "job" belongs to a Resource but not to a Hobby.
 */
function prepared<T extends readonly string[]>(json: JsonObject, values: T): P<T> {
  const text = readString(json, 'prepared');
  return text === undefined ? 'custom' : enumByName(values, text);
}

// The text itself stays out of the message: it is a decrypted attribute.
function readDate(json: JsonObject, key: string): Date | undefined {
  const text = readString(json, key);
  if (text === undefined) return undefined;
  // Unparsable text is an error rather than a missing date: returned as undefined, it would be
  // written back as null by the next toJson and the stored text would be lost.
  const date = parseIsoDateTime(text);
  if (!date) throw new SyntaxError(`"${key}": not an ISO-8601 date-time`);
  return date;
}

/**
 * Rethrows a formatting failure with the field's key in front, so the message tells which field
 * could not be written.
 */
function writeDate(d: Date, key: string): string {
  try {
    return formatIsoDateTime(d);
  } catch (error) {
    throw new RangeError(`"${key}": ${(error as Error).message}`);
  }
}

/** A score is stored as a JSON number: one that is not finite would read back as 100. */
function writeScore(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`"value": a score must be a finite number, got ${value}`);
  return value;
}

/**
 * Typed as a Record over the union's "type" values, so a new variant does not compile until it has
 * a name here.
 */
const ctorNames: Record<PeopleAttrContent['type'], string> = {
  Nil: 'nil',
  Memoryday: 'memoryday',
  Character: 'character',
  Hobby: 'hobby',
  Where: 'where',
  WhereSocial: 'whereSocial',
  Normal: 'normal',
  Resource: 'resource',
  Score: 'score',
};

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const PeopleAttrContent = {
  nil: (): AttrNil => ({ type: 'Nil' }),
  // The factories use ?? so that only undefined or null takes the default: notify false stays
  // false and an empty label stays empty. fromJson relies on this by passing undefined for absent
  // fields.
  memoryday: (f: Partial<Omit<AttrMemoryday, 'type'>> = {}): AttrMemoryday => ({
    prepared: f.prepared ?? 'custom',
    label: f.label ?? '',
    datetime: f.datetime,
    notify: f.notify ?? true,
    notifytype: f.notifytype ?? 'year',
    type: 'Memoryday',
  }),
  character: (f: Partial<Omit<AttrCharacter, 'type'>> = {}): AttrCharacter => ({
    prepared: f.prepared ?? 'custom', label: f.label ?? '', value: f.value ?? '', type: 'Character',
  }),
  hobby: (f: Partial<Omit<AttrHobby, 'type'>> = {}): AttrHobby => ({
    prepared: f.prepared ?? 'custom', label: f.label ?? '', value: f.value ?? '', type: 'Hobby',
  }),
  where: (f: Partial<Omit<AttrWhere, 'type'>> = {}): AttrWhere => ({
    prepared: f.prepared ?? 'custom', value: f.value ?? '', label: f.label ?? '', type: 'Where',
  }),
  whereSocial: (f: Partial<Omit<AttrWhereSocial, 'type'>> = {}): AttrWhereSocial => ({
    prepared: f.prepared ?? 'custom', label: f.label ?? '', value: f.value ?? '', type: 'WhereSocial',
  }),
  normal: (f: Partial<Omit<AttrNormal, 'type'>> = {}): AttrNormal => ({
    label: f.label ?? '', valuetype: f.valuetype ?? textInputType, value: f.value ?? '', type: 'Normal',
  }),
  resource: (f: Partial<Omit<AttrResource, 'type'>> = {}): AttrResource => ({
    prepared: f.prepared ?? 'custom', label: f.label ?? '', value: f.value ?? '', type: 'Resource',
  }),
  // The default of 100 applies only to a missing value; a score of 0 is kept as 0.
  score: (f: Partial<Omit<AttrScore, 'type'>> = {}): AttrScore => ({
    prepared: f.prepared ?? 'custom', value: f.value ?? 100, label: f.label ?? '', type: 'Score',
  }),

  // Builds a new object from the fields the variant knows, so extra keys in the input are dropped
  // and do not come back from toJson. An unknown or missing "type" throws rather than becoming
  // Nil.
  fromJson(input: unknown): PeopleAttrContent {
    const json = asObject(input, 'PeopleAttrContent');
    const A = PeopleAttrContent;
    switch (json.type) {
      case 'Nil':
        return A.nil();
      case 'Memoryday': {
        const nt = readString(json, 'notifytype');
        return A.memoryday({
          prepared: prepared(json, memorydayPrepared),
          label: readString(json, 'label'),
          datetime: readDate(json, 'datetime'),
          notify: readBool(json, 'notify'),
          notifytype: nt === undefined ? undefined : enumByName(NotifyType.values, nt),
        });
      }
      case 'Character':
        return A.character({ prepared: prepared(json, characterPrepared), label: readString(json, 'label'), value: readString(json, 'value') });
      case 'Hobby':
        return A.hobby({ prepared: prepared(json, hobbyPrepared), label: readString(json, 'label'), value: readString(json, 'value') });
      case 'Where':
        return A.where({ prepared: prepared(json, wherePrepared), value: readString(json, 'value'), label: readString(json, 'label') });
      case 'WhereSocial':
        return A.whereSocial({ prepared: prepared(json, whereSocialPrepared), label: readString(json, 'label'), value: readString(json, 'value') });
      case 'Normal': {
        const vt = json.valuetype;
        // A null or missing valuetype ends up as textInputType through the factory. Anything else
        // is kept as the same object that the JSON holds, not a copy.
        return A.normal({ label: readString(json, 'label'), valuetype: vt === undefined || vt === null ? undefined : vt, value: readString(json, 'value') });
      }
      case 'Resource':
        return A.resource({ prepared: prepared(json, resourcePrepared), label: readString(json, 'label'), value: readString(json, 'value') });
      case 'Score': {
        const v = readNumber(json, 'value');
        // Fractions are cut toward zero: 87.9 is read as 87 and -3.5 as -3. The undefined case is
        // kept apart because Math.trunc(undefined) is NaN, which ?? would not replace with 100.
        return A.score({ prepared: prepared(json, scorePrepared), value: v === undefined ? undefined : Math.trunc(v), label: readString(json, 'label') });
      }
      default:
        throw unionTypeError('PeopleAttrContent', json.type);
    }
  },

  /** The reader of every stored or received attribute: old "other"/"others" mean custom. */
  fromJsonFixed(json: JsonObject): PeopleAttrContent {
    // Must run before fromJson, whose lists hold neither old word. The match is exact, and the
    // caller's object is changed in place.
    if ('prepared' in json && (json.prepared === 'other' || json.prepared === 'others')) json.prepared = 'custom';
    return PeopleAttrContent.fromJson(json);
  },

  toJson(a: PeopleAttrContent): JsonObject {
    switch (a.type) {
      case 'Nil':
        return { type: 'Nil' };
      case 'Memoryday':
        // A missing datetime is written as an explicit null, so the key is present in every
        // Memoryday.
        return {
          prepared: a.prepared,
          label: a.label,
          datetime: a.datetime ? writeDate(a.datetime, 'datetime') : null,
          notify: a.notify,
          notifytype: a.notifytype,
          type: 'Memoryday',
        };
      case 'Where':
        return { prepared: a.prepared, value: a.value, label: a.label, type: 'Where' };
      case 'Normal':
        return { label: a.label, valuetype: a.valuetype, value: a.value, type: 'Normal' };
      case 'Score':
        return { prepared: a.prepared, value: writeScore(a.value), label: a.label, type: 'Score' };
      // Character, Hobby, WhereSocial and Resource share this shape. A variant with other fields
      // needs its own case, or those fields would be left out of the JSON and ignored by equals.
      default:
        return { prepared: a.prepared, label: a.label, value: a.value, type: a.type };
    }
  },

  // Dates are compared as their written text, not as Date objects. Since both sides go through
  // toJson, a score that is not finite or a date that cannot be formatted throws here instead of
  // giving false.
  equals(a: PeopleAttrContent, b: PeopleAttrContent): boolean {
    if (a.type !== b.type) return false;
    const ja = PeopleAttrContent.toJson(a);
    const jb = PeopleAttrContent.toJson(b);
    return deepEquals(ja, jb);
  },

  getAllPeopleAttrContents(): PeopleAttrContent[] {
    // The array is a fresh copy that the caller may sort or extend; its elements are the shared
    // frozen blanks.
    return [...templates];
  },

  /** For log lines only. */
  toText(a: PeopleAttrContent): string {
    // "type" is taken out of the fields because it already shows as the constructor name: a
    // default score gives "PeopleAttrContent.score(prepared: custom, value: 100, label: )".
    const { type: _type, ...fields } = a as PeopleAttrContent & Record<string, unknown>;
    const body = Object.entries(fields)
      .map(([k, v]) => `${k}: ${v instanceof Date ? v.toISOString() : typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)}`)
      .join(', ');
    return `PeopleAttrContent.${ctorNames[a.type]}(${body})`;
  },
};

/**
 * Has to stand below PeopleAttrContent, whose factories it calls while the module loads. The array
 * order is the order callers receive, with Score before Resource, unlike the union. Each blank is
 * frozen because all callers share it.
 */
const templates: readonly PeopleAttrContent[] = Object.freeze([
  PeopleAttrContent.nil(),
  PeopleAttrContent.memoryday(),
  PeopleAttrContent.character(),
  PeopleAttrContent.hobby(),
  PeopleAttrContent.where(),
  PeopleAttrContent.whereSocial(),
  PeopleAttrContent.normal(),
  PeopleAttrContent.score(),
  PeopleAttrContent.resource(),
].map((t) => Object.freeze(t)));
