// The activity list's filter as a query string: parsed leniently (unknown keys and broken
// pieces are skipped) and printed back in a fixed order.

const maxDays = 100_000_000;
const dayMs = 86_400_000;

export class QueryFormatError extends Error {
  override name = 'FormatException';
}

/**
 * A sign is allowed, but a space, an empty piece or a fraction throws, and that ends the whole
 * parse: ps=1,,2 fails, while tagId=x merely leaves the tag unset.
 */
function strictInt(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new QueryFormatError(`Invalid radix-10 number: ${text}`);
  return Number.parseInt(text, 10);
}

function looseInt(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : undefined;
}

function instantOf(ms: number): Date {
  // The product is 8.64e15 ms, the largest distance from the epoch a Date can hold; past it new
  // Date would give an Invalid Date without throwing.
  if (Math.abs(ms) > maxDays * dayMs) throw new RangeError(`Value out of range: ${ms}`);
  return new Date(ms);
}

export class ActivitiesQuery {
  constructor(
    readonly q: string = '',
    readonly ps?: readonly number[],
    readonly before?: Date,
    readonly after?: Date,
    readonly tagId?: number,
  ) {}

  static fromString(text: string): ActivitiesQuery {
    let q = '';
    let ps: number[] | undefined;
    let before: Date | undefined;
    let after: Date | undefined;
    let tagId: number | undefined;
    for (const piece of text.split('&')) {
      const parts = piece.split('=');
      // A piece needs exactly one equals sign, so 'q' alone is skipped. When a key comes twice,
      // the later usable value wins: q=a&q=b gives b.
      if (parts.length !== 2) continue;
      const [key, value] = parts as [string, string];
      switch (key) {
        case 'q':
          q = value;
          break;
        case 'ps':
          if (value !== '') ps = value.split(',').map(strictInt);
          break;
        case 'before':
        case 'after': {
          if (value === '') break;
          const ms = looseInt(value);
          if (ms === undefined) break;
          if (key === 'before') before = instantOf(ms);
          else after = instantOf(ms);
          break;
        }
        case 'tagId':
          if (value !== '') tagId = looseInt(value);
          break;
        default:
          break;
      }
    }
    return new ActivitiesQuery(q, ps, before, after, tagId);
  }

  toString(): string {
    // q and ps are printed even when empty, the others when set, so a blank query gives 'q=&ps='.
    const parts = [`q=${this.q}`, `ps=${(this.ps ?? []).join(',')}`];
    if (this.before) parts.push(`before=${Math.floor(this.before.getTime())}`);
    if (this.after) parts.push(`after=${Math.floor(this.after.getTime())}`);
    if (this.tagId !== undefined) parts.push(`tagId=${this.tagId}`);
    return parts.join('&');
  }

  copyWith(o: { q?: string; tagId?: number | null }): ActivitiesQuery {
    // A null tagId clears the tag and an absent one keeps it; ps, before and after are carried
    // over.
    return new ActivitiesQuery(o.q ?? this.q, this.ps, this.before, this.after, o.tagId === null ? undefined : (o.tagId ?? this.tagId));
  }

  equals(other: unknown): boolean {
    // Compares the printed form, so a missing ps and an empty one are equal.
    return other instanceof ActivitiesQuery && other.toString() === this.toString();
  }
}
