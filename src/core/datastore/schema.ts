/*
 * Declares the store's SQLite tables with drizzle's builders; no query runs here. Tables that take
 * part in sync spread one shared set of columns into their own, while local ones leave them out or
 * declare the few they need. No link column has a foreign key, so the database itself neither
 * rejects a dangling id nor cascades a delete. That work rests on references.ts, which walks this
 * module's exports, takes a composite primary key as the sign of a join table, and expects each
 * id-like column to be classified there. Times are stored as integer milliseconds and booleans as
 * 0 or 1, which raw SQL sees where drizzle gives a Date or a boolean.
 */
import { index, integer, primaryKey, real, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';

// One table per collection, integer ids, join tables for many-links. Single links are
// plain id columns: a synced record may name a target that has not arrived yet.
// Keep this file free of path aliases: drizzle-kit reads it on its own.

const syncColumns = {
  entityid: text('entityid'),
  lastModified: integer('last_modified', { mode: 'timestamp_ms' }),
  lastSync: integer('last_sync', { mode: 'timestamp_ms' }),
  needSync: integer('need_sync', { mode: 'boolean' }).notNull().default(false),
  deletetime: integer('deletetime', { mode: 'timestamp_ms' }),
  // A stand-in stored under the id of a link target that has not arrived yet.
  placeholder: integer('placeholder', { mode: 'boolean' }).notNull().default(false),
};

/**
 * The folded names are ordinary columns that SQLite does not derive, so whoever writes name or
 * alias must write nameFold and aliasFold too, or a search on them tests old text. sourceId names
 * another row of this same table; when that person is deleted the column is to be cleared, and a
 * row naming itself is not counted as a referrer. AUTOINCREMENT keeps SQLite from handing a
 * removed row's id to a new one, which matters because a leftover link would then point at the
 * wrong person.
 */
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
    // Lower-cased name and alias: SQLite folds only ASCII letters itself.
    nameFold: text('name_fold').notNull().default(''),
    aliasFold: text('alias_fold'),
  },
  (t) => [
    index('people_last_sync').on(t.lastSync), index('people_need_sync').on(t.needSync),
    index('people_last_modified').on(t.lastModified),
    // The list's order, with what its search and count test: a search reads only the rows it finds.
    index('people_intimacy').on(t.intimacy, t.lastModified, t.deletetime, t.nameFold, t.aliasFold),
    index('people_source').on(t.sourceId),
  ],
);

/**
 * Both columns hold ids of people. The composite key stores a pair once and serves lookups by
 * group; the second index serves the opposite direction. The two sides differ on delete: for group
 * 3 with member 7, deleting 7 is classed as unlinking the row and saving 3 as an edit, while
 * deleting 3 leaves the row as the group's own list.
 */
export const peopleMembers = sqliteTable(
  'people_members',
  {
    groupId: integer('group_id').notNull(),
    memberId: integer('member_id').notNull(),
  },
  (t) => [primaryKey({ columns: [t.groupId, t.memberId] }), index('people_members_member').on(t.memberId)],
);

/**
 * Its three links are nullable because deletes clear them. An event with peopleId 4 and activityId
 * 9 outlives person 4, as it still hangs on the activity; with activityId null it is deleted as
 * well. peopleFromId does not count as something to hang on, so clearing it never decides the
 * event's fate.
 */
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
    index('event_last_sync').on(t.lastSync), index('event_need_sync').on(t.needSync),
    index('event_last_modified').on(t.lastModified),
    index('event_people').on(t.peopleId),
    index('event_people_from').on(t.peopleFromId),
    index('event_activity').on(t.activityId),
    index('event_addtime').on(t.addtime),
  ],
);

/**
 * Carries no link columns of its own: the people taking part are rows of activity_participants.
 * The position columns and endtime may each be null, and the database does not require latitude
 * and longitude to be set together.
 */
export const activity = sqliteTable(
  'activity',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    ...syncColumns,
    name: text('name').notNull().default(''),
    avatar: text('avatar'),
    description: text('description'),
    images: text('images').notNull().default('[]'),
    videos: text('videos').notNull().default('[]'),
    files: text('files').notNull().default('[]'),
    addtime: integer('addtime', { mode: 'timestamp_ms' }).notNull(),
    endtime: integer('endtime', { mode: 'timestamp_ms' }),
    notify: integer('notify').notNull().default(0),
    latitude: real('latitude'),
    longitude: real('longitude'),
    locationName: text('location_name'),
  },
  (t) => [index('activity_last_sync').on(t.lastSync), index('activity_need_sync').on(t.needSync), index('activity_last_modified').on(t.lastModified), index('activity_addtime').on(t.addtime)],
);

