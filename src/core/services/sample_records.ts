// The records the sample data wrote, each with a fingerprint of its content as written, and
// their clearing: a sample record the user changed or linked is the user's from then on and
// stays, and nothing that stays points at one that goes.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { AppDatastore } from '@/core/datastore/datastore_type';
import { activityContentKey, stageDeleteActivities } from '@/core/records/activity/actions';
import { deletePerson } from '@/core/records/person/actions';
import { getOwnPersonId } from '@/core/records/person/queries';
import { queryReferrers } from '@/core/records/references';
import { stageDeleteFreeingLabels } from '@/core/records/tag/actions';

/** The collections the sample data writes, as its log names them. */
export type SampleCollection = 'people' | 'activities' | 'tags';
export const sampleCollections: readonly SampleCollection[] = ['people', 'activities', 'tags'];

/** The records the sample data wrote, by collection. */
export interface SampleRecordIds {
  people: number[];
  activities: number[];
  tags: number[];
  /**
   * The fingerprint of each record as it was written, by `sampleKey`. A log written before
   * fingerprints were kept has none: its records can only be judged by their links.
   */
  prints?: Record<string, string>;
}

export const sampleKey = (collection: SampleCollection | string, id: number) => `${collection}/${id}`;

const sorted = (ids: readonly number[]) => [...ids].sort((a, b) => a - b);
const hash = (text: string) => bytesToHex(sha256(utf8ToBytes(text))).slice(0, 32);

/**
 * What the user can change of a live record, as text; none when it is gone, deleted or holds
 * a field that cannot be decrypted. Left out on purpose: the sync columns and lastModified
 * (sync's retries and delete cascades stamp it), the closeness score and the geocoded place
 * name, which the store keeps up by itself.
 */
function contentOf(store: AppDatastore, collection: SampleCollection, id: number): string | undefined {
  if (collection === 'people') {
    const p = store.peoples.get(id);
    if (!p || p.deletetime || p.isUnreadable('description') || p.isUnreadable('attrs')) return undefined;
    const { name, alias, avatar, description, roles, contactids, attrsPayload, images, addtime, sourceId } = p;
    return JSON.stringify({ name, alias, avatar, description, roles, contactids, attrsPayload, images, addtime, sourceId, members: sorted(store.peoples.memberIdsOf(id)) });
  }
  if (collection === 'activities') {
    const a = store.activitys.get(id);
    if (!a || a.deletetime) return undefined;
    const key = activityContentKey(a, sorted(store.activitys.participantIdsOf(id)));
    if (a.isDescriptionUnreadable) return undefined;
    return JSON.stringify({ key, avatar: a.avatar });
  }
  const t = store.tags.get(id);
  if (!t || t.deletetime) return undefined;
  const links = store.tags.allLinksOf(id);
  const { label, value, type, addtime, belongId } = t;
  return JSON.stringify({ label, value, type, addtime, belongId, links: Object.fromEntries(Object.entries(links).map(([k, v]) => [k, sorted(v)])) });
}

/** The fingerprint of a live record's content; none when it is gone or cannot be read. */
export function sampleFingerprint(store: AppDatastore, collection: SampleCollection, id: number): string | undefined {
  const content = contentOf(store, collection, id);
  return content === undefined ? undefined : hash(content);
}

/** The fingerprints of the records now, by `sampleKey`. */
export function sampleFingerprints(store: AppDatastore, ids: Partial<Record<SampleCollection, readonly number[]>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const collection of sampleCollections) {
    for (const id of ids[collection] ?? []) {
      const print = sampleFingerprint(store, collection, id);
      if (print !== undefined) out[sampleKey(collection, id)] = print;
    }
  }
  return out;
}

function isLive(store: AppDatastore, collection: SampleCollection, id: number): boolean {
  const r = collection === 'people' ? store.peoples.get(id) : collection === 'activities' ? store.activitys.get(id) : store.tags.get(id);
  return !!r && !r.deletetime;
}

