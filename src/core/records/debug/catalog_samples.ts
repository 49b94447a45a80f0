// Debug builds only. The developer catalog's maintenance actions on the "default" database: cleaning up
// connections without an end, removing sync placeholders, sample feeds and sample people.
import { and, eq, isNull, or } from 'drizzle-orm';

import { AppTime } from '@/core/common/app_time';
import { AppUri } from '@/core/common/app_uri';
import { Logger } from '@/core/common/logger';
import { CollectionExtension } from '@/core/datastore/collection';
import type { AppDatastore } from '@/core/store/datastore_module';
import * as schema from '@/core/datastore/schema';
import { Feed } from '@/core/model/local_records';
import { People } from '@/core/model/people';
import { PeopleAttrContent } from '@/core/model/people_attr_content';

const log = () => Logger('CatalogScreen');

/** The name the sync engine gives a link target that has not arrived yet. */
export const syncingName = 'Syncing';

/**
 * Soft-deletes every connection that lacks either end, deleted ones included; gives the
 * ids it found, in query order.
 */
export async function cleanConnections(db: AppDatastore): Promise<number[]> {
  const c = schema.connection;
  const rows = db.db
    .select({ id: c.id })
    .from(c)
    .where(or(isNull(c.fromId), isNull(c.toId)))
    .orderBy(c.id)
    .all();
  const ids = rows.map((r) => r.id);
  log().info(`clean connections: ${ids.length}, [${ids.join(', ')}]`);
  await db.writeTxn(async (txn) => {
    for (const id of ids) await CollectionExtension.softDelete(db.connections, txn, { id });
  });
  return ids;
}

/**
 * Removes the sync placeholders: every person, then every activity, named exactly
 * "Syncing" that the store marks as a placeholder. A record the user named "Syncing"
 * themselves is real data and stays. Each goes in a write of its own, after its own
 * delete cascade, and is removed outright (a placeholder never reaches the server).
 */
export async function fixRecordLinks(db: AppDatastore): Promise<{ people: number[]; activities: number[] }> {
  const placeholders = (t: typeof schema.people | typeof schema.activity) =>
    db.db
      .select({ id: t.id })
      .from(t)
      .where(and(eq(t.name, syncingName), eq(t.placeholder, true)))
      .orderBy(t.id)
      .all()
      .map((r) => r.id);
  // One write per record, each after the one before: the record's cascade, then the row.
  const removeEach = async (ids: number[], col: typeof db.peoples | typeof db.activitys) => {
    for (const id of ids) {
      await db.writeTxn(async (txn) => {
        const record = col.get(id);
        if (!record) return;
        await record.softDelete(txn);
        col.remove(txn, id);
      });
    }
  };
  const people = placeholders(schema.people);
  await removeEach(people, db.peoples);
  const activities = placeholders(schema.activity);
  await removeEach(activities, db.activitys);
  log().info(`fix record links: people [${people.join(', ')}], activities [${activities.join(', ')}]`);
  return { people, activities };
}

export const sampleFeedCount = 16;

/** Stores 16 sample memory-day feeds in one write; the first also has html and an icon. */
export function addSampleFeeds(db: AppDatastore): Promise<number[]> {
  const feeds = Array.from({ length: sampleFeedCount }, (_, i) =>
    Object.assign(new Feed(), {
      title: "Sarah's Birthday Coming Up!",
      subTitle: 'Birthday celebration in 3 days',
      catelog: 'memoryday',
      addtime: AppTime.nowUtc(),
      ...(i === 0 ? { html: '<h1>Extend Part</h1>', icon: AppUri.createIconUri(57673, 'MaterialIcons', null, false) } : {}),
    }),
  );
  return db.writeTxn((txn) => db.feeds.putAll(txn, feeds));
}

// Sample people: names and addresses a developer can recognise.
export const samplePeople = {
  firstName: 'Alex Sample',
  firstEmails: ['alex.sample@example.com', 'alex.sample@example.org'],
  firstAvatar: 'https://picsum.photos/id/64/200/200',
  otherAvatar: 'https://picsum.photos/id/91/200/200',
} as const;

/** Writes the five sample people in one write; gives their ids in writing order. */
export function loadDefaultData(db: AppDatastore): Promise<number[]> {
  return db.writeTxn(async (txn) => {
    const put = async (p: People) => {
      p.id = await CollectionExtension.putWithCheck(db.peoples, txn, p);
      return p;
    };
    const first = await put(
      People.def(samplePeople.firstName, {
        description: 'test',
        avatar: samplePeople.firstAvatar,
        attrs: [
          PeopleAttrContent.memoryday({ prepared: 'custom', label: 'birthday', datetime: AppTime.nowUtc(), notify: true, notifytype: 'year' }),
          PeopleAttrContent.whereSocial({ prepared: 'custom', label: 'Gmail', value: samplePeople.firstEmails[0] }),
          PeopleAttrContent.whereSocial({ prepared: 'custom', label: 'Outlook', value: samplePeople.firstEmails[1] }),
          PeopleAttrContent.nil(),
          PeopleAttrContent.normal({ label: 'Anyway', value: 'Philosophy' }),
          PeopleAttrContent.hobby({ prepared: 'custom', label: '', value: 'Programming' }),
          PeopleAttrContent.hobby({ prepared: 'custom', label: '', value: 'Weman' }),
        ],
      }),
    );
    const avatar = samplePeople.otherAvatar;
    const noOne = await put(People.def('NoOne', { description: 'test2', avatar }));
    const family = await put(People.def('MaybeFamily', { description: 'test2', avatar, members: [noOne, first] }));
    const three = await put(People.def('test3', { description: 'test3', avatar }));
    const four = await put(People.def('test4', { description: 'test4', avatar }));
    return [first, noOne, family, three, four].map((p) => p.id!);
  });
}
