import { and, asc, count, desc, eq, isNull, or, type SQL } from 'drizzle-orm';

import type { AppDatastore } from '@/core/store/datastore_module';
import { event as eventTable } from '@/core/datastore/schema';
import { EventType } from '@/core/model/enums';
import type { Event } from '@/core/model/event';

import { EventQuery } from './event_query';

// The event lists' reads over the store connection: the person filter takes either link,
// which the collection's own query does not offer.

export function eventFilter(query: EventQuery): SQL | undefined {
  const t = eventTable;
  const parts: SQL[] = [];
  if (query.people !== -1) parts.push(or(eq(t.peopleId, query.people), eq(t.peopleFromId, query.people))!);
  if (query.activity !== -1) parts.push(eq(t.activityId, query.activity));
  if (query.type) parts.push(eq(t.type, EventType.ordinal(query.type)));
  parts.push(isNull(t.deletetime));
  return and(...parts);
}

/** One page of the base query, newest first; equal times keep the order they were stored in. */
export function readEvents(db: AppDatastore, query: EventQuery, offset: number, limit: number): Event[] {
  const t = eventTable;
  const ids = db.db
    .select({ id: t.id })
    .from(t)
    .where(eventFilter(query))
    .orderBy(desc(t.addtime), asc(t.id))
    .limit(limit)
    .offset(offset)
    .all()
    .map((r) => r.id);
  return db.events.getAll(ids);
}

export function countEvents(db: AppDatastore, query: EventQuery): number {
  return db.db.select({ n: count() }).from(eventTable).where(eventFilter(query)).get()?.n ?? 0;
}
