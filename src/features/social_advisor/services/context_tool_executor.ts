/*
 * Turns a tool call into a Markdown report about one person. The execute method picks the report
 * by the call's kind; each report loads its data at first use, keeps it in a field and formats it
 * again on later calls. Profile and occasions share one reading of the person's record, whereas
 * the lists are queried by the person's id. Someone without an id gets the empty answers for those
 * lists.
 */
import type { AppDatastore } from '@/core/store/datastore_module';
import type { People } from '@/core/model/people';

import type { ContextToolCall } from '../models/context_tool_call';

import {
  connectionsOf, extractRelationship, PersonAttributes, type PersonConnection, type PersonEvent, type RecentActivity,
  recentActivitiesOf, recentEventsOf, type UpcomingOccasion, upcomingOccasionsOf,
} from '@/features/gift';

export { amountText } from '@/features/gift';

// Answers the advisor's context tools for one person from the local store, as short
// Markdown reports. It only reads; each report is loaded once per executor (one reply).

function checkLimit(limit: number, tool: string): number {
  // Zero passes. The tool's name goes into the message so that the failing call can be told from
  // the error.
  if (limit < 0) throw new RangeError(`The advisor's "${tool}" call asked for a limit below zero (${limit})`);
  return limit;
}

/**
 * Create one for each reply: the fields are never reset, so a longer-lived instance would keep
 * reporting old data.
 */
export class ContextToolExecutor {
  private basic?: { attributes: PersonAttributes; relationship?: string };
  /**
   * In these caches undefined means "not loaded yet" and an empty array means "loaded, nothing
   * found", so an empty result is not queried again.
   */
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
      // Falls back to the record handed in when the person has no id or the store no longer holds
      // it.
      this.current = (id === undefined ? undefined : (await this.store()).peoples.get(id)) ?? this.person;
    }
    return this.current;
  }

  /**
   * Reports come back as text even when nothing was found; a limit below zero for connections or
   * activities, or a failing store, rejects instead.
   */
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
    // Lines without a value are left out, so the model sees no empty fields.
    if (relationship) text += `- Relationship: ${relationship}\n`;
    if (a.ageRange) text += `- Age group: ${a.ageRange}\n`;
    if (a.gender) text += `- Gender: ${a.gender}\n`;
    if (a.mbti) text += `- Personality (MBTI): ${a.mbti}\n`;
    if (a.hobbies.length > 0) text += `- Hobbies: ${a.hobbies.join(', ')}\n`;
    for (const [key, value] of a.otherAttributes) text += `- ${key}: ${value}\n`;
    // The heading with its newline is 18 characters and an attribute line adds more than 2, so a
    // length below 20 means that nothing was added. Changing the heading means changing this
    // number.
    if (text.length < 20) text += '- No detailed profile information available\n';
    return text;
  }

  private async getRecentEvents(limit: number): Promise<string> {
    if (!this.events) {
      const store = await this.store();
      // The limit counts only here, while loading. After a first call with 2, a call with 20 still
      // reports those two.
      this.events = this.person.id === undefined ? [] : recentEventsOf(store.events.queryByPeople(this.person.id), limit);
    }
    if (this.events.length === 0) return 'No recent events or records found for this person.';
    return `## Recent Records/Notes (${this.events.length})\n${this.events.map((e) => `- [${e.type}] ${e.summary} (${e.timeframe})\n`).join('')}`;
  }

  private async getUpcomingOccasions(): Promise<string> {
    // Occasions come from the person's own attributes, so this works without an id too.
    this.occasions ??= upcomingOccasionsOf(await this.stored());
    if (this.occasions.length === 0) return 'No upcoming occasions found in the next 60 days.';
    return `## Upcoming Occasions\n${this.occasions.map((o) => `- ${o.type}: ${o.timeframe}\n`).join('')}`;
  }

  private async getConnections(limit: number): Promise<string> {
    if (!this.connections) {
      // Checked before the store is opened. Once the list is cached, the limit is no longer looked
      // at.
      checkLimit(limit, 'get_connections');
      const store = await this.store();
      // The lookup by id covers links in both directions, from the person and to the person.
      this.connections = this.person.id === undefined ? [] : connectionsOf(store, this.person.id, limit);
    }
    if (this.connections.length === 0) return 'No social connections found for this person.';
    return `## Social Connections (${this.connections.length})\n${this.connections.map((c) => `- ${c.connectionType}${c.relationship ? ` (${c.relationship})` : ''}\n`).join('')}`;
  }

  private async getRecentActivities(limit: number): Promise<string> {
    if (!this.activities) {
      checkLimit(limit, 'get_recent_activities');
      const store = await this.store();
      this.activities = this.person.id === undefined ? [] : recentActivitiesOf(store, this.person.id, limit);
    }
    if (this.activities.length === 0) return 'No recent activities found with this person.';
    // The colon belongs to the description: "Hiking: up the hill", but just "Dinner" when there is
    // none.
    return `## Recent Activities Together (${this.activities.length})\n${this.activities.map((a) => `- ${a.name}${a.description ? `: ${a.description}` : ''}\n`).join('')}`;
  }

  private async getTags(): Promise<string> {
    if (!this.tags) {
      const store = await this.store();
      // Tags hold the links to people, so they are searched by the person's id; only the labels
      // are kept.
      this.tags = this.person.id === undefined ? [] : store.tags.tagsHolding('peoples', this.person.id).map((t) => t.label);
    }
    if (this.tags.length === 0) return 'No tags associated with this person.';
    return `## Tags: ${this.tags.join(', ')}`;
  }
}
