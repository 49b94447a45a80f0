import { AppTime } from '@/core/common/app_time';
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/datastore/datastore_type';
import type { WriteTxn } from '@/core/datastore/write_txn';
import { refuseDeletedLink, requireLive } from '@/core/datastore/record_gone';

import { writeKeepingLocalMedia } from './media_upload_pending';
import type { People } from './people';
import { PeopleAttrContent } from './people_attr_content';
import type { Tag } from './tag';

const log = () => Logger('pbloc');

export interface SaveOrUpdateArgs {
  name?: string;
  alias?: string;
  avatar?: string;
  description?: string;
  addtime?: Date;
  source?: People;
  addImage?: string;
  removeImage?: string;
  addmember?: People[];
  removemember?: People[];
  addattr?: PeopleAttrContent;
  removeattr?: PeopleAttrContent;
  updateattr?: [PeopleAttrContent, PeopleAttrContent];
  addTags?: Tag[];
  removeTags?: Tag[];
}

/** Applies a save's changes to the person in memory, with its closeness score. */
function applyChanges(store: AppDatastore, p: People, a: SaveOrUpdateArgs): void {
  if (a.name !== undefined) p.name = a.name;
  if (a.alias !== undefined) p.alias = a.alias;
  if (a.avatar !== undefined) p.avatar = a.avatar;
  // Only a description the save was given is encrypted again: one that no longer
  // decrypts stays exactly as stored.
  if (a.description !== undefined) p.description = a.description;
  if (a.addtime !== undefined) p.addtime = a.addtime;
  p.needSync = true;
  if (a.source !== undefined) p.sourceId = a.source.id;
  if (a.addImage !== undefined) p.images = [...p.images, a.addImage];
  if (a.removeImage !== undefined) {
    const at = p.images.indexOf(a.removeImage);
    if (at >= 0) p.images = [...p.images.slice(0, at), ...p.images.slice(at + 1)];
  }
  // Members are written only when the save changes them: else the stored ones stay.
  if (a.addmember?.length || a.removemember?.length) {
    const members = new Set(store.peoples.loadMembers(p));
    for (const m of a.removemember ?? []) members.delete(m.id!);
    for (const m of a.addmember ?? []) if (m.id !== undefined) members.add(m.id);
    p.memberIds = [...members];
  }
  if (a.removeattr) {
    log().info(`removeattr: ${a.removeattr.type}`);
    p.removeAttr(a.removeattr);
  }
  if (a.addattr) p.addAttr(a.addattr);
  if (a.updateattr) p.updateAttr(a.updateattr);
  p.calculateIntimacyScore(store);
}

/** The SQL of a save, staged in its write: the person, then its tag memberships. */
async function stageSave(store: AppDatastore, txn: WriteTxn, p: People, a: SaveOrUpdateArgs, upload: boolean): Promise<void> {
  for (const named of [...(a.source ? [a.source] : []), ...(a.addmember ?? [])]) {
    if (named.id !== undefined) refuseDeletedLink('people', named.id, store.peoples.deletionState(named.id));
  }
  const id = await store.peoples.putWithCheck(txn, p, { handleImage: upload });
  p.id = id;
  for (const [list, add] of [[a.removeTags ?? [], false], [a.addTags ?? [], true]] as const) {
    for (const given of list) {
      const tag = given.id === undefined ? undefined : store.tags.get(given.id);
      if (!tag) throw new Error(`Tag ${given.id} no longer exists`);
      if (add) store.tags.stageAddLink(txn, tag.id!, 'peoples', id);
      else store.tags.stageRemoveLink(txn, tag.id!, 'peoples', id);
      await store.tags.putWithCheck(txn, tag);
    }
  }
}

export const PeopleDAO = {
  /**
   * A save of the person given: applies the changes to it in memory, then writes the
   * person, its links and its tag memberships in one write. Any failure leaves the store
   * as it was. A stored person deleted by the time of the write (in another pane, by the
   * clean-up, by sync), or a deleted introducer or new member, refuses the save with
   * `RecordGoneError` and nothing is written. Watchers hear the commit with `origin`.
   */
  async saveOrUpdate(store: AppDatastore, p: People, a: SaveOrUpdateArgs = {}, origin?: object): Promise<void> {
    log().info(`saveOrUpdate: People ${p.id ?? 'new'}`);
    applyChanges(store, p, a);
    // A failed upload keeps the pictures on this device, and the save says so.
    await writeKeepingLocalMedia(() => p, (upload) => store.writeTxn(async (txn) => {
      if (p.id !== undefined) requireLive('people', p.id, store.peoples.deletionState(p.id));
      else {
        p.lastModified = AppTime.nowUtc();
        p.needSync = true;
      }
      await stageSave(store, txn, p, a, upload);
    }, origin));
  },

  /**
   * The profile screen's one save (see `saveOrUpdate`) of the stored person `id`, read
   * inside the write: what another screen or sync committed before it is kept. `reading`
   * sees the copy read before it is changed, and may refuse it. Gives the person written.
   */
  async saveStored(
    store: AppDatastore,
    id: number,
    a: SaveOrUpdateArgs,
    o: { origin?: object; reading?: (stored: People) => void } = {},
  ): Promise<People> {
    log().info(`saveStored: People ${id}`);
    let p: People | undefined;
    await writeKeepingLocalMedia(() => p, (upload) => store.writeTxn(async (txn) => {
      // Read again on the second try: the first one's changes are not kept.
      const stored = requireLive('people', id, store.peoples.get(id));
      p = stored;
      o.reading?.(stored);
      applyChanges(store, stored, a);
      await stageSave(store, txn, stored, a, upload);
    }, o.origin));
    return p!;
  },

  /**
   * Adds one member to a stored group in one write. A group is never its own member: that
   * is refused before anything is written. False when the group is gone, either of them
   * is deleted, or the group already has it.
   */
  async addMember(store: AppDatastore, groupId: number, memberId: number): Promise<boolean> {
    if (groupId === memberId) throw new Error(`People ${groupId} cannot be a member of itself`);
    return store.writeTxn(async (txn) => {
      const group = store.peoples.get(groupId);
      if (!group || group.deletetime || store.peoples.get(memberId)?.deletetime) return false;
      const members = store.peoples.loadMembers(group);
      if (members.includes(memberId)) return false;
      group.memberIds = [...members, memberId];
      await store.peoples.putWithCheck(txn, group);
      return true;
    });
  },

  isInDatabase(store: AppDatastore, p: People): boolean {
    return store.peoples.isInDatabase(p.id);
  },
};
