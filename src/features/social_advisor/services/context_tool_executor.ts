import { AppTime } from '@/core/common/app_time';
import { UnreadableFieldError } from '@/core/crypto/field_encryptor';
import type { AppDatastore } from '@/core/datastore/datastore_module';
import type { Event } from '@/core/model/event';
import type { EventContent } from '@/core/model/event_content';
import type { People } from '@/core/model/people';
import { isUtcDateTime } from '@/core/tools/iso_date_time';
import { localMidnight, MS_PER_DAY } from '@/core/tools/date_utils';

import type { ContextToolCall } from '../models/context_tool_call';

import { extractRelationship, PersonAttributes, sanitizeRelationship } from './person_attributes';

// Answers the advisor's context tools for one person from the local store, as short
// Markdown reports. It only reads; each report is loaded once per executor (one reply).

interface UpcomingOccasion {
  type: string;
  timeframe: string;
}
interface PersonEvent {
  type: string;
  summary: string;
  timeframe: string;
}
interface PersonConnection {
  connectionType: string;
  relationship?: string;
}
interface RecentActivity {
  name: string;
  description?: string;
}

const recentWindowMs = 180 * MS_PER_DAY;

function wholeDays(fromMs: number, toMs: number): number {
  return Math.trunc((toMs - fromMs) / MS_PER_DAY);
}

function eventTimeframe(days: number): string {
  if (days <= 1) return 'today';
  if (days <= 7) return 'this week';
  if (days <= 30) return 'this month';
  if (days <= 90) return 'recently';
  return 'a while ago';
}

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
  return Number.isInteger(amount) && !/[e.]/i.test(s) ? `${s}.0` : s;
}

/** An event whose payload no longer decrypts reads as empty and gives no entry. */
function readableContent(e: Event): EventContent {
  try {
    return e.content;
  } catch (error) {
    if (error instanceof UnreadableFieldError) return { type: 'Nil' };
    throw error;
  }
}

function checkLimit(limit: number, tool: string): number {
  if (limit < 0) throw new RangeError(`The advisor's "${tool}" call asked for a limit below zero (${limit})`);
  return limit;
}

export class ContextToolExecutor {
  private basic?: { attributes: PersonAttributes; relationship?: string };
  private occasions?: UpcomingOccasion[];
  private events?: PersonEvent[];
  private connections?: PersonConnection[];
  private activities?: RecentActivity[];
  private tags?: string[];
  private current?: People;

  constructor(
    readonly person: People,
    private readonly store: () => Promise<AppDatastore>,
  ) {}

  /** The person as stored now: the record handed in may predate an edit of this chat. */
  private async stored(): Promise<People> {
    if (!this.current) {
      const id = this.person.id;
      this.current = (id === undefined ? undefined : (await this.store()).peoples.get(id)) ?? this.person;
    }
    return this.current;
  }

  async execute(call: ContextToolCall): Promise<string> {
    switch (call.runtimeType) {
      case 'getProfile':
        return this.getProfile();
      case 'getRecentEvents':
        return this.getRecentEvents(call.limit);
      case 'getUpcomingOccasions':
        return this.getUpcomingOccasions();
      case 'getConnections':
        return this.getConnections(call.limit);
      case 'getRecentActivities':
        return this.getRecentActivities(call.limit);
      case 'getTags':
        return this.getTags();
    }
  }

  private async getProfile(): Promise<string> {
    // Filled again while the person has no relationship word.
    if (!this.basic?.relationship) {
      const p = await this.stored();
      this.basic = { attributes: PersonAttributes.fromPeopleAttrs(p.attributes), relationship: extractRelationship(p) };
    }
    const { attributes: a, relationship } = this.basic;
    let text = '## Person Profile\n';
    if (relationship) text += `- Relationship: ${relationship}\n`;
    if (a.ageRange) text += `- Age group: ${a.ageRange}\n`;
    if (a.gender) text += `- Gender: ${a.gender}\n`;
    if (a.mbti) text += `- Personality (MBTI): ${a.mbti}\n`;
    if (a.hobbies.length > 0) text += `- Hobbies: ${a.hobbies.join(', ')}\n`;
    for (const [key, value] of a.otherAttributes) text += `- ${key}: ${value}\n`;
    if (text.length < 20) text += '- No detailed profile information available\n';
    return text;
  }

