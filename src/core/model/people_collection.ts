import { eq, sql } from 'drizzle-orm';
import { z } from 'zod';

import { AppTime } from '@/core/common/app_time';
import { Logger } from '@/core/common/logger';
import { syncFieldsFromRow, withSyncColumns } from '@/core/datastore/collection';
import type { AppDatastore } from '@/core/datastore/datastore_type';
import { joinOwnerIds, joinTables, joinTargetIds, stageJoinRow, stageJoinRows } from '@/core/datastore/join_rows';
import * as schema from '@/core/datastore/schema';
import { foldForSearch } from '@/core/datastore/search_fold';
import type { WriteTxn } from '@/core/datastore/write_txn';

import { People } from './people';
import { intimacyWindowMs } from './intimacy';
import { PeopleQueries } from './people_queries';
import { checkedRow, checkLinkIds, recordName } from './record_checks';

const log = () => Logger('pbloc');

/** People rescored per write of the closeness pass. */
export const rescorePageSize = 50;

const rolesJson = z.array(z.object({ role: z.string().nullish(), contextName: z.string().nullish() }));
const stringList = z.array(z.string());
const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((e) => typeof e === 'string');

// Rows are read on every list render: the common shapes are checked by hand, anything
// else goes through zod for a precise error.
function parseList<T>(text: string | null, schemaOf: z.ZodType<T>, what: string, id: number): T | undefined {
  if (text === null) return undefined;
  try {
    if (text === '[]') return [] as T;
    const value: unknown = JSON.parse(text);
    if (schemaOf === (stringList as unknown) && isStringList(value)) return value as T;
    return schemaOf.parse(value);
  } catch {
    Logger('datastore').warning(`People ${id}: unreadable ${what}, read as empty`);
    return undefined;
  }
}

/** A person, or a group of people (a person with members). */
type PeopleRow = typeof schema.people.$inferSelect;

export class PeopleCollection extends PeopleQueries {
  readonly name = 'People' as const;
  readonly table = schema.people;
  /** The store this collection belongs to, for operations that read other collections. */
  owner?: AppDatastore;

  protected toRow(p: People) {
    const row = withSyncColumns(p, {
      name: p.name,
      alias: p.alias ?? null,
      avatar: p.avatar ?? null,
      description: p.storedDescription ?? null,
      roles: JSON.stringify(p.roles.map((r) => ({ role: r.role ?? null, contextName: r.contextName ?? null }))),
      contactids: p.contactids === undefined ? null : JSON.stringify(p.contactids),
      intimacy: p.intimacy,
      attrs: p.attrs ?? null,
      images: JSON.stringify(p.images),
      addtime: p.addtime,
      sourceId: p.sourceId ?? null,
      nameFold: foldForSearch(p.name),
      aliasFold: p.alias === undefined ? null : foldForSearch(p.alias),
    });
    return checkedRow(recordName('People', p.id), row, ['sourceId']);
  }

  protected fromRow(row: PeopleRow): People {
    const p = syncFieldsFromRow(new People(), row);
    p.name = row.name;
    p.alias = row.alias ?? undefined;
    p.avatar = row.avatar ?? undefined;
    p.storedDescription = row.description ?? undefined;
    p.roles = (parseList(row.roles, rolesJson, 'roles', row.id) ?? []).map((r) => ({ role: r.role ?? undefined, contextName: r.contextName ?? undefined }));
    p.contactids = parseList(row.contactids, stringList, 'contact ids', row.id);
    p.intimacy = row.intimacy;
    p.attrs = row.attrs ?? undefined;
    p.images = parseList(row.images, stringList, 'images', row.id) ?? [];
    p.addtime = row.addtime;
    p.sourceId = row.sourceId ?? undefined;
    return p;
  }

  /** The stored avatar and pictures of the person, without its other columns: a write compares them. */
  storedMedia(id: number): { avatar?: string; images: string[] } | undefined {
    const row = this.connection.all('SELECT avatar, images FROM people WHERE id = ?', [id])[0];
    if (!row) return undefined;
    return { avatar: (row.avatar as string | null) ?? undefined, images: parseList(row.images as string | null, stringList, 'images', id) ?? [] };
  }

  protected override stageLinks(txn: WriteTxn, p: People, fresh: boolean): void {
    if (p.memberIds === undefined) return;
    const groupId = p.id!;
    stageJoinRows(txn, this.name, joinTables.peopleMembers, groupId, checkLinkIds(p.memberIds, `People ${groupId} members`), fresh);
  }

