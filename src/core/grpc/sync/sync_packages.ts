import { create } from '@bufbuild/protobuf';
import type { Timestamp } from '@bufbuild/protobuf/wkt';

import { AppTime } from '@/core/common/app_time';
import type { StoredState } from '@/core/datastore/collection';
import { type SyncItem, type SyncPackage, SyncPackageSchema } from '@/core/grpc/proto/gen/sync_pb';
import { isValidTimestamp, toPbTimestamp } from '@/core/sync/pb_time';
import { packagedItemBytes, packagedItemBytesAtMost, packageOverheadBytes, syncMessageLimitBytes } from '@/core/sync/sync_limits';

export { syncMessageLimitBytes };

/** A short description of a package for the log: kinds, collections, counts and ids only. */
export function describePackage(p: SyncPackage): string {
  if (p.body.case === 'ack') {
    const a = p.body.value;
    const ids = a.pids.length > 0 ? ` ids [${a.pids.join(', ')}]` : '';
    const coll = a.collectionName ? ` ${a.collectionName}` : '';
    return `ack "${a.action}"${a.action === 'cnew' ? '' : ` success ${a.success}`}${coll}${ids}`;
  }
  if (p.body.case === 'items') return `changes ${describeItems(p.body.value.items)}`;
  return 'empty package';
}

/** Collections with their counts and ids, never the records' contents. */
export function describeItems(items: readonly SyncItem[]): string {
  const byName = new Map<string, bigint[]>();
  for (const item of items) {
    const list = byName.get(item.collectionName) ?? [];
    list.push(item.privateid);
    byName.set(item.collectionName, list);
  }
  return [...byName].map(([name, list]) => `${name || '<no collection>'} x${list.length} [${list.join(', ')}]`).join('; ') || 'none';
}

export interface PackageSender {
  deviceId: string;
  userId: string;
}

function base(sender: PackageSender) {
  return { deviceId: sender.deviceId, userId: sender.userId, timestamp: toPbTimestamp(AppTime.nowUtc()) };
}

export const SyncPackages = {
  /** The request for the changes this device has not received. */
  cnew(sender: PackageSender): SyncPackage {
    return create(SyncPackageSchema, { ...base(sender), body: { case: 'ack', value: { action: 'cnew' } } });
  },

  /** The receipt of stored records of one collection. */
  receipt(sender: PackageSender, collectionName: string, ids: readonly number[]): SyncPackage {
    return create(SyncPackageSchema, {
      ...base(sender),
      body: { case: 'ack', value: { action: 'ack', success: true, pids: ids.map((id) => BigInt(id)), collectionName } },
    });
  },

  /** One change package of a non-empty list of items of one collection. */
  changesToPackage(items: readonly SyncItem[], sender: PackageSender): SyncPackage {
    return create(SyncPackageSchema, {
      ...base(sender),
      body: { case: 'items', value: { items: [...items], collection: items[0]?.collectionName ?? '' } },
    });
  },

  /**
   * Change packages that each stay under the stream's message limit. An item that alone
   * exceeds the limit cannot be sent at all; it is handed to `onTooLarge` and stays queued.
   */
  changesToPackages(
    items: readonly SyncItem[],
    sender: PackageSender,
    opts: { limitBytes?: number; onTooLarge?: (item: SyncItem, bytes: number) => void } = {},
  ): SyncPackage[] {
    const batcher = new ItemBatcher(opts.limitBytes, opts.onTooLarge);
    const out: SyncPackage[] = [];
    for (const item of items) {
      const full = batcher.add(item);
      if (full) out.push(SyncPackages.changesToPackage(full, sender));
    }
    const rest = batcher.finish();
    if (rest) out.push(SyncPackages.changesToPackage(rest, sender));
    return out;
  },
};

/**
 * Cuts a run of items into lists that each fit one change package, as items come, so
 * that a caller holds one package's worth at a time.
 */
export class ItemBatcher {
  private readonly budget: number;
  private batch: SyncItem[] = [];
  // Items are measured exactly (from their fields, without encoding them) only near the
  // limit: while the upper bounds of the batch fit, the exact sizes fit too, and the
  // packages come out as if every item had been measured. Each item is measured once.
  private upper = 0;
  private exact = 0;
  private measured = 0;

  constructor(
    limitBytes = syncMessageLimitBytes,
    private readonly onTooLarge?: (item: SyncItem, bytes: number) => void,
  ) {
    this.budget = limitBytes - packageOverheadBytes;
  }

  /** Adds an item; gives the list it completed, if it did not fit beside them. */
  add(item: SyncItem): SyncItem[] | undefined {
    const budget = this.budget;
    const rough = packagedItemBytesAtMost(item);
    let bytes = rough > budget ? packagedItemBytes(item) : undefined;
    if (bytes !== undefined && bytes > budget) {
      this.onTooLarge?.(item, bytes);
      return undefined;
    }
    if (this.upper + (bytes ?? rough) <= budget) {
      this.batch.push(item);
      this.upper += bytes ?? rough;
      return undefined;
    }
    bytes ??= packagedItemBytes(item);
    for (; this.measured < this.batch.length; this.measured += 1) this.exact += packagedItemBytes(this.batch[this.measured]);
    let full: SyncItem[] | undefined;
    if (this.exact + bytes > budget && this.batch.length > 0) {
      full = this.batch;
      this.batch = [];
      this.exact = 0;
      this.measured = 0;
    }
    this.batch.push(item);
    this.exact += bytes;
    this.measured += 1;
    this.upper = this.exact;
    return full;
  }

