/*
 * Pairs each plain record class with a collection that turns it into a table row and back and adds
 * the queries needed for it. A value that is not set is undefined in a record and null in a row;
 * `toRow` and `fromRow` translate between the two, and some `toRow` methods refuse a record that
 * lacks a required value. Reads run on `this.db` and pass their rows through `readRow` or
 * `readRows` of the base class, while changes need a `WriteTxn`.
 */
import { and, desc, eq, isNull, lt, sql } from 'drizzle-orm';

import { AppTime } from '@/core/common/app_time';
import { Logger } from '@/core/common/logger';
import { Collection } from '@/core/datastore/collection';
import * as schema from '@/core/datastore/schema';
import type { WriteTxn } from '@/core/datastore/write_txn';

import { parseStoredStringList } from './json_read';

// Records that live only on this device: feed cards, seen reminders, gift and advisor
// sessions. Written with plain puts inside a write.

export const feedCategories = ['all', 'statics', 'memoryday', 'festivals', 'gifts', 'articles'] as const;
/**
 * Derived from the list above, so a category added there is known to the type and to `fromStr`
 * alike.
 */
export type FeedCategory = (typeof feedCategories)[number];
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const FeedCategory = {
  values: feedCategories,
  // The text is lowercased first, so 'MemoryDay' gives 'memoryday'. Unknown text such as 'news'
  // becomes 'all', which `queryList` treats as no filter.
  fromStr: (text: string): FeedCategory => feedCategories.find((c) => c === text.toLowerCase()) ?? 'all',
  toText: (c: FeedCategory) => `FeedCategory.${c}`,
};

export class Feed {
  id?: number;
  deletetime?: Date;
  /**
   * Set when the object is made; `fromRow` then replaces it with the stored time.
   */
  addtime: Date = AppTime.nowUtc();
  entityid?: string;
  title = '';
  subTitle = '';
  /**
   * Free text and not a `FeedCategory`: the category may stand anywhere in it, which is why
   * `queryList` tests for containment.
   */
  catelog = '';
  icon?: string;
  html?: string;
  link?: string;
  background?: string;
}

export class FeedCollection extends Collection<Feed> {
  readonly name = 'Feed' as const;
  readonly table = schema.feed;

  protected toRow(f: Feed) {
    return {
      deletetime: f.deletetime ?? null,
      addtime: f.addtime,
      entityid: f.entityid ?? null,
      title: f.title,
      subTitle: f.subTitle,
      catelog: f.catelog,
      icon: f.icon ?? null,
      html: f.html ?? null,
      link: f.link ?? null,
      background: f.background ?? null,
    };
  }

  protected fromRow(row: typeof schema.feed.$inferSelect): Feed {
    return Object.assign(new Feed(), {
      id: row.id,
      deletetime: row.deletetime ?? undefined,
      addtime: row.addtime,
      entityid: row.entityid ?? undefined,
      title: row.title,
      subTitle: row.subTitle,
      catelog: row.catelog,
      icon: row.icon ?? undefined,
      html: row.html ?? undefined,
      link: row.link ?? undefined,
      background: row.background ?? undefined,
    });
  }

  /** The feed list: by category (a containment test) unless all, not deleted, newest first. */
  queryList(o: { category?: FeedCategory; offset?: number; limit?: number } = {}): Feed[] {
    const t = schema.feed;
    // `instr` gives the position counted from 1, or 0 when absent: 'memoryday' in 'x-memoryday-y'
    // gives 3. It respects case and knows no wildcards. For 'all' the condition is undefined,
    // which `and` leaves out.
    const byCategory = o.category && o.category !== 'all' ? sql`instr(${t.catelog}, ${o.category}) > 0` : undefined;
    let q = this.db.select().from(t).where(and(byCategory, isNull(t.deletetime))).orderBy(desc(t.addtime)).$dynamic();
    // The offset counts only together with a limit; given alone it has no effect.
    if (o.limit !== undefined) q = q.limit(o.limit).offset(o.offset ?? 0);
    return this.readRows(q.all());
  }

  /**
   * Removes the rows themselves, those already marked as deleted included, where `queryList`
   * merely hides marked ones. The delete is staged on the transaction and not run directly on
   * `this.db`.
   */
  clear(txn: WriteTxn): void {
    txn.keepIdsTaken('feed');
    txn.stage(this.name, (db) => {
      db.delete(schema.feed).run();
    });
  }
}

export class ViewedReminder {
  id?: number;
  reminderId?: string;
  viewedAt?: Date;
  expiresAt?: Date;
}

export class ViewedReminderCollection extends Collection<ViewedReminder> {
  readonly name = 'ViewedReminder' as const;
  readonly table = schema.viewedReminder;

  protected toRow(v: ViewedReminder) {
    // Both fields are optional on the class, so a half-filled mark is stopped here before it
    // becomes a row.
    if (v.reminderId === undefined || v.viewedAt === undefined) throw new TypeError('A viewed reminder needs reminderId and viewedAt');
    return { reminderId: v.reminderId, viewedAt: v.viewedAt, expiresAt: v.expiresAt ?? null };
  }

  protected fromRow(row: typeof schema.viewedReminder.$inferSelect): ViewedReminder {
    return Object.assign(new ViewedReminder(), { id: row.id, reminderId: row.reminderId, viewedAt: row.viewedAt, expiresAt: row.expiresAt ?? undefined });
  }

  /** Refuses a second mark for a stored reminder id rather than replacing it. */
  override put(txn: WriteTxn, v: ViewedReminder): number {
    const holder = v.reminderId === undefined ? undefined : this.reminderIdEqualTo(v.reminderId);
    // Storing the same mark again under its own id passes, so it can still be changed. A new mark
    // has no id yet and therefore differs from any holder.
    if (holder && holder.id !== v.id) throw new Error(`Reminder ${v.reminderId} is already marked as viewed`);
    return super.put(txn, v);
  }