  protected override stageUnlinkRemoved(txn: WriteTxn, id: number): void {
    txn.stage(this.name, (db) => {
      db.delete(schema.peopleMembers).where(sql`${schema.peopleMembers.groupId} = ${id} OR ${schema.peopleMembers.memberId} = ${id}`).run();
      db.delete(schema.activityParticipants).where(eq(schema.activityParticipants.peopleId, id)).run();
      db.delete(schema.tagPeoples).where(eq(schema.tagPeoples.targetId, id)).run();
    }, [id]);
  }

  // ---- links -------------------------------------------------------------------------

  memberIdsOf(groupId: number): number[] {
    return joinTargetIds(this.connection, joinTables.peopleMembers, groupId);
  }

  /** Loads the members link into the record (once). */
  loadMembers(p: People): number[] {
    if (p.memberIds === undefined) p.memberIds = p.id === undefined ? [] : this.memberIdsOf(p.id);
    return p.memberIds;
  }

  /** Groups whose members hold the person (`groupsIn`). */
  groupsIn(personId: number): People[] {
    return this.getAll(joinOwnerIds(this.connection, joinTables.peopleMembers, personId));
  }

  /** Which of the people have members of their own, in one query. */
  groupIdsAmong(ids: readonly number[]): number[] {
    if (ids.length === 0) return [];
    return this.connection
      .all('SELECT DISTINCT group_id AS id FROM people_members WHERE group_id IN (SELECT value FROM json_each(?))', [JSON.stringify(ids)])
      .map((r) => r.id as number);
  }

  private bySource?: string;

  introducedPeoples(personId: number): People[] {
    this.bySource ??= this.selectText('FROM "people" WHERE "people"."source_id" = ?');
    return this.readRows(this.rowsOf(this.connection.values(this.bySource, [personId])));
  }

  stageAddMember(txn: WriteTxn, groupId: number, memberId: number): void {
    stageJoinRow(txn, this.name, joinTables.peopleMembers, groupId, memberId, true);
  }

  stageRemoveMember(txn: WriteTxn, groupId: number, memberId: number): void {
    stageJoinRow(txn, this.name, joinTables.peopleMembers, groupId, memberId, false);
  }

  /**
   * Recomputes every living person's closeness score (the recency term decays with time)
   * and stores the ones that changed, without queueing them for sync. It works in pages
   * of `rescorePageSize`, each in a write of its own, so other writers get in between
   * pages; a page is read inside its write, so no score is computed from a stale row.
   * `pause`, when given, runs between pages (a screen lets the page draw and take input there).
   */
  async rescoreIntimacy(store: AppDatastore = this.owner!, { pause }: { pause?: () => Promise<void> } = {}): Promise<void> {
    let afterId = 0;
    let offset = 0;
    let length = rescorePageSize;
    while (length === rescorePageSize) {
      if (offset > 0 && pause) await pause();
      log().info(`${length} ${offset} ${rescorePageSize}`);
      const page = await store.writeTxn(async (txn) => {
        const now = AppTime.nowMs();
        const { people, counts } = this.livingAfterWithCounts(afterId, rescorePageSize, new Date(now - intimacyWindowMs));
        const changed: [number, number][] = [];
        for (const p of people) {
          const before = p.intimacy;
          const score = p.scoreFrom(counts.get(p.id!), now);
          if (score !== before) changed.push([p.id!, score]);
        }
        this.stageIntimacies(txn, changed);
        return people;
      });
      length = page.length;
      offset += length;
      // Paged by id rather than by offset: a person added or deleted meanwhile shifts no page.
      if (length > 0) afterId = page[length - 1].id!;
    }
  }

  /**
   * Stages the scores of `[id, score]` pairs in one statement. Only the score is written:
   * the rest of each row stays as the last edit left it.
   */
  stageIntimacies(txn: WriteTxn, scores: readonly [number, number][]): void {
    if (scores.length === 0) return;
    const pairs = JSON.stringify(scores);
    txn.stage(
      this.name,
      () =>
        this.connection.run(
          `UPDATE people SET intimacy = (SELECT json_extract(value, '$[1]') FROM json_each(?) WHERE json_extract(value, '$[0]') = people.id)
           WHERE id IN (SELECT json_extract(value, '$[0]') FROM json_each(?))`,
          [pairs, pairs],
        ),
      scores.map(([id]) => id),
    );
  }
}
