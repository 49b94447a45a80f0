import { DatabaseGetterExtension } from '@/core/store/database_getter';

// Browser tests seed activities through the app's write path with this seam. Only debug
// builds carry it, and only when the page asked for the store seam before the app loaded.
const root = globalThis as { __korvoStoreSeam?: unknown; __korvoActivitySeam?: unknown };
if (process.env.EXPO_PUBLIC_KORVO_TEST_SEAMS === '1' && root.__korvoStoreSeam !== undefined) {
  root.__korvoActivitySeam = {
    /** A new activity; `categories` are the English values of built-in activity categories. */
    async addActivity(o: { name: string; addtime: number; endtime?: number; latitude?: number; longitude?: number; categories?: string[]; description?: string }): Promise<number> {
      const [{ Activity }, { Tag }, { putBuiltInTag }] = await Promise.all([import('@/core/model/activity'), import('@/core/model/tag'), import('@/core/model/tag_catalogues')]);
      const db = await DatabaseGetterExtension.databaseDefaultAsync();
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
    },
    /** What the timeline reads, or why it cannot. */
    async timeline(): Promise<{ items: number; tags: number } | string> {
      const { readTimeline } = await import('./timeline_cubit');
      try {
        const { items, tags } = readTimeline(await DatabaseGetterExtension.databaseDefaultAsync());
        return { items: items.length, tags: tags.length };
      } catch (error) {
        return String(error);
      }
    },
  };
}

export {};
