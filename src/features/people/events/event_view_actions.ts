// What the drawn events and the event editor read and change; the views call these.
import type { Event } from '@/core/model/event';
import type { People } from '@/core/model/people';
import type { TagType } from '@/core/model/tag';
import { updateEventDate, updateEventText } from '@/core/records/event/actions';
import { queryEventLinks, type EventLinks } from '@/core/records/event/queries';
import { getOwnPersonId, queryPerson } from '@/core/records/person/queries';

import { openDefaultStore, type OpenStore } from '../default_store';

import { completionOptions, storeCompletionSource, type Trigger } from './completion';

export class EventViewActions {
  constructor(private readonly openDb: OpenStore = openDefaultStore) {}

  async setText(id: number, text: string): Promise<boolean> {
    return updateEventText(await this.openDb(), id, text);
  }

  async setDate(id: number, iso: string): Promise<boolean> {
    return updateEventDate(await this.openDb(), id, iso);
  }

  async links(event: Event): Promise<EventLinks> {
    return queryEventLinks(await this.openDb(), event);
  }

  /** The user's own person, who sends what is recorded; id 1 until the installation knows it. */
  async ownPerson(): Promise<{ id: number; person?: People }> {
    const db = await this.openDb();
    const id = getOwnPersonId() ?? 1;
    return { id, person: queryPerson(db, id) };
  }

  /** The tag or people names offered for the token being typed. */
  async completions(trigger: Trigger | undefined, query: string, kinds: readonly TagType[]): Promise<string[]> {
    return completionOptions(storeCompletionSource(await this.openDb()), trigger, query, kinds);
  }
}

export const eventViewActions = new EventViewActions();