  private async getRecentEvents(limit: number): Promise<string> {
    if (!this.events) {
      const store = await this.store();
      const nowMs = AppTime.nowMs();
      const cutoff = nowMs - recentWindowMs;
      const list: PersonEvent[] = [];
      for (const e of this.person.id === undefined ? [] : store.events.queryByPeople(this.person.id)) {
        if (e.deletetime || e.addtime.getTime() < cutoff) continue;
        const c = readableContent(e);
        let entry: Omit<PersonEvent, 'timeframe'> | undefined;
        if (c.type === 'Note') entry = { type: c.kind ?? 'note', summary: c.text };
        else if (c.type === 'Transfer') entry = { type: 'transfer', summary: `${c.income ? 'Received ' : 'Gave '}${c.currency} ${amountText(c.amount)}` };
        if (entry && entry.summary) {
          const summary = entry.summary.length > 100 ? `${entry.summary.slice(0, 100)}...` : entry.summary;
          list.push({ type: entry.type, summary, timeframe: eventTimeframe(wholeDays(e.addtime.getTime(), nowMs)) });
        }
        if (list.length >= limit) break;
      }
      this.events = list;
    }
    if (this.events.length === 0) return 'No recent events or records found for this person.';
    return `## Recent Records/Notes (${this.events.length})\n${this.events.map((e) => `- [${e.type}] ${e.summary} (${e.timeframe})\n`).join('')}`;
  }

  private async getUpcomingOccasions(): Promise<string> {
    if (!this.occasions) {
      const now = AppTime.nowUtc();
      const list: UpcomingOccasion[] = [];
      for (const a of (await this.stored()).attributes) {
        if (a.type !== 'Memoryday' || !a.datetime) continue;
        const d = a.datetime;
        const [month, day] = isUtcDateTime(d) ? [d.getUTCMonth(), d.getUTCDate()] : [d.getMonth(), d.getDate()];
        let candidate = localMidnight(now.getUTCFullYear(), month, day);
        if (candidate.getTime() < now.getTime()) candidate = localMidnight(now.getUTCFullYear() + 1, month, day);
        const days = wholeDays(now.getTime(), candidate.getTime());
        if (days > 60) continue;
        const kind = a.prepared;
        const type = kind.includes('birthday') ? 'birthday' : kind === 'deathday' ? 'memorial' : kind === 'merrige' || kind === 'getknown' ? 'anniversary' : 'special_occasion';
        list.push({ type, timeframe: occasionTimeframe(days) });
      }
      this.occasions = list;
    }
    if (this.occasions.length === 0) return 'No upcoming occasions found in the next 60 days.';
    return `## Upcoming Occasions\n${this.occasions.map((o) => `- ${o.type}: ${o.timeframe}\n`).join('')}`;
  }

  private async getConnections(limit: number): Promise<string> {
    if (!this.connections) {
      checkLimit(limit, 'get_connections');
      const store = await this.store();
      const id = this.person.id;
      const all = id === undefined ? [] : store.connections.queryByPeople(id);
      const ends = [...all.filter((c) => c.fromId === id).map((c) => [c, c.toId] as const), ...all.filter((c) => c.toId === id && c.fromId !== id).map((c) => [c, c.fromId] as const)];
      const list: PersonConnection[] = [];
      for (const [c, otherId] of ends) {
        if (c.deletetime) continue;
        const other = otherId === undefined ? undefined : store.peoples.get(otherId);
        if (!other) continue;
        list.push({ connectionType: c.semantic ?? 'connected', relationship: other.roles.length === 0 ? undefined : sanitizeRelationship(other.roles[0].role) });
      }
      this.connections = list.slice(0, limit);
    }
    if (this.connections.length === 0) return 'No social connections found for this person.';
    return `## Social Connections (${this.connections.length})\n${this.connections.map((c) => `- ${c.connectionType}${c.relationship ? ` (${c.relationship})` : ''}\n`).join('')}`;
  }

  private async getRecentActivities(limit: number): Promise<string> {
    if (!this.activities) {
      checkLimit(limit, 'get_recent_activities');
      const store = await this.store();
      const cutoff = AppTime.nowMs() - recentWindowMs;
      const joined = this.person.id === undefined ? [] : store.activitys.query({ participantId: this.person.id });
      this.activities = joined
        .filter((a) => a.addtime.getTime() > cutoff)
        .slice(0, limit)
        .map((a) => ({ name: a.name, description: a.description }));
    }
    if (this.activities.length === 0) return 'No recent activities found with this person.';
    return `## Recent Activities Together (${this.activities.length})\n${this.activities.map((a) => `- ${a.name}${a.description ? `: ${a.description}` : ''}\n`).join('')}`;
  }

  private async getTags(): Promise<string> {
    if (!this.tags) {
      const store = await this.store();
      this.tags = this.person.id === undefined ? [] : store.tags.tagsHolding('peoples', this.person.id).map((t) => t.label);
    }
    if (this.tags.length === 0) return 'No tags associated with this person.';
    return `## Tags: ${this.tags.join(', ')}`;
  }
}
