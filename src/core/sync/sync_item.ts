import type { SyncItem } from '@/core/grpc/proto/gen/sync_pb';

import { fixPbDateTimeDefault, idFromPb, idToPb, toPbTimestampOrNull } from './pb_time';

type RecordItem = Exclude<SyncItem['item'], { case: undefined }>;

interface SyncStamps {
  entityid?: string | null;
  id?: number | null;
  lastModified?: Date | null;
  lastSync?: Date | null;
}

/** The sync envelope of one record: its ids and stamps around the record's own item. */
export function syncItemOf(record: SyncStamps, item: RecordItem, lastModified = record.lastModified): SyncItem {
  // The message as `create` makes it (unset stamps absent), built directly: a push makes
  // one per waiting record.
  const out: SyncItem = { $typeName: 'sync.SyncItem', uuid: record.entityid ?? '', privateid: idToPb(record.id ?? 0), collectionName: item.case, item };
  const modified = toPbTimestampOrNull(lastModified);
  if (modified) out.lastModified = modified;
  const synced = toPbTimestampOrNull(record.lastSync);
  if (synced) out.lastSync = synced;
  return out;
}

/** Gives a record made from a received item the ids and stamps of its envelope. */
export function withSyncFieldsOf<R extends SyncStamps>(record: R, item: SyncItem): R {
  record.entityid = item.uuid;
  record.id = idFromPb(item.privateid);
  record.lastModified = fixPbDateTimeDefault(item.lastModified);
  record.lastSync = fixPbDateTimeDefault(item.lastSync);
  return record;
}
