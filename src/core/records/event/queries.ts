// Reads of events for the screens.
import type { AppDatastore } from '@/core/datastore/datastore_type';
import type { Activity } from '@/core/model/activity';
import type { Event } from '@/core/model/event';
import type { People } from '@/core/model/people';

/** What an event is drawn with: its people by id and its activity while that lives. */
export interface EventLinks {
  people: Map<number, People>;
  activity?: Activity;
}

export function queryEventLinks(store: AppDatastore, event: Event): EventLinks {
  const ids = [event.peopleId, event.peopleFromId].filter((id): id is number => id !== undefined);
  const people = new Map(store.peoples.getAll(ids).map((p) => [p.id!, p]));
  const found = event.activityId === undefined ? undefined : store.activitys.get(event.activityId);
  return { people, activity: found && !found.deletetime ? found : undefined };
}
