// Reads of the stored discovery cards.
import type { AppDatastore } from '@/core/store/datastore_module';

/** How many live cards there are, of one category or ('all') of every one. */
export function queryFeedCount(db: AppDatastore, category: string): number {
  const byCategory = category === 'all' ? '' : ' AND instr(catelog, ?) > 0';
  const rows = db.connection.all(`SELECT count(*) AS n FROM feed WHERE deletetime IS NULL${byCategory}`, category === 'all' ? [] : [category]);
  return Number(rows[0]?.n ?? 0);
}
