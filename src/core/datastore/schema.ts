import { index, integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';

// One table per collection, integer ids, join tables for many-links. Single links are
// plain id columns: a synced record may name a target that has not arrived yet.
// Keep this file free of path aliases: drizzle-kit reads it on its own.

const syncColumns = {
  entityid: text('entityid'),
  lastModified: integer('last_modified', { mode: 'timestamp_ms' }),
  lastSync: integer('last_sync', { mode: 'timestamp_ms' }),
  needSync: integer('need_sync', { mode: 'boolean' }).notNull().default(false),
  deletetime: integer('deletetime', { mode: 'timestamp_ms' }),
};

export const people = sqliteTable(
  'people',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    ...syncColumns,
    name: text('name').notNull().default(''),
    alias: text('alias'),
    avatar: text('avatar'),
    description: text('description'),
    roles: text('roles').notNull().default('[]'),
    contactids: text('contactids'),
    intimacy: integer('intimacy').notNull().default(0),
    attrs: text('attrs'),
    images: text('images').notNull().default('[]'),
    addtime: integer('addtime', { mode: 'timestamp_ms' }).notNull(),
    sourceId: integer('source_id'),
  },
  (t) => [
    index('people_last_sync').on(t.lastSync),
    index('people_last_modified').on(t.lastModified),
    index('people_intimacy').on(t.intimacy, t.lastModified),
    index('people_source').on(t.sourceId),
  ],
);

export const peopleMembers = sqliteTable(
  'people_members',
  {
    groupId: integer('group_id').notNull(),
    memberId: integer('member_id').notNull(),
  },
  (t) => [primaryKey({ columns: [t.groupId, t.memberId] }), index('people_members_member').on(t.memberId)],
);

export const event = sqliteTable(
  'event',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    ...syncColumns,
    addtime: integer('addtime', { mode: 'timestamp_ms' }).notNull(),
    peopleId: integer('people_id'),
    peopleFromId: integer('people_from_id'),
    activityId: integer('activity_id'),
    type: integer('type').notNull().default(0),
    payload: text('payload'),
  },
  (t) => [
    index('event_last_sync').on(t.lastSync),
    index('event_last_modified').on(t.lastModified),
    index('event_people').on(t.peopleId),
    index('event_people_from').on(t.peopleFromId),
    index('event_activity').on(t.activityId),
    index('event_addtime').on(t.addtime),
  ],
);