  /**
   * Reading one row is enough, because `put` lets no second mark in for the same reminder id.
   */
  reminderIdEqualTo(reminderId: string): ViewedReminder | undefined {
    const row = this.db.select().from(schema.viewedReminder).where(eq(schema.viewedReminder.reminderId, reminderId)).get();
    return row ? this.readRow(row) : undefined;
  }

  /** Marks whose expiry lies before `now`; unset never expires, equal to now does not yet. */
  expired(now: Date): ViewedReminder[] {
    // In SQL a comparison with NULL is never true, so marks without an expiry drop out with no
    // condition of their own.
    return this.readRows(this.db.select().from(schema.viewedReminder).where(lt(schema.viewedReminder.expiresAt, now)).all());
  }

  /** Marks still counted as seen at `now`. */
  live(now: Date): ViewedReminder[] {
    // Not the exact opposite of `expired`: with `now` at 1000, an expiry of 999 is expired, 1001
    // is live and 1000 is neither.
    return this.all().filter((v) => v.expiresAt === undefined || v.expiresAt.getTime() > now.getTime());
  }
}

/**
 * The recommendations and products stay JSON text here; of the JSON columns only the clicked
 * product ids are parsed.
 */
export class GiftSession {
  id?: number;
  personId?: number;
  occasion?: string;
  budgetMin?: number;
  budgetMax?: number;
  budgetCurrency?: string;
  recommendationsJson?: string;
  productsJson?: string;
  clickedProductIds: string[] = [];
  createdAt?: Date;
  updatedAt?: Date;
}

/**
 * Refuses undefined alone, so a budget of 0 counts as set and is stored.
 */
function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new TypeError(`${what} must be set before the record is stored`);
  return value;
}

export class GiftSessionCollection extends Collection<GiftSession> {
  readonly name = 'GiftSession' as const;
  readonly table = schema.giftSession;

  /**
   * Budgets are cut to whole numbers towards zero, so 19.99 is stored as 19.
   */
  protected toRow(g: GiftSession) {
    return {
      personId: required(g.personId, 'personId'),
      occasion: required(g.occasion, 'occasion'),
      budgetMin: Math.trunc(required(g.budgetMin, 'budgetMin')),
      budgetMax: Math.trunc(required(g.budgetMax, 'budgetMax')),
      budgetCurrency: required(g.budgetCurrency, 'budgetCurrency'),
      recommendationsJson: required(g.recommendationsJson, 'recommendationsJson'),
      productsJson: g.productsJson ?? null,
      clickedProductIds: JSON.stringify(g.clickedProductIds),
      createdAt: required(g.createdAt, 'createdAt'),
      updatedAt: g.updatedAt ?? null,
    };
  }

  protected fromRow(row: typeof schema.giftSession.$inferSelect): GiftSession {
    let clicked: string[] = [];
    try {
      // Text that cannot be parsed and a result without a list both end as an empty list, so one
      // bad row does not stop a whole list of sessions from being read.
      clicked = parseStoredStringList(row.clickedProductIds) ?? [];
    } catch {
      Logger('datastore').warning(`GiftSession ${row.id}: unreadable clicked products, read as empty`);
    }
    // The spread has to come first: the keys after it replace the raw nulls and the unparsed JSON
    // text of the row.
    return Object.assign(new GiftSession(), {
      ...row,
      productsJson: row.productsJson ?? undefined,
      updatedAt: row.updatedAt ?? undefined,
      clickedProductIds: clicked,
    });
  }
}

export const advisorChatType = 'social_advisor';

export class AiChatSession {
  id?: number;
  personId?: number;
  chatType?: string;
  /**
   * An empty JSON list, so a session without messages can be stored as it is.
   */
  messagesJson = '[]';
  createdAt: Date = AppTime.nowUtc();
  lastMessageAt?: Date;
  /**
   * Kept beside the messages and stored as given; nothing here compares it with `messagesJson`.
   */
  messageCount = 0;
  title?: string;
}

export class AiChatSessionCollection extends Collection<AiChatSession> {
  readonly name = 'AiChatSession' as const;
  readonly table = schema.aiChatSession;

  /**
   * Only the person and the chat type have to be set by the caller; the other columns have
   * defaults or may be null.
   */
  protected toRow(a: AiChatSession) {
    return {
      personId: required(a.personId, 'personId'),
      chatType: required(a.chatType, 'chatType'),
      messagesJson: a.messagesJson,
      createdAt: a.createdAt,
      lastMessageAt: a.lastMessageAt ?? null,
      messageCount: a.messageCount,
      title: a.title ?? null,
    };
  }

  protected fromRow(row: typeof schema.aiChatSession.$inferSelect): AiChatSession {
    return Object.assign(new AiChatSession(), { ...row, lastMessageAt: row.lastMessageAt ?? undefined, title: row.title ?? undefined });
  }

  /** Sessions of a person and a chat type, newest last message first. */
  query(o: { personId?: number; chatType?: string } = {}): AiChatSession[] {
    const t = schema.aiChatSession;
    // A filter that is not given is left out, so without filters all sessions are returned. `IS
    // NULL` yields 0 or 1, which places sessions that have no message yet after the dated ones.
    return this.readRows(
      this.db
        .select()
        .from(t)
        .where(and(o.personId !== undefined ? eq(t.personId, o.personId) : undefined, o.chatType !== undefined ? eq(t.chatType, o.chatType) : undefined))
        .orderBy(sql`${t.lastMessageAt} IS NULL`, desc(t.lastMessageAt))
        .all(),
    );
  }
}
