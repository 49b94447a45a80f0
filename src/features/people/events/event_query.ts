import { EventType } from '@/core/model/enums';

/** Which events a list shows, in the string form the lists send to their holder. */
export class EventQuery {
  constructor(
    readonly q: string = '',
    readonly people: number = -1,
    readonly activity: number = -1,
    readonly type?: EventType,
  ) {}

  static forPerson(people: number, type?: EventType): EventQuery {
    return new EventQuery('', people, -1, type);
  }

  /** Pairs that are not one "=" and unknown keys are skipped; a bad number or type throws. */
  static fromString(text: string): EventQuery {
    let q = '';
    let people = -1;
    let activity = -1;
    let type: EventType | undefined;
    for (const piece of text.split('&')) {
      const parts = piece.split('=');
      if (parts.length !== 2) continue;
      const [key, value] = parts;
      if (key === 'q') q = value;
      else if (key === 'people') people = parseDecimal(value);
      else if (key === 'activity') activity = parseDecimal(value);
      else if (key === 'type') type = EventType.fromString(value);
    }
    return new EventQuery(q, people, activity, type);
  }

  toString(): string {
    return `q=${this.q}&people=${this.people}&activity=${this.activity}${this.type ? `&type=${this.type}` : ''}`;
  }
}

export class FormatException extends Error {
  override name = 'FormatException';
}

function parseDecimal(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new FormatException(`Invalid radix-10 number: ${text}`);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new FormatException(`Number out of range: ${text}`);
  return n;
}
