// The edits made from a drawn event. Each reads the stored event inside its write and
// changes only what it edits, so changes stored since the list was drawn stay.
import { AppTime } from '@/core/common/app_time';
import type { AppDatastore } from '@/core/datastore/datastore_type';
import type { Event } from '@/core/model/event';

import { RecordGoneError, refuseDeletedLink, requireLive } from '../record_gone';

/**
 * A note's text or a transfer's description; false when the event is of another kind.
 * Refused with `RecordGoneError` when the event is gone.
 */
export async function updateEventText(db: AppDatastore, id: number, text: string): Promise<boolean> {
  return db.writeTxn(async (txn) => {
    const e = requireLive('event', id, db.events.get(id));
    const c = e.content;
    if (c.type === 'Note') e.content = { ...c, text };
    else if (c.type === 'Transfer') e.content = { ...c, description: text };
    else return false;
    await db.events.putWithCheck(txn, e);
    return true;
  });
}

/**
 * The event's time; a text that does not parse sets the current time. An empty text, or the
 * instant already stored, changes nothing (no needless write for sync). Refused with
 * `RecordGoneError` when the event is gone.
 */
export async function updateEventDate(db: AppDatastore, id: number, iso: string): Promise<boolean> {
  if (iso === '') return false;
  return db.writeTxn(async (txn) => {
    const e = requireLive('event', id, db.events.get(id));
    const parsed = new Date(iso);
    if (parsed.getTime() === e.addtime.getTime()) return false;
    e.addtime = Number.isNaN(parsed.getTime()) ? AppTime.nowUtc() : parsed;
    await db.events.putWithCheck(txn, e, { handleImage: false });
    return true;
  });
}

/**
 * The first of a new event's two writes: stored on this device, its media still local.
 * Refused with `RecordGoneError` when the person or activity it is on (or from), or the
 * event itself, was deleted meanwhile: nothing is written.
 */
export async function storeNewEvent(db: AppDatastore, e: Event): Promise<void> {
  await db.writeTxn((txn) => {
    if (e.id !== undefined && db.events.get(e.id)?.deletetime) throw new RecordGoneError('event', e.id);
    for (const id of [e.peopleId, e.peopleFromId]) if (id !== undefined) refuseDeletedLink('people', id, db.peoples.get(id));
    if (e.activityId !== undefined) refuseDeletedLink('activity', e.activityId, db.activitys.get(e.activityId));
    return db.events.putWithCheck(txn, e, { handleImage: false, needSync: false });
  });
}

/**
 * The second write: uploads the event's local media, then offers it to sync. A failed
 * upload still offers the stored event to sync, so it is never left unsent, and is thrown.
 * An event deleted since its first write stays deleted: nothing is written.
 */
export async function sendStoredEvent(db: AppDatastore, e: Event): Promise<void> {
  try {
    await db.writeTxn(async (txn) => {
      const stored = db.events.get(e.id!);
      if (!stored || stored.deletetime) return;
      await db.events.putWithCheck(txn, e);
    });
  } catch (error) {
    await db.writeTxn((txn) => {
      const stored = db.events.get(e.id!);
      if (!stored || stored.deletetime) return;
      return db.events.putWithCheck(txn, stored, { handleImage: false, needSync: true });
    });
    throw error;
  }
}

export async function deleteEvent(db: AppDatastore, id: number): Promise<void> {
  await db.writeTxn((txn) => db.events.softDelete(txn, { id }));
}