  /** The last list, if any items are left. */
  finish(): SyncItem[] | undefined {
    const rest = this.batch.length > 0 ? this.batch : undefined;
    this.batch = [];
    this.upper = 0;
    this.exact = 0;
    this.measured = 0;
    return rest;
  }
}

/** Writes a field's value as text: every value that encodes differently reads differently. */
function writeValue(value: unknown, out: string[], skipLastSync: boolean): void {
  switch (typeof value) {
    case 'string':
      out.push(JSON.stringify(value));
      return;
    case 'bigint':
      out.push(`${value}n`);
      return;
    case 'number':
    case 'boolean':
      out.push(String(value));
      return;
    default:
  }
  if (value === null || typeof value !== 'object') {
    out.push(String(value));
    return;
  }
  if (value instanceof Uint8Array) {
    out.push(`b${Array.prototype.join.call(value, '.')};`);
    return;
  }
  if (Array.isArray(value)) {
    out.push('[');
    for (const v of value) {
      writeValue(v, out, false);
      out.push(',');
    }
    out.push(']');
    return;
  }
  out.push('{');
  const fields = value as Record<string, unknown>;
  for (const key in fields) {
    const v = fields[key];
    // Unset fields do not encode; the type name is the same for every item.
    if (v === undefined || key === '$typeName' || key === '$unknown' || (skipLastSync && key === 'lastSync')) continue;
    out.push(key, ':');
    writeValue(v, out, false);
    out.push(';');
  }
  out.push('}');
}

/**
 * The state of a record as it went out, without its confirmation time: a later
 * confirmation of the same state changes `lastSync` only. Two items read the same exactly
 * when their fields hold the same values, as their encodings would; it is taken by walking
 * the fields, since encoding every item sent and every item acknowledged costs far more.
 */
export function itemFingerprint(item: SyncItem): string {
  const out: string[] = [];
  const inner = item.item.value as Record<string, unknown> | undefined;
  for (const key in item) {
    const v = (item as unknown as Record<string, unknown>)[key];
    if (v === undefined || key === '$typeName' || key === '$unknown' || key === 'lastSync') continue;
    out.push(key, ':');
    if (key === 'item') {
      // The oneof's value is the record itself: its own lastSync is left out too.
      out.push(String(item.item.case), '=');
      if (inner) writeValue(inner, out, true);
    } else writeValue(v, out, false);
    out.push(';');
  }
  return out.join('');
}

/**
 * The state a record went out in: the stored row and links it was made from, where the
 * monitor knew them, else the item itself.
 */
export type SentState = { kind: 'row'; row: StoredState; links: string } | { kind: 'item'; fingerprint: string };

const sentStates = new WeakMap<SyncItem, SentState>();

/**
 * The origin of the writes that settle acknowledged records. Such a write leaves nothing new
 * waiting (a record changed after it was sent stays waiting by its own change), so the
 * change monitor does not look again after it: it would send the records still unanswered
 * a second time.
 */
export const acknowledgementOrigin = {};

/** Notes the stored state an item was made from (see `SyncCollection.sentState`). */
export function noteSentState(item: SyncItem, row: StoredState, links: string): void {
  sentStates.set(item, { kind: 'row', row, links });
}

/**
 * What went out on the current connection and is not settled yet: per record, the states
 * sent, oldest first. The server answers packages in the order they were sent, so an
 * answer settles the oldest state sent of each record it names.
 */
export class SentLedger {
  // Per collection and id: the one state sent, or the states sent oldest first.
  private readonly sent = new Map<string, Map<number, SentState | SentState[]>>();
  private count = 0;

  recordPackage(p: SyncPackage): void {
    if (p.body.case !== 'items') return;
    const items = p.body.value.items;
    for (const item of items) {
      let byId = this.sent.get(item.collectionName);
      if (!byId) {
        byId = new Map();
        this.sent.set(item.collectionName, byId);
      }
      const id = Number(item.privateid);
      const state: SentState = sentStates.get(item) ?? { kind: 'item', fingerprint: itemFingerprint(item) };
      const known = byId.get(id);
      if (known === undefined) {
        byId.set(id, state);
        this.count += 1;
      } else if (!Array.isArray(known)) byId.set(id, [known, state]);
      else known.push(state);
    }
  }

  /** The oldest unsettled state sent of a record, now settled; undefined when none. */
  take(collection: string, id: number): SentState | undefined {
    const byId = this.sent.get(collection);
    const known = byId?.get(id);
    if (known === undefined) return undefined;
    if (!Array.isArray(known) || known.length === 1) {
      byId!.delete(id);
      this.count -= 1;
      return Array.isArray(known) ? known[0] : known;
    }
    return known.shift();
  }

  /** A new connection: answers to packages of an earlier one never come. */
  reset(): void {
    this.sent.clear();
    this.count = 0;
  }

  get size(): number {
    return this.count;
  }
}

export { isValidTimestamp };

const innerTimes = ['addtime', 'deletetime', 'lastSync', 'lastModified', 'start', 'end', 'endtime'] as const;

/** The first malformed time stamp of an item, by field name; undefined when all are valid. */
export function malformedTimeOf(item: SyncItem): string | undefined {
  if (!isValidTimestamp(item.lastModified)) return 'lastModified';
  if (!isValidTimestamp(item.lastSync)) return 'lastSync';
  const inner = item.item.value as Record<string, unknown> | undefined;
  if (!inner) return undefined;
  for (const k of innerTimes) if (!isValidTimestamp(inner[k] as Timestamp | undefined)) return `${item.item.case}.${k}`;
  return undefined;
}
