// Events whose media could not be uploaded stay stored with their local media and marked
// for sync; each write of the event list and each sync pass tries their uploads again.
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/datastore/datastore_type';
import { isLocalMedium, isVisitor } from '@/core/datastore/media_keys';

import type { Event } from './event';

const log = () => Logger('event');

/** Whether the event still names a medium that lives only on this device. */
export function hasLocalMedia(e: Event): boolean {
  let c: Event['content'];
  try {
    c = e.content;
  } catch {
    return false;
  }
  return c.type !== 'Nil' && [...(c.images ?? []), ...(c.videos ?? []), ...(c.files ?? [])].some(isLocalMedium);
}

/** Waiting, live events whose media are still local; a visitor's media stay local on purpose. */
export function eventsAwaitingUpload(store: AppDatastore): Event[] {
  if (isVisitor()) return [];
  return store.events.needSyncEqualTo(true).filter((e) => !e.deletetime && hasLocalMedia(e));
}

/**
 * Uploads the local media of the waiting events, one write each (read again inside it, so
 * a concurrent upload or edit is not repeated or overwritten). Gives the events that failed
 * again; a failure is logged and the event stays waiting.
 */
export async function retryEventMediaUploads(store: AppDatastore, { except }: { except?: number } = {}): Promise<{ id: number; error: unknown }[]> {
  const failed: { id: number; error: unknown }[] = [];
  for (const { id } of eventsAwaitingUpload(store)) {
    if (id === undefined || id === except) continue;
    try {
      await store.writeTxn(async (txn) => {
        const stored = store.events.get(id);
        if (!stored || stored.deletetime || !hasLocalMedia(stored)) return;
        await store.events.putWithCheck(txn, stored);
      });
      log().info(`media of event ${id} uploaded on retry`);
    } catch (error) {
      log().warning(`media of event ${id} still not uploaded`, error);
      failed.push({ id, error });
    }
  }
  return failed;
}
