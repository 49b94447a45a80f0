/*
 * Runs the timeline cubit against a real test store to check what it loads, how it follows later
 * writes and when it applies the default columns. Each test seeds activities and tags in one
 * transaction, starts a cubit on that store, waits for the first read to end and then looks at the
 * state.
 */
import { storePerTest } from '@/core/store/store_testing';
import { Activity } from '@/core/model/activity';
import { Tag } from '@/core/model/tag';

import { ActivityTimelineCubit } from './timeline_cubit';

const t = storePerTest(Date.UTC(2025, 5, 15, 12));

/**
 * Resolves to the id of each tag by its label, which the tests need because the selection holds
 * ids.
 */
async function seed(entries: { name: string; start: Date; tags: string[] }[], categories: string[]) {
  const { store } = t();
  return store.writeTxn(async (txn) => {
    const ids = new Map<string, number>();
    // Categories go in first, so an entry naming one of them below links to that stored tag
    // instead of creating a plain one.
    for (const value of categories) ids.set(value, await store.tags.putWithCheck(txn, Object.assign(new Tag(), { label: value, value, type: 'afunctional' as const })));
    for (const e of entries) {
      const id = await store.activitys.putWithCheck(txn, Object.assign(new Activity(), { name: e.name, addtime: e.start }));
      for (const label of e.tags) {
        // A label not met before becomes a plain tag and is remembered, so two entries with the
        // same label share one tag.
        ids.set(label, ids.get(label) ?? (await store.tags.putWithCheck(txn, Object.assign(new Tag(), { label, value: label, type: 'normal' as const }))));
        store.tags.stageAddLink(txn, ids.get(label)!, 'activities', id);
      }
    }
    return ids;
  });
}

async function started() {
  const cubit = new ActivityTimelineCubit(async () => t().store);
  cubit.start();
  // The store opens through a promise, so nothing is loaded right after `start`. A failed read
  // also clears `loading`, hence the tests still check the items themselves.
  await cubit.waitFor((s) => !s.loading);
  return cubit;
}

describe('timeline data', () => {
  it('loads tagged activities only, newest first, and selects the default categories present', async () => {
    const ids = await seed(
      [
        { name: 'untagged', start: new Date(Date.UTC(2024, 1)), tags: [] },
        { name: 'trip', start: new Date(Date.UTC(2023, 1)), tags: ['Travel'] },
        { name: 'party', start: new Date(Date.UTC(2024, 3)), tags: ['Wedding'] },
        { name: 'note', start: new Date(Date.UTC(2022, 3)), tags: ['misc'] },
      ],
      ['Travel', 'Wedding'],
    );
    const cubit = await started();
    // A plain tag such as "misc" is enough to be listed; only the activity without tags drops out.
    expect(cubit.state.items.map((i) => i.activity.name)).toEqual(['party', 'trip', 'note']);
    expect(cubit.state.tags.map((x) => x.value)).toEqual(['Travel', 'Wedding']);
    // Wedding is stored but is not among the first four catalogue categories, so Travel alone is
    // selected.
    expect([...cubit.state.selected]).toEqual([ids.get('Travel')]);
    await cubit.close();
  });

  it('follows changes and brings the default columns back after the selection was cleared', async () => {
    const ids = await seed([{ name: 'trip', start: new Date(Date.UTC(2023, 1)), tags: ['Travel'] }], ['Travel']);
    const cubit = await started();
    // Travel was the only default, so toggling it leaves the selection empty.
    cubit.toggleTag(ids.get('Travel')!);
    expect(cubit.state.selected.size).toBe(0);
    const { store } = t();
    await store.writeTxn(async (txn) => {
      const id = await store.activitys.putWithCheck(txn, Object.assign(new Activity(), { name: 'later', addtime: new Date(Date.UTC(2024, 1)) }));
      store.tags.stageAddLink(txn, ids.get('Travel')!, 'activities', id);
    });
    await cubit.waitFor((s) => s.items.length === 2);
    // An empty selection counts as not chosen, so the reload fills in the defaults again; a
    // selection with ids in it would have been kept.
    expect([...cubit.state.selected]).toEqual([ids.get('Travel')]);
    await cubit.close();
  });

  it('finishes loading with nothing when no activity carries a tag', async () => {
    await seed([{ name: 'untagged', start: new Date(Date.UTC(2024, 1)), tags: [] }], []);
    const cubit = await started();
    expect(cubit.state.items).toEqual([]);
    // Without stored categories there are no defaults either, so the selection stays empty after
    // loading.
    expect(cubit.state.selected.size).toBe(0);
    await cubit.close();
  });
});
