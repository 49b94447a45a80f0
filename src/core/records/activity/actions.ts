// The only code that creates, edits and deletes activities; the activity screen's state
// holder calls these. Each edit reads the stored record inside its write, so a change that
// arrived meanwhile stays.
import { AppTime } from '@/core/common/app_time';
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/datastore/datastore_type';
import type { WriteTxn } from '@/core/datastore/write_txn';
import type { Activity } from '@/core/model/activity';
import type { NotifyType } from '@/core/model/enums';
import { writeKeepingLocalMedia } from '@/core/model/media_upload_pending';
import type { People } from '@/core/model/people';
import type { Tag } from '@/core/model/tag';
import { isMapPosition } from '@/core/platform/map_view.types';
import type { ExifPosition } from '@/core/platform/exif_location_extractor';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { refuseDeletedLink, requireLive } from '../record_gone';
import { hasReferrers } from '../references';

const log = () => Logger('actbloc');

export const activityNotFound = 'Activity Not Found';

/** A sync placeholder is replaced whole when its real record arrives: a change would be lost. */
function refuseWhileArriving(a: Activity): void {
  if (a.placeholder) throw new Error(AppLocalizations.current()?.syncPlaceholderArriving ?? 'This record is still arriving from your other devices. You can edit it once it is here.');
}

/** What one save changes; an absent field is left as it is. */
export interface ActivityChanges {
  name?: string;
  description?: string;
  addParticipants?: readonly People[];
  removeParticipants?: readonly People[];
  addImages?: readonly string[];
  removeImages?: readonly string[];
  addVideos?: readonly string[];
  removeVideos?: readonly string[];
  addFiles?: readonly string[];
  removeFiles?: readonly string[];
  addTags?: readonly Tag[];
  removeTags?: readonly Tag[];
  notify?: NotifyType;
  create?: Date;
  endtime?: Date;
  latitude?: number;
  longitude?: number;
  clearLocation?: boolean;
}

/** What a save found before its write: the first new photo's position and the named new position. */
export interface ActivityLookups {
  photoPosition?: ExifPosition;
  newPosition?: { latitude: number; longitude: number; name?: string };
}

const without = <T>(list: readonly T[], drop: readonly T[] | undefined) => (drop && drop.length > 0 ? list.filter((x) => !drop.includes(x)) : [...list]);

/** What the user can change of an activity, as text: equal texts mean nothing was changed. */
export function activityContentKey(a: Activity, participantIds: readonly number[]): string {
  const { name, description, images, videos, files, notify, addtime, endtime, latitude, longitude } = a;
  return JSON.stringify({ name: name?.trim() || undefined, description: description?.trim() || undefined, images, videos, files, notify, addtime, endtime, latitude, longitude, participantIds });
}

/**
 * Whether an activity this screen created is still as it was made: nothing typed or picked,
 * its participants as they were, and nothing anywhere pointing at it (every reference the
 * schema has).
 */
export function isUntouchedNewActivity(store: AppDatastore, a: Activity, keyAtCreation: string): boolean {
  const id = a.id!;
  return activityContentKey(a, store.activitys.participantIdsOf(id)) === keyAtCreation && !hasReferrers(store, 'activity', id);
}

/** Stores a new activity on this device, its media still local. */
export async function createActivity(store: AppDatastore, a: Activity): Promise<void> {
  await store.writeTxn((txn) => store.activitys.putWithCheck(txn, a, { handleImage: false }));
}

/**
 * Names the place of an activity still at the position named. The name is a local value
 * and changes nothing else, a pending send included.
 */
export async function storeActivityPlaceName(store: AppDatastore, id: number, at: { latitude?: number; longitude?: number }, name: string): Promise<void> {
  await store.writeTxn(async (txn) => {
    const stored = store.activitys.get(id);
    if (!stored || stored.deletetime || stored.locationName !== undefined || stored.latitude !== at.latitude || stored.longitude !== at.longitude) return;
    stored.locationName = name;
    await store.activitys.putWithCheck(txn, stored, {
      handleImage: false,
      needSync: stored.needSync,
      lastModified: stored.lastModified ?? AppTime.nowUtc(),
      lastSync: stored.lastSync,
    });
  });
}

/**
 * Applies one save's changes to the stored activity and its tag links in one write; gives
 * the record written. Media dropped are deleted after the commit, local media uploaded, and
 * the record marked for sync; when the upload fails, the record is stored with its local
 * media and this throws `MediaUploadPending`. An activity missing or deleted by the time of
 * the write, or a deleted person to add, refuses the save with `RecordGoneError`, and
 * nothing is written.
 */
