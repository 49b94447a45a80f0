// Debug builds only. Activities the browser tests seed through the app's own write path.
import type { AppDatastore } from '@/core/datastore/datastore_type';
import { Activity } from '@/core/model/activity';
import { Tag } from '@/core/model/tag';
import { putBuiltInTag } from '@/core/model/tag_catalogues';

export interface SampleActivity {
  name: string;
  addtime: number;
  endtime?: number;
  latitude?: number;
  longitude?: number;
  /** The English values of built-in activity categories. */
  categories?: string[];
  description?: string;
}

/** Stores the activity with its categories in one write; gives its id. */
export function addSampleActivity(db: AppDatastore, o: SampleActivity): Promise<number> {
  return db.writeTxn(async (txn) => {
    const a = Object.assign(new Activity(), {
      name: o.name,
      addtime: new Date(o.addtime),
      endtime: o.endtime === undefined ? undefined : new Date(o.endtime),
      latitude: o.latitude,
      longitude: o.longitude,
    });
    if (o.description !== undefined) a.description = o.description;
    const id = await db.activitys.putWithCheck(txn, a);
    for (const value of o.categories ?? []) {
      const tagId = await putBuiltInTag(db, txn, Object.assign(new Tag(), { label: value, value, type: 'afunctional' as const }));
      db.tags.stageAddLink(txn, tagId, 'activities', id);
    }
    return id;
  });
}