/**
 * The key leads with the activity, so it lists one activity's participants; the index on peopleId
 * finds the activities of one person, which is the lookup made when that person is deleted.
 */
export const activityParticipants = sqliteTable(
  'activity_participants',
  {
    activityId: integer('activity_id').notNull(),
    peopleId: integer('people_id').notNull(),
  },
  (t) => [primaryKey({ columns: [t.activityId, t.peopleId] }), index('activity_participants_people').on(t.peopleId)],
);

/**
 * A record with its own id rather than a join row, so the same two people may have several
 * connections. Deleting the person at either end deletes it. One whose fromId and toId are the
 * same person shows up under both references, so a cascade can meet the same id twice.
 */
export const connection = sqliteTable(
  'connection',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    ...syncColumns,
    start: integer('start', { mode: 'timestamp_ms' }).notNull(),
    end: integer('end', { mode: 'timestamp_ms' }),
    fromId: integer('from_id'),
    toId: integer('to_id'),
    semantic: text('semantic'),
    attrs: text('attrs').notNull().default('[]'),
    addtime: integer('addtime', { mode: 'timestamp_ms' }),
  },
  (t) => [
    index('connection_last_sync').on(t.lastSync), index('connection_need_sync').on(t.needSync),
    index('connection_last_modified').on(t.lastModified),
    index('connection_from').on(t.fromId),
    index('connection_to').on(t.toId),
  ],
);

/**
 * The unique label index has no condition, so rows with a deletetime and placeholders occupy their
 * labels too, and two rows left at the default empty label collide. belongId names the person who
 * defined the tag; the tag is deleted with that person.
 */
export const tag = sqliteTable(
  'tag',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    ...syncColumns,
    label: text('label').notNull().default(''),
    value: text('value').notNull().default(''),
    type: integer('type').notNull().default(5),
    addtime: integer('addtime', { mode: 'timestamp_ms' }),
    belongId: integer('belong_id'),
  },
  (t) => [
    uniqueIndex('tag_label').on(t.label),
    index('tag_last_sync').on(t.lastSync), index('tag_need_sync').on(t.needSync),
    index('tag_last_modified').on(t.lastModified),
    index('tag_belong').on(t.belongId),
  ],
);

// Many-links of a tag, one join table per target collection.
const tagLink = (name: string) =>
  sqliteTable(
    name,
    {
      tagId: integer('tag_id').notNull(),
      targetId: integer('target_id').notNull(),
    },
    (t) => [primaryKey({ columns: [t.tagId, t.targetId] }), index(`${name}_target`).on(t.targetId)],
  );

/**
 * targetId is a person's id here. Each link table needs its own classification because the column
 * name is the same in all four while its meaning differs.
 */
export const tagPeoples = tagLink('tag_peoples');
/**
 * targetId is a connection's id, so a lookup of what refers to a person or an activity passes over
 * this table.
 */
export const tagConnections = tagLink('tag_connections');
/**
 * targetId is an activity's id; deleting the activity drops the row and counts as an edit of the
 * tag.
 */
export const tagActivities = tagLink('tag_activities');
/**
 * targetId is an event's id, likewise outside the lookups for people and activities.
 */
export const tagEvents = tagLink('tag_events');

// Records the server reported deleted (or confirmed deleted), by wire collection name:
// a link that still names one gets no placeholder.
export const syncTombstone = sqliteTable(
  'sync_tombstone',
  {
    collection: text('collection').notNull(),
    recordId: integer('record_id').notNull(),
    deletedAt: integer('deleted_at', { mode: 'timestamp_ms' }).notNull(),
  },
  (t) => [primaryKey({ columns: [t.collection, t.recordId] })],
);

/**
 * Without the sync columns, a row has no needSync mark and no deletion time. lastSyncTime stays
 * null until something sets it.
 */
export const appSetting = sqliteTable('app_setting', {
  id: integer('id').primaryKey(),
  darkMode: integer('dark_mode').notNull().default(0),
  language: text('language'),
  region: text('region'),
  theme: text('theme'),
  lastSyncTime: integer('last_sync_time', { mode: 'timestamp_ms' }),
});

