// Reads of activities for the screens.
import type { AppDatastore } from '@/core/store/datastore_module';
import type { Activity } from '@/core/model/activity';
import type { Tag } from '@/core/model/tag';

export interface ActivityWithTags {
  activity: Activity;
  tags: readonly Tag[];
}

/**
 * The timeline's rows: tagged activities, newest first, each with its categories in link
 * order, and the stored categories. The links come in one query, not one per activity.
 */
export function queryTimeline(store: AppDatastore): { items: ActivityWithTags[]; tags: Tag[] } {
  const activities = store.activitys.query({ notDeleted: true, hasTags: true, order: 'addtimeDesc' });
  const tags = store.tags.search({ type: 'afunctional', notDeleted: true });
  const byId = new Map(tags.map((t) => [t.id!, t]));
  const held = new Map<number, Tag[]>();
  for (const row of store.connection.all('SELECT tag_id AS tagId, target_id AS targetId FROM tag_activities ORDER BY rowid')) {
    const tag = byId.get(Number(row.tagId));
    if (!tag) continue;
    const targetId = Number(row.targetId);
    const list = held.get(targetId);
    if (list) list.push(tag);
    else held.set(targetId, [tag]);
  }
  return { items: activities.map((activity) => ({ activity, tags: held.get(activity.id!) ?? [] })), tags };
}

/** The located activities, newest first, kept live; returns the function that stops. */
export function watchLocatedActivities(store: AppDatastore, listener: (list: Activity[]) => void): () => void {
  return store.watchQuery(['Activity'], () => store.activitys.query({ notDeleted: true, withPosition: true, order: 'addtimeDesc' }), listener);
}
