/*
 * Gathers what the store holds about one person and renders it as the profile text of the gift
 * prompt. PersonContext.fromPeople opens the store and collects activities, tags, events and
 * connections through the functions above it, then adds what the person record itself yields:
 * relationship, attributes and coming occasions. Dates are turned into coarse phrases on the way,
 * so the finished object holds plain words and toLLMContext only has to lay them out. Activities,
 * events and connections are capped at ten entries; occasions and tags are not.
 */
import { AppTime } from '@/core/common/app_time';
import { UnreadableFieldError } from '@/core/crypto/field_encryptor';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { Event } from '@/core/model/event';
import type { EventContent } from '@/core/model/event_content';
import type { People } from '@/core/model/people';
import { isUtcDateTime } from '@/core/tools/iso_date_time';
import { localMidnight, MS_PER_DAY } from '@/core/tools/date_utils';

import { extractRelationship, PersonAttributes, sanitizeRelationship } from './person_attributes';

// The recipient profile put into the gift prompt: a reduced picture of one person, without
// names, exact dates or contact data. The advisor's context tools gather the same lists.

export interface UpcomingOccasion {
  /**
   * One of 'birthday', 'memorial', 'anniversary' or 'special_occasion'.
   */
  readonly type: string;
  readonly timeframe: string;
}
export interface RecentActivity {
  readonly name: string;
  readonly description?: string;
}
export interface PersonEvent {
  /**
   * The word 'transfer', or a note's own kind with 'note' as the default.
   */
  readonly type: string;
  readonly summary: string;
  readonly timeframe: string;
}
export interface PersonConnection {
  readonly connectionType: string;
  readonly relationship?: string;
}

const recentWindowMs = 180 * MS_PER_DAY;
const listCap = 10;

/**
 * Drops the part day, rounding toward zero: 9.5 days count as 9.
 */
function wholeDays(fromMs: number, toMs: number): number {
  return Math.trunc((toMs - fromMs) / MS_PER_DAY);
}

/**
 * Limits are inclusive and apply to whole days, so an event 36 hours old counts as 1 day and still
 * reads 'today'. A time in the future is negative or zero and reads 'today' too.
 */
function eventTimeframe(days: number): string {
  if (days <= 1) return 'today';
  if (days <= 7) return 'this week';
  if (days <= 30) return 'this month';
  if (days <= 90) return 'recently';
  return 'a while ago';
}

/**
 * Expects at most 60 days; upcomingOccasionsOf drops anything later before calling, which is what
 * makes the last phrase fit.
 */
function occasionTimeframe(days: number): string {
  if (days <= 3) return 'in a few days';
  if (days <= 7) return 'this week';
  if (days <= 14) return 'in two weeks';
  if (days <= 30) return 'this month';
  return 'in about two months';
}

/** The shortest form that reads back as the number, with ".0" on whole amounts. */
export function amountText(amount: number): string {
  const s = String(amount);
  // 100 becomes "100.0" and 12.5 stays "12.5". A very large whole number that prints with an
  // exponent, such as 1e+21, is left alone, since ".0" after it would not be a number.
  return Number.isInteger(amount) && !/[e.]/i.test(s) ? `${s}.0` : s;
}

/** An event whose payload no longer decrypts reads as empty and gives no entry. */
function readableContent(e: Event): EventContent {
  try {
    return e.content;
  } catch (error) {
    // 'Nil' is neither a note nor a transfer, so recentEventsOf skips the event and the other
    // entries survive. Any other error still ends the gathering.
    if (error instanceof UnreadableFieldError) return { type: 'Nil' };
    throw error;
  }
}

/** Memory days within the next 60 days; one falling today counts for next year. */
export function upcomingOccasionsOf(p: People): UpcomingOccasion[] {
  const now = AppTime.nowUtc();
  const list: UpcomingOccasion[] = [];
  for (const a of p.attributes) {
    if (a.type !== 'Memoryday' || !a.datetime) continue;
    const d = a.datetime;
    // Month and day are read with the getters that fit the date's kind. Reading a UTC date with
    // local getters could move it to the neighbouring day.
    const [month, day] = isUtcDateTime(d) ? [d.getUTCMonth(), d.getUTCDate()] : [d.getMonth(), d.getDate()];
    let candidate = localMidnight(now.getUTCFullYear(), month, day);
    // Handles the turn of the year: on 20 December at noon, 5 January of the same year is past, so
    // next year's is taken, 15.5 days ahead in UTC, which counts as 15 and reads 'this month'.
    if (candidate.getTime() < now.getTime()) candidate = localMidnight(now.getUTCFullYear() + 1, month, day);
    const days = wholeDays(now.getTime(), candidate.getTime());
    if (days > 60) continue;
    const kind = a.prepared;
    // Only 'birthday' is looked for as a substring; the other kinds must match exactly as spelled
    // here. What is left becomes 'special_occasion'.
    const type = kind.includes('birthday') ? 'birthday' : kind === 'deathday' ? 'memorial' : kind === 'merrige' || kind === 'getknown' ? 'anniversary' : 'special_occasion';
    list.push({ type, timeframe: occasionTimeframe(days) });
  }
  return list;
}

