import { and, count, eq, gt, isNull, sql } from 'drizzle-orm';

import { SyncedCollection } from '@/core/sync/synced_collection';
import * as schema from '@/core/datastore/schema';
import { foldForSearch } from '@/core/datastore/search_fold';

import type { People } from './people';
import type { IntimacyCounts } from './intimacy';
import { likeContains } from './query_text';

// A person's backlinks counted in correlated subqueries of `people AS p`; their one parameter,
// the first of the statement, is the start of the events' window.
const countColumns = `
  (SELECT count(*) FROM event WHERE people_id = p.id AND addtime > ?) AS events,
  (SELECT count(*) FROM activity_participants WHERE people_id = p.id) AS activities,
  (SELECT count(*) FROM connection WHERE from_id = p.id) AS connectionsFrom,
  (SELECT count(*) FROM connection WHERE to_id = p.id) AS connectionsTo,
  (SELECT count(*) FROM people_members WHERE group_id = p.id) AS members`;

const countsOf = (row: Record<string, unknown>): IntimacyCounts => ({
  events: Number(row.events),
  activities: Number(row.activities),
  connectionsFrom: Number(row.connectionsFrom),
  connectionsTo: Number(row.connectionsTo),
  members: Number(row.members),
});

/**
 * Whether the list's search for `search` finds a living person: the test its SQL makes on
 * the folded columns, for people already read.
 */
export function matchesListSearch(person: Pick<People, 'name' | 'alias'>, search: string): boolean {
  if (!search) return true;
  const folded = foldForSearch(search);
  return foldForSearch(person.name).includes(folded) || (person.alias != null && foldForSearch(person.alias).includes(folded));
}

/** The reads of the people collection: the list, its search, and the counts behind scores. */
export abstract class PeopleQueries extends SyncedCollection<People> {
  /**
   * The people list: not deleted, optionally searched in name or alias (ignoring case),
   * by intimacy then last change, one page at a time.
   */
  queryList(o: { search?: string; offset?: number; limit?: number } = {}): People[] {
    const page = [o.limit ?? -1, o.offset ?? 0];
    const queries = this.listQueries();
    if (!o.search) return this.readRows(this.rowsOf(this.connection.values(queries.all, page)));
    const pattern = likeContains(foldForSearch(o.search));
    return this.readRows(this.rowsOf(this.connection.values(queries.search, [pattern, pattern, ...page])));
  }

  private prepared?: ReturnType<PeopleQueries['prepareListQueries']>;

  private listQueries() {
    return (this.prepared ??= this.prepareListQueries());
  }

  // The list is the hottest read of the app: its statements are built once.
  private prepareListQueries() {
    const living = 'FROM "people" WHERE "people"."deletetime" IS NULL';
    // The pattern goes in twice: once for the name, once for the alias.
    const searched = `${living} AND ("people"."name_fold" LIKE ? ESCAPE '\\' OR "people"."alias_fold" LIKE ? ESCAPE '\\')`;
    const order = 'ORDER BY "people"."intimacy" DESC, "people"."last_modified" DESC LIMIT ? OFFSET ?';
    return {
      all: this.selectText(`${living} ${order}`),
      search: this.selectText(`${searched} ${order}`),
      count: `SELECT count(*) AS n ${living}`,
      countSearch: `SELECT count(*) AS n ${searched}`,
    };
  }

  /**
   * The living people whose attributes column is filled, the only ones a dated attribute
   * can be on; in no set order. The others are left out unread.
   */
  queryWithAttributes(): People[] {
    return this.readRows(this.rowsOf(this.connection.values(this.selectText('FROM "people" WHERE "people"."deletetime" IS NULL AND "people"."attrs" IS NOT NULL'))));
  }

  countList(o: { search?: string } = {}): number {
    const queries = this.listQueries();
    if (!o.search) return Number(this.connection.all(queries.count)[0]?.n ?? 0);
    const pattern = likeContains(foldForSearch(o.search));
    return Number(this.connection.all(queries.countSearch, [pattern, pattern])[0]?.n ?? 0);
  }

  nameContains(text: string, { caseSensitive = true } = {}): People[] {
    const t = schema.people;
    const cond = caseSensitive ? sql`instr(${t.name}, ${text}) > 0` : sql`${t.nameFold} LIKE ${likeContains(foldForSearch(text))} ESCAPE '\\'`;
    return this.readRows(this.db.select().from(t).where(cond).all());
  }

