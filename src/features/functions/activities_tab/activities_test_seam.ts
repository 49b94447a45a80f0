import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { SampleActivity } from '@/core/records/debug/activity_samples';

// Browser tests seed activities through the app's write path with this seam. Only debug
// builds carry it, and only when the page asked for the store seam before the app loaded.
const root = globalThis as { __korvoStoreSeam?: unknown; __korvoActivitySeam?: unknown };
if (process.env.EXPO_PUBLIC_KORVO_TEST_SEAMS === '1' && root.__korvoStoreSeam !== undefined) {
  root.__korvoActivitySeam = {
    /** A new activity; `categories` are the English values of built-in activity categories. */
    async addActivity(o: SampleActivity): Promise<number> {
      const { addSampleActivity } = await import('@/core/records/debug/activity_samples');
      return addSampleActivity(await DatabaseGetterExtension.databaseDefaultAsync(), o);
    },
    /** What the timeline reads, or why it cannot. */
    async timeline(): Promise<{ items: number; tags: number } | string> {
      const { queryTimeline } = await import('@/core/records/activity/queries');
      try {
        const { items, tags } = queryTimeline(await DatabaseGetterExtension.databaseDefaultAsync());
        return { items: items.length, tags: tags.length };
      } catch (error) {
        return String(error);
      }
    },
  };
}

export {};
