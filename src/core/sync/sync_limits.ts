import { type SyncItem, SyncItemSchema } from '@/core/grpc/proto/gen/sync_pb';

import { messageBytes } from './wire_size';

/** The largest message the sync stream carries either way (gRPC's usual 4 MiB). */
export const syncMessageLimitBytes = 4 * 1024 * 1024;

/** Room for a change package's own fields around its items. */
export const packageOverheadBytes = 1024;

/** The most one item may cost: a package holding it alone stays under the message limit. */
export const syncItemLimitBytes = syncMessageLimitBytes - packageOverheadBytes;

/** What an item costs inside a change package: its bytes, a field tag and a length prefix. */
export function packagedItemBytes(item: SyncItem): number {
  return messageBytes(SyncItemSchema, item as unknown as Record<string, unknown>) + 6;
}

/**
 * Bytes a value can take at most in the wire format, with the tag and length prefix of the
 * field holding it: text at three bytes a character, a number or id at ten. Quick to take.
 */
function roughBytes(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return 7 + 3 * value.length;
    case 'number':
    case 'bigint':
      return 12;
    case 'boolean':
      return 3;
    default:
  }
  if (value === null || typeof value !== 'object') return 0;
  if (value instanceof Uint8Array) return 7 + value.length;
  let sum = 7;
  if (Array.isArray(value)) for (const v of value) sum += roughBytes(v);
  // Messages only: the sync schema has no map fields, whose keys would count too.
  else for (const key in value) if (key !== '$typeName') sum += roughBytes((value as Record<string, unknown>)[key]);
  return sum;
}

/** Never less than `packagedItemBytes(item)`, without encoding the item. */
export function packagedItemBytesAtMost(item: SyncItem): number {
  return roughBytes(item) + 6;
}

/** A record that could never go out in a sync message, refused where it is saved. */
export class RecordTooLargeError extends Error {
  override name = 'RecordTooLargeError';

  constructor(
    readonly collection: string,
    readonly id: number | undefined,
    readonly bytes: number,
    readonly limitBytes: number = syncItemLimitBytes,
  ) {
    super(
      `${collection} ${id ?? '(new)'} is too large to sync: ${bytes} bytes, over the limit of ${limitBytes} bytes ` +
        `per record (one sync message holds at most ${syncMessageLimitBytes / (1024 * 1024)} MiB); not saved`,
    );
  }
}
