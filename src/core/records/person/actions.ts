// The only code that creates, edits and deletes people; the screens call these.
import type { AppDatastore } from '@/core/datastore/datastore_type';
import type { WriteTxn } from '@/core/datastore/write_txn';
import { holdsLocalMedia } from '@/core/model/media_upload_pending';
import { People } from '@/core/model/people';
import { PeopleDAO } from '@/core/model/people_dao';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { refuseDeletedLink, requireLive } from '../record_gone';
import { hasReferrers } from '../references';

import { getOwnPersonId } from './queries';

/** The message when the main person's deletion is asked for. */
export function mainPeopleDeleteDenied(): string {
  return AppLocalizations.current()?.peopleConfirmDeleteDeny ?? 'Can not delete main people';
}

/** Refused: the user's own person stays. */
export class OwnPersonDeleteError extends Error {
  override name = 'OwnPersonDeleteError';
  constructor() {
    super(mainPeopleDeleteDenied());
  }
}

/**
 * A new person from the profile template, with its closeness score, stored in one write.
 * A relationship given becomes the person's first role.
 */
export async function createPerson(store: AppDatastore, init: { name?: string; relationship?: string } = {}): Promise<People & { id: number }> {
  const p = People.template({ name: init.name });
  if (init.relationship) p.roles = [{ role: init.relationship }];
  const id = await store.writeTxn(async (txn) => {
    p.calculateIntimacyScore(store);
    return store.peoples.putWithCheck(txn, p);
  });
  return Object.assign(p, { id });
}

/**
 * New people stored in order in one write, as they are (no closeness score): each draft
 * makes its person from the ids of those stored before it, so that a group can list them
 * as members. Gives the ids in order.
 */
export function createPeople(store: AppDatastore, drafts: readonly ((earlier: readonly number[]) => People)[]): Promise<number[]> {
  return store.writeTxn(async (txn) => {
    const ids: number[] = [];
    for (const draft of drafts) ids.push(await store.peoples.putWithCheck(txn, draft(ids)));
    return ids;
  });
}

/** The user's own person as a new installation makes it, with id 1; stored by `createOwnPerson`. */
export function newOwnPerson(name: string): People {
  const me = People.def(name);
  me.id = 1;
  return me;
}

/** Stores the own person made by `newOwnPerson`, not to be sent yet; gives its id. */
export function createOwnPerson(store: AppDatastore, me: People): Promise<number> {
  return store.writeTxn((txn) => store.peoples.putWithCheck(txn, me, { needSync: false }));
}

/**
 * Stages the own person as a sign-in leaves it. Signing in never waits on an upload:
 * pictures still on this device stay marked for their own upload, which a later save or
 * sync pass tries again.
 */
export function stageSignedInOwnPerson(txn: WriteTxn, me: People): Promise<number> {
  return txn.store.peoples.putWithCheck(txn, me, { needSync: me.needSync && holdsLocalMedia(me), handleImage: false });
}

/**
 * Stages a person's deletion with its cascade over every reference to people (see
 * `references.ts`): connections, owned tags, own events and local sessions go; memberships,
 * participations and tag links are undone; introductions and "from" links are cleared.
 */
export async function stageDeletePerson(txn: WriteTxn, id: number): Promise<void> {
  await txn.store.peoples.softDelete(txn, { id });
}

/**
 * Deletes a person and everything that hangs on it in one write, or within the caller's
 * `txn`; never the user's own person.
 */
export async function deletePerson(store: AppDatastore, id: number, o: { ownPersonId?: () => number | undefined; txn?: WriteTxn } = {}): Promise<void> {
  if (id === (o.ownPersonId ?? getOwnPersonId)()) throw new OwnPersonDeleteError();
  if (o.txn) await stageDeletePerson(o.txn, id);
  else await store.writeTxn((txn) => stageDeletePerson(txn, id));
}

const blankText = (t: string | undefined) => t === undefined || t.trim() === '' || t === 'undefine';

/**
 * Whether a person this screen created is still as it was made: nothing typed or picked,
 * and nothing anywhere pointing at it (every reference the schema has, its own members
 * included). `attrsAtCreation` is the attributes' text when it was stored.
 */
export function isUntouchedNewPerson(store: AppDatastore, p: People, attrsAtCreation: string): boolean {
  if (!blankText(p.name) || !blankText(p.alias) || !blankText(p.avatar) || !blankText(p.description)) return false;
  if (p.images.length > 0 || p.roles.length > 0 || p.sourceId !== undefined) return false;
  if (JSON.stringify(p.attributes) !== attrsAtCreation) return false;
  return !hasReferrers(store, 'people', p.id!, { own: true });
}

/** Deletes a person a screen created when it is still as it was made; true when it was deleted. */
export async function removeUntouchedPerson(store: AppDatastore, id: number, attrsAtCreation: string): Promise<boolean> {
  return store.writeTxn(async (txn) => {
    const p = store.peoples.get(id);
    if (!p || p.deletetime || !isUntouchedNewPerson(store, p, attrsAtCreation)) return false;
    await stageDeletePerson(txn, id);
    return true;
  });
}

/**
 * Changes the stored person in one write; refused with `RecordGoneError` when the person is
 * missing or deleted by then, and nothing is written. True once written.
 */
async function editPerson(store: AppDatastore, id: number, change: (p: People) => void): Promise<boolean> {
  return store.writeTxn(async (txn) => {
    const p = requireLive('people', id, store.peoples.get(id));
    change(p);
    await store.peoples.putWithCheck(txn, p);
    return true;
  });
}

/** Sets or clears who introduced the person; refused when either of them is gone. */
export function setPersonSource(store: AppDatastore, personId: number, sourceId: number | undefined): Promise<boolean> {
  return editPerson(store, personId, (p) => {
    if (sourceId !== undefined) refuseDeletedLink('people', sourceId, store.peoples.get(sourceId));
    p.sourceId = sourceId;
  });
}

/** Adds a member to a stored group; a group is never its own member. False when either is gone. */
export function addGroupMember(store: AppDatastore, groupId: number, memberId: number): Promise<boolean> {
  return PeopleDAO.addMember(store, groupId, memberId);
}

/** Takes a member out of a stored group; refused when the group is gone. */
export function removeGroupMember(store: AppDatastore, groupId: number, memberId: number): Promise<boolean> {
  return editPerson(store, groupId, (g) => {
    g.memberIds = store.peoples.loadMembers(g).filter((m) => m !== memberId);
  });
}
