/*
 * Turns the query text that feed events carry into a typed category and search text, and writes it
 * back.
 */
import { FeedCategory, feedCategories } from '@/core/model/local_records';

/** The feed list's query string: q (carried, not filtered on) and the category c. */
export class FeedQuery {
  constructor(
    readonly q: string = '',
    readonly c: FeedCategory = 'all',
  ) {}

  static fromString(text: string): FeedQuery {
    let q = '';
    let c: FeedCategory = 'all';
    for (const piece of text.split('&')) {
      const parts = piece.split('=');
      // A piece without exactly one equals sign is skipped, so `q=a=b` leaves q empty.
      if (parts.length !== 2) continue;
      const [key, value] = parts as [string, string];
      if (key === 'q') q = value;
      else if (key === 'c') c = feedCategories.find((name) => name.toLowerCase() === value.toLowerCase()) ?? 'all';
    }
    return new FeedQuery(q, c);
  }

  toString(): string {
    return `q=${this.q}&c=${this.c}`;
  }
}

export { FeedCategory };
