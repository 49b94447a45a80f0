/*
 * Drives the cubit's actions against a test store and checks both the status lines and what the
 * store holds afterwards. A subscription collects the lines, two per action, so the slices at 2
 * and 4 start with the second and the third action.
 */
import { storePerTest } from '@/core/store/store_testing';

import { DiscoveryCatalogCubit } from './discovery_catalog_cubit';

const store = storePerTest(Date.UTC(2025, 5, 15, 12));

/** Every status line the holder showed, in order. */
function statuses(cubit: DiscoveryCatalogCubit): string[] {
  const seen: string[] = [];
  cubit.subscribe(() => seen.push(cubit.state));
  return seen;
}

describe('the discovery catalog page', () => {
  it('tells what each action is doing, then how it went', async () => {
    const cubit = new DiscoveryCatalogCubit(() => 'https://pictures.example/a.jpg', async () => store().store);
    const seen = statuses(cubit);
    await cubit.addSamples();
    const activity = store().store.activitys.query({ notDeleted: true })[0]!;
    expect(activity.images).toEqual(['https://pictures.example/a.jpg']);
    expect(seen[0]).toBe('Adding sample reminders…');
    // The first entry of a match is the whole line, hence skipped. The ids read back from the text
    // must lead to the stored records.
    const [, ids, activityId] = /^Added people ([\d, ]+) and activity (\d+)$/.exec(seen[1]!)!;
    expect(ids!.split(', ').map((id) => store().store.peoples.get(Number(id))?.name)).toEqual(['Mika Tanaka', 'Jonas <Berg> & "Co"', 'Lena Okafor']);
    expect(Number(activityId)).toBe(activity.id);
    await cubit.genFeeds();
    expect(seen.slice(2)).toEqual(['Generating feeds…', `Stored feeds: ${store().store.feeds.count()}`]);
    await cubit.clearFeeds();
    expect(seen.slice(4)).toEqual(['Clearing feeds…', 'Feeds cleared']);
    expect(store().store.feeds.count()).toBe(0);
  });

  it('shows a failure in the status line', async () => {
    // The store getter rejects before any feed work begins; String(error) is what puts "Error: "
    // in front of the message.
    const cubit = new DiscoveryCatalogCubit(() => undefined, () => Promise.reject(new Error('locked')));
    await cubit.genFeeds();
    expect(cubit.state).toBe('Generating feeds failed: Error: locked');
  });
});