  nameStartsWith(prefix: string): People[] {
    const t = schema.people;
    return this.readRows(this.db.select().from(t).where(sql`substr(${t.name}, 1, length(${prefix})) = ${prefix}`).all());
  }

  nameEqualTo(name: string): People[] {
    return this.readRows(this.db.select().from(schema.people).where(eq(schema.people.name, name)).all());
  }

  contactidsElementContains(text: string): People[] {
    const t = schema.people;
    return this.readRows(
      this.db
        .select()
        .from(t)
        .where(sql`EXISTS (SELECT 1 FROM json_each(${t.contactids}) WHERE instr(json_each.value, ${text}) > 0)`)
        .all(),
    );
  }

  needSyncEqualTo(flag: boolean): People[] {
    return this.readRows(this.db.select().from(schema.people).where(eq(schema.people.needSync, flag)).all());
  }

  /** People with at least one member (groups), or without any. */
  queryByMembership(hasMembers: boolean): People[] {
    const t = schema.people;
    const exists = sql`EXISTS (SELECT 1 FROM ${schema.peopleMembers} WHERE ${schema.peopleMembers.groupId} = ${t.id})`;
    return this.readRows(this.db.select().from(t).where(hasMembers ? exists : sql`NOT ${exists}`).all());
  }

  introducedPeoplesIsNotEmpty(): People[] {
    const t = schema.people;
    return this.readRows(
      this.db.select().from(t).where(sql`EXISTS (SELECT 1 FROM people AS p2 WHERE p2.source_id = ${t.id})`).all(),
    );
  }

  sortByAddtime(): People[] {
    return this.readRows(this.db.select().from(schema.people).orderBy(schema.people.addtime).all());
  }

  /** The counts behind a stored person's closeness score; undefined when not stored. */
  scoreCounts(id: number, since: Date): IntimacyCounts | undefined {
    const row = this.connection.all(`SELECT ${countColumns} FROM people AS p WHERE p.id = ?`, [since.getTime(), id])[0];
    return row && countsOf(row);
  }

  /**
   * Living people with an id above `afterId`, in id order, each with the counts behind its
   * closeness score: one read for a page of the rescoring.
   */
  livingAfterWithCounts(afterId: number, limit: number, since: Date): { people: People[]; counts: Map<number, IntimacyCounts> } {
    const people = this.livingAfter(afterId, limit);
    const counts = new Map<number, IntimacyCounts>();
    if (people.length === 0) return { people, counts };
    const rows = this.connection.all(
      `SELECT p.id AS id, ${countColumns} FROM people AS p WHERE p.deletetime IS NULL AND p.id > ? AND p.id <= ?`,
      [since.getTime(), afterId, people[people.length - 1].id!],
    );
    for (const row of rows) counts.set(Number(row.id), countsOf(row));
    return { people, counts };
  }

  /** Events recorded for the person after `since` (soft-deleted ones too). */
  countRecentEvents(personId: number, since: Date): number {
    const e = schema.event;
    return this.db.select({ n: count() }).from(e).where(and(eq(e.peopleId, personId), gt(e.addtime, since))).get()?.n ?? 0;
  }

  /** Living people with an id above `afterId`, in id order. */
  livingAfter(afterId: number, limit: number): People[] {
    const t = schema.people;
    return this.readRows(this.db.select().from(t).where(and(isNull(t.deletetime), gt(t.id, afterId))).orderBy(t.id).limit(limit).all());
  }

  private idById?: { get(values: { id: number }): unknown };
  private deletetimeById?: { get(values: { id: number }): { deletetime: Date | null } | undefined };

  /**
   * Whether the person is stored and when it was deleted, without reading the row's other
   * columns: a save checks this inside its write, and a person's attributes can be megabytes.
   */
  deletionState(id: number): { deletetime?: Date } | undefined {
    this.deletetimeById ??= this.db
      .select({ deletetime: schema.people.deletetime })
      .from(schema.people)
      .where(eq(schema.people.id, sql.placeholder('id')))
      .prepare();
    const row = this.deletetimeById.get({ id });
    return row && { deletetime: row.deletetime ?? undefined };
  }

  isInDatabase(id: number | undefined): boolean {
    if (id === undefined) return false;
    this.idById ??= this.db.select({ id: schema.people.id }).from(schema.people).where(eq(schema.people.id, sql.placeholder('id'))).prepare();
    return this.idById.get({ id }) !== undefined;
  }
}