export async function saveActivity(store: AppDatastore, kept: Activity, c: ActivityChanges, found: ActivityLookups = {}): Promise<Activity> {
  const { photoPosition, newPosition } = found;
  let saved: Activity = kept;
  const write = (upload: boolean) => store.writeTxn(async (txn) => {
    const a = requireLive('activity', kept.id, kept.id === undefined ? undefined : store.activitys.get(kept.id));
    refuseWhileArriving(a);
    saved = a;
    const participants = [...store.activitys.loadParticipants(a)];
    if (c.name !== undefined) a.name = c.name;
    if (c.description !== undefined) a.description = c.description;
    for (const p of c.addParticipants ?? []) {
      if (p.id === undefined || participants.includes(p.id)) continue;
      refuseDeletedLink('people', p.id, store.peoples.get(p.id));
      participants.push(p.id);
    }
    const removed = new Set((c.removeParticipants ?? []).map((p) => p.id));
    a.participantIds = participants.filter((id) => !removed.has(id));
    if (c.addImages) {
      a.images = [...a.images, ...c.addImages];
      const lat = photoPosition?.latitude;
      const lng = photoPosition?.longitude;
      if (a.latitude === undefined && a.longitude === undefined && isMapPosition(lat, lng)) {
        a.latitude = lat;
        a.longitude = lng;
        log().info(`Auto-set location from image: lat=${lat}, lng=${lng}`);
      }
    }
    a.images = without(a.images, c.removeImages);
    if (c.addVideos) a.videos = [...a.videos, ...c.addVideos];
    a.videos = without(a.videos, c.removeVideos);
    if (c.addFiles) a.files = [...a.files, ...c.addFiles];
    a.files = without(a.files, c.removeFiles);
    for (const t of c.removeTags ?? []) {
      const tag = t.id === undefined ? undefined : store.tags.get(t.id);
      if (!tag) continue;
      store.tags.stageRemoveLink(txn, tag.id!, 'activities', a.id!);
      await store.tags.putWithCheck(txn, tag);
    }
    for (const t of c.addTags ?? []) {
      const tag = t.id === undefined ? undefined : store.tags.get(t.id);
      if (!tag) continue;
      store.tags.stageAddLink(txn, tag.id!, 'activities', a.id!);
      await store.tags.putWithCheck(txn, tag);
    }
    if (c.notify !== undefined) a.notify = c.notify;
    if (c.create !== undefined) a.addtime = c.create;
    if (c.endtime !== undefined) a.endtime = c.endtime;
    if (newPosition) {
      a.latitude = newPosition.latitude;
      a.longitude = newPosition.longitude;
      a.locationName = newPosition.name;
    }
    if (c.clearLocation) {
      a.latitude = undefined;
      a.longitude = undefined;
      a.locationName = undefined;
    }
    await store.activitys.putWithCheck(txn, a, { handleImage: upload });
  });
  await writeKeepingLocalMedia(() => saved, write);
  return saved;
}

/** Soft-deletes the activity (its events lose the link); fails when nothing was deleted. */
export async function deleteActivity(store: AppDatastore, id: number): Promise<void> {
  await store.writeTxn(async (txn) => {
    const stored = store.activitys.get(id);
    if (!stored) throw new Error(activityNotFound);
    refuseWhileArriving(stored);
    await store.activitys.softDelete(txn, { obj: stored });
  });
}

/** Removes an activity a screen created when it is still as it was made (`keyAtCreation`). */
export async function removeUntouchedActivity(store: AppDatastore, id: number, keyAtCreation: string): Promise<void> {
  await store.writeTxn(async (txn) => {
    const stored = store.activitys.get(id);
    if (!stored || stored.deletetime || !isUntouchedNewActivity(store, stored, keyAtCreation)) return;
    log().info(`removed untouched new activity ${id}`);
    await store.activitys.softDelete(txn, { obj: stored });
  });
}

/** A sample activity stored inside a caller's write, not marked for sync; gives its id. */
export async function stageSampleActivity(store: AppDatastore, txn: WriteTxn, a: Activity, participant: People | undefined): Promise<number> {
  const id = await store.activitys.putWithCheck(txn, a, { needSync: false });
  if (participant) {
    a.participantIds = [participant.id!];
    await store.activitys.putWithCheck(txn, a, { needSync: false });
  }
  return id;
}

/** Soft-deletes each still live activity of the ids inside a caller's write. */
export async function stageDeleteActivities(store: AppDatastore, txn: WriteTxn, ids: readonly number[]): Promise<void> {
  for (const id of ids) {
    const a = store.activitys.get(id);
    if (a && !a.deletetime) await store.activitys.softDelete(txn, { obj: a });
  }
}