/** Notes and transfers of the last 180 days, in link order, cut at `limit`. */
export function recentEventsOf(events: readonly Event[], limit: number): PersonEvent[] {
  const nowMs = AppTime.nowMs();
  const cutoff = nowMs - recentWindowMs;
  const list: PersonEvent[] = [];
  for (const e of events) {
    // Checked before the content is read, so no further payload is decrypted once the list is
    // full.
    if (list.length >= limit) break;
    // An event exactly 180 days old still counts.
    if (e.deletetime || e.addtime.getTime() < cutoff) continue;
    const c = readableContent(e);
    let entry: Omit<PersonEvent, 'timeframe'> | undefined;
    if (c.type === 'Note') entry = { type: c.kind ?? 'note', summary: c.text };
    else if (c.type === 'Transfer') entry = { type: 'transfer', summary: `${c.income ? 'Received ' : 'Gave '}${c.currency} ${amountText(c.amount)}` };
    // Leaves out other content types and empty texts. Skipped events do not use up the limit.
    if (!entry?.summary) continue;
    // The dots come on top of the 100 characters, so a cut summary is 103 long.
    const summary = entry.summary.length > 100 ? `${entry.summary.slice(0, 100)}...` : entry.summary;
    list.push({ type: entry.type, summary, timeframe: eventTimeframe(wholeDays(e.addtime.getTime(), nowMs)) });
  }
  return list;
}

/** Connections the person starts, then those that end at them; the other person must exist. */
export function connectionsOf(store: AppDatastore, personId: number, limit: number): PersonConnection[] {
  const all = store.connections.queryByPeople(personId);
  // Each link is paired with the person at its other end. The second filter leaves out links from
  // the person to themselves, which the first has already taken, so none is listed twice.
  const ends = [
    ...all.filter((c) => c.fromId === personId).map((c) => [c, c.toId] as const),
    ...all.filter((c) => c.toId === personId && c.fromId !== personId).map((c) => [c, c.fromId] as const),
  ];
  const list: PersonConnection[] = [];
  for (const [c, otherId] of ends) {
    if (list.length >= limit) break;
    // Deleted links and those whose other end is not in the store are passed over without counting
    // toward the limit.
    if (c.deletetime) continue;
    const other = otherId === undefined ? undefined : store.peoples.get(otherId);
    if (!other) continue;
    list.push({ connectionType: c.semantic ?? 'connected', relationship: other.roles.length === 0 ? undefined : sanitizeRelationship(other.roles[0].role) });
  }
  return list;
}

/** Activities of the last 180 days the person joined, cut at `limit`. */
export function recentActivitiesOf(store: AppDatastore, personId: number, limit: number): RecentActivity[] {
  const cutoff = AppTime.nowMs() - recentWindowMs;
  return store.activitys
    .query({ participantId: personId })
    .filter((a) => a.addtime.getTime() > cutoff)
    .slice(0, limit)
    .map((a) => ({ name: a.name, description: a.description }));
}

/**
 * A snapshot in words: it keeps no link to the store, so later changes there do not show. Tests
 * can build one directly without a store.
 */
export class PersonContext {
  constructor(
    readonly relationship: string | undefined,
    readonly attributes: PersonAttributes,
    readonly upcomingOccasions: readonly UpcomingOccasion[],
    readonly recentActivities: readonly RecentActivity[],
    readonly recentEvents: readonly PersonEvent[],
    readonly connections: readonly PersonConnection[],
    readonly tags: readonly string[],
  ) {}

  /** Reads the person's links from the store; writes nothing. */
  static async fromPeople(p: People, store: () => Promise<AppDatastore>): Promise<PersonContext> {
    const db = await store();
    const id = p.id;
    // A person without an id can have no links, so the four lookups give empty lists.
    // Relationship, attributes and occasions still come from the record itself.
    const activities = id === undefined ? [] : recentActivitiesOf(db, id, listCap);
    const tags = id === undefined ? [] : db.tags.tagsHolding('peoples', id).map((t) => t.label);
    const events = id === undefined ? [] : recentEventsOf(db.events.queryByPeople(id), listCap);
    const connections = id === undefined ? [] : connectionsOf(db, id, listCap);
    return new PersonContext(extractRelationship(p), PersonAttributes.fromPeopleAttrs(p.attributes), upcomingOccasionsOf(p), activities, events, connections, tags);
  }

  toLLMContext(): string {
    const lines = ['## Recipient Profile'];
    if (this.relationship) lines.push(`- Relationship: ${this.relationship}`);
    // This section stands in every profile, because attributesText returns a fallback line when
    // nothing is known.
    lines.push('', '## Demographics & Personality', attributesText(this.attributes));
    // Adds the blank line and the heading only together with at least one item, so an empty list
    // leaves no trace in the text.
    const section = <T>(heading: string, items: readonly T[], line: (item: T) => string) => {
      if (items.length > 0) lines.push('', heading, ...items.map(line));
    };
    section('## Upcoming Occasions', this.upcomingOccasions, (o) => `- ${o.type} (${o.timeframe})`);
    section('## Recent Activities Together', this.recentActivities, (a) => `- ${a.name}${a.description ? `: ${a.description}` : ''}`);
    section('## Recent Records/Notes', this.recentEvents, (e) => `- [${e.type}] ${e.summary} (${e.timeframe})`);
    section('## Social Connections', this.connections, (c) => `- ${c.connectionType}${c.relationship ? ` (${c.relationship})` : ''}`);
    if (this.tags.length > 0) lines.push('', `## Tags: ${this.tags.join(', ')}`);
    return lines.map((l) => `${l}\n`).join('');
  }
}

/** The attribute lines of the profile, without a final line feed. */
export function attributesText(a: PersonAttributes): string {
  const lines: string[] = [];
  if (a.ageRange) lines.push(`- Age group: ${a.ageRange}`);
  if (a.gender) lines.push(`- Gender: ${a.gender}`);
  if (a.mbti) lines.push(`- Personality: ${a.mbti}`);
  if (a.hobbies.length > 0) lines.push(`- Hobbies: ${a.hobbies.join(', ')}`);
  for (const [key, value] of a.otherAttributes) lines.push(`- ${key}: ${value}`);
  // The lines are joined without a final line feed because toLLMContext adds one to each of its
  // entries.
  return lines.length === 0 ? '- No specific demographic info available' : lines.join('\n');
}
