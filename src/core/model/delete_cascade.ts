// What a person's or an activity's deletion does to the records that point at it, as the
// reference list decides per column: the referrer is deleted, or its link cleared or
// unlinked and the referrer saved as an edit, so it goes out like any other change.
import { getTableName } from 'drizzle-orm';

import type { Collection } from '@/core/datastore/collection';
import { type JoinTable, joinTables, stageJoinRow } from '@/core/datastore/join_rows';
import { queryReferrers, type Reference, type ReferenceTarget, referencesTo } from '@/core/datastore/references';
import type { WriteTxn } from '@/core/datastore/write_txn';

// The collections of the tables that hold references.
function collectionOf(txn: WriteTxn, table: string): Collection<{ id?: number }> {
  const s = txn.store;
  const byTable: Record<string, Collection<any> | undefined> = {
    people: s.peoples,
    event: s.events,
    activity: s.activitys,
    connection: s.connections,
    tag: s.tags,
    gift_session: s.giftSessions,
    ai_chat_session: s.aiChatSessions,
  };
  const c = byTable[table];
  if (!c) throw new Error(`no collection holds the table ${table}`);
  return c;
}

function joinOf(ref: Reference): JoinTable {
  const join = Object.values(joinTables).find((j) => getTableName(j.table) === ref.table && j.owner.name === ref.holderColumn);
  if (!join) throw new Error(`no join table ${ref.table} held by ${ref.holderColumn}`);
  return join;
}

const everyReference = [...referencesTo('people'), ...referencesTo('activity')];

/** Whether the record hangs on nothing any more: each of its `clearOrDelete` links is empty. */
function holdsNothing(table: string, record: object): boolean {
  return everyReference.filter((r) => r.table === table && r.onDelete === 'clearOrDelete').every((r) => (record as Record<string, unknown>)[r.key] === undefined);
}

// Tags last: the other deletions take their records out of tags, saving copies of the tags
// read before this write, and a deleted tag must be the last copy staged.
const deleteOrder = (table: string) => (table === 'tag' ? 1 : 0);

/**
 * Stages, inside the target's own deletion, what happens to each record that points at it,
 * deleted ones too (they go out again without the link). Reads see the state before this
 * write, so all links a referrer holds to the target are handled on one copy of it.
 */
export async function stageReferrersOfDeleted(txn: WriteTxn, target: ReferenceTarget, id: number): Promise<void> {
  const holders = new Map<string, { table: string; id: number; refs: Reference[] }>();
  for (const { ref, ids } of queryReferrers(txn.store, target, id, { deleted: true })) {
    for (const holderId of ids) {
      const key = `${ref.holderTable} ${holderId}`;
      const holder = holders.get(key) ?? { table: ref.holderTable, id: holderId, refs: [] };
      holder.refs.push(ref);
      holders.set(key, holder);
    }
  }
  const deletes = new Map<string, { ids: number[]; softDeletes: boolean }>();
  for (const h of holders.values()) {
    const deleting = h.refs.find((r) => r.onDelete === 'delete');
    if (deleting) {
      const entry = deletes.get(h.table) ?? { ids: [], softDeletes: deleting.holderSoftDeletes };
      entry.ids.push(h.id);
      deletes.set(h.table, entry);
      continue;
    }
    const c = collectionOf(txn, h.table);
    const record = c.get(h.id);
    if (!record) continue;
    let cleared = false;
    for (const r of h.refs) {
      if (r.isJoin) stageJoinRow(txn, c.name, joinOf(r), h.id, id, false);
      else {
        (record as Record<string, unknown>)[r.key] = undefined;
        if (r.onDelete === 'clearOrDelete') cleared = true;
      }
    }
    if (cleared && holdsNothing(h.table, record)) await c.softDelete(txn, { obj: record });
    else await c.putWithCheck(txn, record);
  }
  for (const [table, { ids, softDeletes }] of [...deletes].sort(([a], [b]) => deleteOrder(a) - deleteOrder(b))) {
    const c = collectionOf(txn, table);
    if (softDeletes) await c.softDelete(txn, { ids });
    else for (const i of ids) c.remove(txn, i);
  }
}
