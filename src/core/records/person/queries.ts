// Reads of people for the screens: one value now (`query*`, `get*`) or kept live (`watch*`).
import { and, asc, isNull, sql } from 'drizzle-orm';

import type { AppDatastore } from '@/core/datastore/datastore_type';
import * as schema from '@/core/datastore/schema';
import { foldForSearch } from '@/core/datastore/search_fold';
import type { People } from '@/core/model/people';
import { likeContains } from '@/core/model/query_text';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

/** The user's own person id, when this installation knows it. */
export function getOwnPersonId(): number | undefined {
  return AppSecureStore.mainPeople;
}

/** The user's own person; id 1 while the installation has not stored which one it is. */
export function queryOwnPerson(store: AppDatastore): People | undefined {
  return store.peoples.get(getOwnPersonId() ?? 1);
}

export function queryPerson(store: AppDatastore, id: number): People | undefined {
  return store.peoples.get(id);
}

/** The person, or null when there is none or it was deleted. */
export function queryLivePerson(store: AppDatastore, id: number): People | null {
  const p = store.peoples.get(id);
  return p && !p.deletetime ? p : null;
}

/** The oldest person of exactly that name, as a mention in a text means it. */
export function queryPersonByName(store: AppDatastore, name: string): People | undefined {
  return store.peoples.nameEqualTo(name).sort((a, b) => (a.id ?? 0) - (b.id ?? 0))[0];
}

/** Whether the person has members, i.e. is drawn as a group. */
export function queryIsGroup(store: AppDatastore, person: People): boolean {
  return person.id !== undefined && store.peoples.loadMembers(person).length > 0;
}

/**
 * The group's member ids, at once and after every change of people that can alter them:
 * the list changes only with the group's own links or with one of its members.
 */
export function watchMemberIds(store: AppDatastore, groupId: number, listener: (ids: number[]) => void): () => void {
  let members: number[] = [];
  return store.watchQuery(
    ['People'],
    () => (members = store.peoples.memberIdsOf(groupId)),
    listener,
    (_collection, ids) => ids.has(groupId) || members.some((id) => ids.has(id)),
  );
}

/** Which of the given people have members of their own, in one query. */
export function queryGroupIdsAmong(store: AppDatastore, ids: readonly number[]): number[] {
  return store.peoples.groupIdsAmong(ids);
}

/** The first person (deleted ones included) whose contact ids hold exactly this key. */
export function queryPersonByContactKey(store: AppDatastore, key: string): People | undefined {
  const row = store.connection.all(
    'SELECT id FROM people WHERE placeholder = 0 AND EXISTS (SELECT 1 FROM json_each(people.contactids) WHERE json_each.value = ?) ORDER BY id LIMIT 1',
    [key],
  )[0];
  return row ? store.peoples.get(Number(row.id)) : undefined;
}

/**
 * The names of the live people whose name holds the text, compared as search folds both,
 * in id order; every live name for an empty text. The text is matched as itself: "%" and
 * "_" are no wildcards.
 */
export function queryLiveNamesContaining(store: AppDatastore, text: string): string[] {
  const t = schema.people;
  const live = isNull(t.deletetime);
  const where = text === '' ? live : and(live, sql`${t.nameFold} LIKE ${likeContains(foldForSearch(text))} ESCAPE '\\'`);
  return store.db
    .select({ name: t.name })
    .from(t)
    .where(where)
    .orderBy(asc(t.id))
    .all()
    .map((r) => r.name ?? '');
}
