// Records whose pictures could not be uploaded are stored with their local copies and
// marked for sync; a later write of the record, or a sync pass, tries the upload again.
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/datastore/datastore_type';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { isLocalMedium, isVisitor, localMediumMark } from '@/core/datastore/media_keys';

import type { Activity } from './activity';
import type { People } from './people';

const log = () => Logger('pbloc');

/** A save that kept its pictures on this device because their upload failed. */
export class MediaUploadPending extends Error {
  constructor(readonly reason: unknown) {
    super('media kept on this device, not uploaded yet');
    this.name = 'MediaUploadPending';
  }
}

/** Whether a person or an activity still names a medium that lives only on this device. */
export function holdsLocalMedia(r: People | Activity): boolean {
  const refs = [r.avatar, ...r.images, ...('videos' in r ? [...r.videos, ...r.files] : [])];
  return refs.some((ref) => typeof ref === 'string' && isLocalMedium(ref));
}

/**
 * Runs a write that uploads the record's local media; when it fails while media are still
 * local, the record is written again without uploading (kept, marked for sync) and the
 * save ends in `MediaUploadPending`. A failure of that second write is the real one.
 */
export async function writeKeepingLocalMedia(record: () => People | Activity | undefined, write: (upload: boolean) => Promise<void>): Promise<void> {
  try {
    await write(true);
  } catch (error) {
    const r = record();
    if (isVisitor() || !r || !holdsLocalMedia(r)) throw error;
    log().warning(`media not uploaded, kept on this device: ${String(error)}`);
    await write(false);
    throw new MediaUploadPending(error);
  }
}

/** Live people and activities waiting for sync whose media are still local. */
export function recordsAwaitingUpload(store: AppDatastore): { people: People[]; activities: Activity[] } {
  if (isVisitor()) return { people: [], activities: [] };
  // Only rows naming a local medium are read: at connect, most waiting records hold none.
  const waiting = <R extends People | Activity>(list: R[]) => list.filter((r) => !r.deletetime && holdsLocalMedia(r));
  return {
    people: waiting(store.peoples.waitingHolding(['avatar', 'images'], localMediumMark)),
    activities: waiting(store.activitys.waitingHolding(['avatar', 'images', 'videos', 'files'], localMediumMark)),
  };
}

/** Tries the uploads of the waiting people and activities, one write each; how many failed again. */
export async function retryRecordMediaUploads(store: AppDatastore): Promise<number> {
  const { people, activities } = recordsAwaitingUpload(store);
  let failed = 0;
  const retry = async (id: number | undefined, again: () => Promise<unknown>) => {
    if (id === undefined) return;
    try {
      await again();
    } catch (error) {
      log().warning(`media of record ${id} still not uploaded: ${String(error)}`);
      failed += 1;
    }
  };
  for (const { id } of people) {
    await retry(id, () =>
      store.writeTxn(async (txn) => {
        const stored = store.peoples.get(id!);
        if (stored && !stored.deletetime && holdsLocalMedia(stored)) await store.peoples.putWithCheck(txn, stored);
      }),
    );
  }
  for (const { id } of activities) {
    await retry(id, () =>
      store.writeTxn(async (txn) => {
        const stored = store.activitys.get(id!);
        if (stored && !stored.deletetime && holdsLocalMedia(stored)) await store.activitys.putWithCheck(txn, stored);
      }),
    );
  }
  return failed;
}

/** What a screen says of a save whose pictures stayed on this device. */
export const mediaUploadPendingText = () =>
  AppLocalizations.current()?.mediaUploadPending ?? 'Picture kept on this device; it will be uploaded when the server can be reached';
