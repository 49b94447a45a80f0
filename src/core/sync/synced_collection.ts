// Collections of records that sync: a write refuses a record too large to ever go out.
import { getTableColumns, getTableName } from 'drizzle-orm';

import { Logger } from '@/core/common/logger';
import { Collection, type StoredState } from '@/core/datastore/collection';
import type { SyncItem } from '@/core/grpc/proto/gen/sync_pb';

import { packagedItemBytes, RecordTooLargeError, syncItemLimitBytes } from './sync_limits';

const log = () => Logger('sync_mixin');

// What a sync item adds around a record's own fields: its envelope repeats the id and
// the stamps, and names the collection.
const itemEnvelopeBytes = 256;

/**
 * An upper bound of what a record's fields cost in its sync item, quick to take: text at
 * three bytes a character (stored cipher text is longer than the text it holds), numbers
 * and instants at what their longest encoding takes. Links not held in memory are left out.
 */
function roughBytes(value: unknown, depth = 0): number {
  if (typeof value === 'string') return 3 * value.length + 6;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return 11;
  if (value instanceof Date) return 16;
  if (value === null || typeof value !== 'object' || depth > 4) return 0;
  let sum = 6;
  for (const v of Array.isArray(value) ? value : Object.values(value)) sum += roughBytes(v, depth + 1);
  return sum;
}

/** A collection whose records go out as sync items. */
export abstract class SyncedCollection<R extends { id?: number }> extends Collection<R> {
  private waitingPageText?: string;

  /**
   * Up to `limit` records waiting for sync with ids above `afterId`, by id, soft-deleted
   * ones included; `next` is where the next page starts (the highest id read, also of a
   * row that could not be read), absent after the last page.
   */
  waitingPage(afterId: number, limit: number): { records: R[]; next: number | undefined; states: Map<R, StoredState> } {
    this.waitingPageText ??= this.selectText(`FROM "${getTableName(this.table)}" WHERE need_sync = 1 AND id > ? ORDER BY id LIMIT ?`);
    const raw = this.connection.values(this.waitingPageText, [afterId, limit]);
    const rows = this.rowsOf(raw);
    const next = rows.length < limit ? undefined : Number((rows[rows.length - 1] as { id: number }).id);
    // The stored state of each record, as `storedStatesOf` reads it when it is acknowledged.
    const records: R[] = [];
    const states = new Map<R, StoredState>();
    for (let i = 0; i < rows.length; i++) {
      const record = this.readRow(rows[i]);
      if (!record) continue;
      records.push(record);
      states.set(record, this.storedStateOfValues(raw[i]!));
    }
    return { records, next, states };
  }

  /**
   * The waiting, live records whose text in one of the columns of `keys` holds `text`: a
   * narrowing done in SQL, so that the rest of the waiting records are never read.
   */
  waitingHolding(keys: readonly string[], text: string): R[] {
    const columns = getTableColumns(this.table) as Record<string, { name: string }>;
    const holds = keys.map((k) => `instr("${columns[k]!.name}", ?) > 0`).join(' OR ');
    const query = this.selectText(`FROM "${getTableName(this.table)}" WHERE need_sync = 1 AND deletetime IS NULL AND (${holds})`);
    return this.readRows(this.rowsOf(this.connection.values(query, keys.map(() => text))));
  }

  /**
   * The sync item the record goes out as. Records convert on their own; a collection whose
   * records need more for it (their links) supplies it.
   */
  protected outgoingItem(record: R): SyncItem | undefined {
    const convert = (record as Partial<{ toSyncItem(): SyncItem }>).toSyncItem;
    return typeof convert === 'function' ? convert.call(record) : undefined;
  }

  private outgoingBytes(record: R): number | undefined {
    // A new record gets its id when it is put; measure it with the longest id there is.
    const unnumbered = record.id === undefined;
    if (unnumbered) record.id = Number.MAX_SAFE_INTEGER;
    try {
      const item = this.outgoingItem(record);
      return item ? packagedItemBytes(item) : undefined;
    } catch {
      // A record that does not convert is never sent: the change monitor reports it.
      return undefined;
    } finally {
      if (unnumbered) record.id = undefined;
    }
  }

  /**
   * Refuses a record too large for one sync message: stored, it would wait for good. A
   * record stored that large before is let through as long as the write does not grow it,
   * so that unlinking it from a deleted record still works.
   */
  protected override checkSendable(record: R): void {
    if (roughBytes(record) + itemEnvelopeBytes <= syncItemLimitBytes) return;
    const bytes = this.outgoingBytes(record);
    if (bytes === undefined || bytes <= syncItemLimitBytes) return;
    const stored = record.id === undefined ? undefined : this.get(record.id);
    const before = stored ? this.outgoingBytes(stored) : undefined;
    if (before !== undefined && bytes <= before) {
      log().warning(`${this.name} ${record.id} stays over the sync limit (${bytes} bytes): kept, not sent`);
      return;
    }
    throw new RecordTooLargeError(this.name, record.id, bytes);
  }
}
