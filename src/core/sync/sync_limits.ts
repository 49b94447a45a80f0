import { toBinary } from '@bufbuild/protobuf';

import { type SyncItem, SyncItemSchema } from '@/core/grpc/proto/gen/sync_pb';

/** The largest message the sync stream carries either way (gRPC's usual 4 MiB). */
export const syncMessageLimitBytes = 4 * 1024 * 1024;

/** Room for a change package's own fields around its items. */
export const packageOverheadBytes = 1024;

/** The most one item may cost: a package holding it alone stays under the message limit. */
export const syncItemLimitBytes = syncMessageLimitBytes - packageOverheadBytes;

/** What an item costs inside a change package: its bytes, a field tag and a length prefix. */
export function packagedItemBytes(item: SyncItem): number {
  return toBinary(SyncItemSchema, item).length + 6;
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
