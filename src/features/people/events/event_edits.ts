import type { AppDatastore } from '@/core/datastore/datastore_module';
import { AppTime } from '@/core/common/app_time';

// Edits made from a drawn event. Each reads the stored event inside its write and changes
// only what it edits, so changes stored since the list was drawn stay.

/** A note's text or a transfer's description; false when the event is gone or of another kind. */
export async function updateEventText(db: AppDatastore, id: number, text: string): Promise<boolean> {
  return db.writeTxn(async (txn) => {
    const e = db.events.get(id);
    if (!e || e.deletetime) return false;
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
 * instant already stored, changes nothing (no needless write for sync).
 */
export async function updateEventDate(db: AppDatastore, id: number, iso: string): Promise<boolean> {
  if (iso === '') return false;
  return db.writeTxn(async (txn) => {
    const e = db.events.get(id);
    if (!e || e.deletetime) return false;
    const parsed = new Date(iso);
    if (parsed.getTime() === e.addtime.getTime()) return false;
    e.addtime = Number.isNaN(parsed.getTime()) ? AppTime.nowUtc() : parsed;
    await db.events.putWithCheck(txn, e, { handleImage: false });
    return true;
  });
}

/** Only web, mail and phone links open; any other scheme is refused. */
export function openableLink(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  return ['http:', 'https:', 'mailto:', 'tel:'].includes(url.protocol) ? url.toString() : undefined;
}