const referenceTarget = { people: 'people', activities: 'activity' } as const;
// The holder tables that are sample collections; any other referrer is a record of the user's.
const sampleCollectionOf: Readonly<Record<string, SampleCollection>> = { people: 'people', activity: 'activities', tag: 'tags' };

/** The live records that refer to a sample record (its own lists left out), by holder. */
function liveReferrers(store: AppDatastore, [collection, id]: SampleRef): HolderRef[] {
  // Nothing refers to a tag: its links are its own, in its content.
  if (collection === 'tags') return [];
  return queryReferrers(store, referenceTarget[collection], id).flatMap(({ ref, ids }) =>
    ids.map((holder): HolderRef => [sampleCollectionOf[ref.holderTable] ?? ref.holderTable, holder]),
  );
}

/** What a clearing did: sample records deleted, and live ones that stay as the user's own. */
export interface SampleClearResult {
  cleared: number;
  kept: number;
}

type SampleRef = readonly [SampleCollection, number];
type HolderRef = readonly [SampleCollection | string, number];

/**
 * The live sample records to delete: those still as written that only records deleted with
 * them refer to, each after the ones it refers to (a person's delete rewrites the groups and
 * activities holding it, which must not be written back once deleted in the pass); and how
 * many live ones stay as the user's.
 */
export function planSampleClear(store: AppDatastore, log: SampleRecordIds): { clear: Record<SampleCollection, number[]>; kept: number } {
  const own = new Set([getOwnPersonId() ?? 1, 1]);
  const live: SampleRef[] = [];
  for (const collection of sampleCollections) {
    for (const id of new Set(log[collection])) {
      if (collection === 'people' && own.has(id)) continue;
      if (isLive(store, collection, id)) live.push([collection, id]);
    }
  }
  const asWritten = ([collection, id]: SampleRef) => {
    if (!log.prints) return true;
    const print = log.prints[sampleKey(collection, id)];
    return print !== undefined && print === sampleFingerprint(store, collection, id);
  };
  const clear = new Map(live.filter(asWritten).map((r) => [sampleKey(...r), r]));
  // A record one that stays refers to stays too; the referrers of each, read once.
  const referrers = new Map([...clear].map(([key, r]) => [key, liveReferrers(store, r)]));
  for (let changed = true; changed; ) {
    changed = false;
    for (const [key] of clear) {
      if (referrers.get(key)!.every((r) => clear.has(sampleKey(...r)))) continue;
      clear.delete(key);
      changed = true;
    }
  }
  // Each record after the records it refers to.
  const targets = new Map<string, SampleRef[]>();
  for (const [key, r] of clear) {
    for (const f of referrers.get(key)!) targets.set(sampleKey(...f), [...(targets.get(sampleKey(...f)) ?? []), r]);
  }
  const out: Record<SampleCollection, number[]> = { people: [], activities: [], tags: [] };
  const placed = new Set<string>();
  const place = (r: SampleRef) => {
    const key = sampleKey(...r);
    if (placed.has(key)) return;
    placed.add(key);
    for (const t of targets.get(key) ?? []) place(t);
    out[r[0]].push(r[1]);
  };
  for (const r of clear.values()) place(r);
  return { clear: out, kept: live.length - clear.size };
}

/** Deletes in one write, through the records' own deletes, the sample records `planSampleClear` gives. */
export function clearSampleRecords(store: AppDatastore, log: SampleRecordIds): Promise<SampleClearResult> {
  return store.writeTxn(async (txn) => {
    // Planned inside the write: no other write can change or link a record meanwhile.
    const { clear, kept } = planSampleClear(store, log);
    for (const id of clear.people) await deletePerson(store, id, { txn });
    await stageDeleteActivities(store, txn, clear.activities);
    await stageDeleteFreeingLabels(store, txn, clear.tags);
    return { cleared: clear.people.length + clear.activities.length + clear.tags.length, kept };
  });
}