/**
 * Declares entityid and deletetime itself instead of spreading the sync columns, so it has a
 * deletion mark but no needSync or placeholder. The column is spelled catelog in the database too,
 * and raw SQL must match that.
 */
export const feed = sqliteTable(
  'feed',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    deletetime: integer('deletetime', { mode: 'timestamp_ms' }),
    addtime: integer('addtime', { mode: 'timestamp_ms' }).notNull(),
    entityid: text('entityid'),
    title: text('title').notNull().default(''),
    subTitle: text('sub_title').notNull().default(''),
    catelog: text('catelog').notNull().default(''),
    icon: text('icon'),
    html: text('html'),
    link: text('link'),
    background: text('background'),
  },
  (t) => [index('feed_addtime').on(t.addtime)],
);

/**
 * The index on entityid speeds up lookups by the server's id but is not unique, so the database
 * accepts two rows with the same one.
 */
export const user = sqliteTable(
  'user',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    ...syncColumns,
    name: text('name'),
    email: text('email'),
  },
  (t) => [index('user_last_sync').on(t.lastSync), index('user_last_modified').on(t.lastModified), index('user_entityid').on(t.entityid)],
);

/**
 * userEntityId is text holding the server's id of the account, not the local integer id of a user
 * row, so it must be matched against entityid.
 */
export const device = sqliteTable('device', {
  id: integer('id').primaryKey(),
  entityid: text('entityid'),
  pushToken: text('push_token'),
  brand: text('brand'),
  model: text('model'),
  platform: text('platform'),
  appVersion: text('app_version'),
  osVersion: text('os_version'),
  store: text('store'),
  userEntityId: text('user_entity_id'),
  region: text('region'),
  language: text('language'),
  timezoneId: text('timezone_id'),
  timezoneOffsetMinutes: integer('timezone_offset_minutes'),
  pushProvider: text('push_provider'),
  pushEnable: integer('push_enable', { mode: 'boolean' }).notNull().default(true),
  pushChannel: text('push_channel'),
});

/**
 * reminderId is unique, so viewing the same reminder again has to update its row; a plain second
 * insert fails. expiresAt is only stored: SQLite removes nothing when it passes.
 */
export const viewedReminder = sqliteTable(
  'viewed_reminder',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    reminderId: text('reminder_id').notNull(),
    viewedAt: integer('viewed_at', { mode: 'timestamp_ms' }).notNull(),
    expiresAt: integer('expires_at', { mode: 'timestamp_ms' }),
  },
  (t) => [uniqueIndex('viewed_reminder_reminder_id').on(t.reminderId)],
);

/**
 * personId is required, so the link cannot be cleared and the session has to be deleted with its
 * person. There is no deletetime, so each row present counts as a live referrer.
 */
export const giftSession = sqliteTable('gift_session', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  personId: integer('person_id').notNull(),
  occasion: text('occasion').notNull(),
  budgetMin: integer('budget_min').notNull(),
  budgetMax: integer('budget_max').notNull(),
  budgetCurrency: text('budget_currency').notNull(),
  recommendationsJson: text('recommendations_json').notNull(),
  productsJson: text('products_json'),
  clickedProductIds: text('clicked_product_ids').notNull().default('[]'),
  createdAt: integer('created_at', { mode: 'timestamp_ms' }).notNull(),
  updatedAt: integer('updated_at', { mode: 'timestamp_ms' }),
});

/**
 * The whole conversation is one JSON text, with messageCount and lastMessageAt kept beside it.
 * SQLite does not tie them together, so a write that changes the messages must set all three.
 */
export const aiChatSession = sqliteTable(
  'ai_chat_session',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    personId: integer('person_id').notNull(),
    chatType: text('chat_type').notNull(),
    messagesJson: text('messages_json').notNull(),
    createdAt: integer('created_at', { mode: 'timestamp_ms' }).notNull(),
    lastMessageAt: integer('last_message_at', { mode: 'timestamp_ms' }),
    messageCount: integer('message_count').notNull().default(0),
    title: text('title'),
  },
  (t) => [index('ai_chat_session_chat_type').on(t.chatType), index('ai_chat_session_person').on(t.personId)],
);
