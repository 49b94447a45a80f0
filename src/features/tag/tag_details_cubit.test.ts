/*
 * Runs the details cubit against a repository on a per-test store to check its loading, error and
 * overlap behaviour. One case makes the store opener fail and then lets a retry through; the other
 * holds back the first of two loads until the second has finished.
 */
import { storePerTest } from '@/core/store/store_testing';

import { addPerson, addTag } from '../../../test/fixtures/tag_records';
import { TagDetailsCubit } from './tag_details_cubit';
import { TagRepository } from './tag_repository';

const store = storePerTest(Date.UTC(2026, 2, 3, 9));

describe('the tag details figures', () => {
  it('reads the figures, and a retry after a failure clears the error', async () => {
    const t = store();
    const ann = await addPerson(t.store, 'Ann');
    const tag = await addTag(t.store, 'Work', { links: { peoples: [ann.id!] } });
    let open = false;
    // The opener fails until the flag is set, so the error arises inside the repository's read.
    const repo = new TagRepository(async () => {
      if (!open) throw new Error('store locked');
      return t.store;
    });
    const cubit = new TagDetailsCubit(repo);
    await cubit.load(tag.id!);
    expect(cubit.state).toMatchObject({ loading: false, error: 'Exception: store locked' });
    expect(cubit.state.stats).toBeUndefined();
    open = true;
    // Not awaited yet: load emits its loading state before its first await, so the cleared error
    // can be checked at once.
    const retry = cubit.load(tag.id!);
    expect(cubit.state).toMatchObject({ loading: true, error: undefined });
    await retry;
    expect(cubit.state).toMatchObject({ loading: false, error: undefined, stats: { peopleCount: 1 } });
  });

  it('shows the answer of the last read only, however late the earlier one comes', async () => {
    const t = store();
    const ann = await addPerson(t.store, 'Ann');
    const [a, b] = [await addTag(t.store, 'A'), await addTag(t.store, 'B', { links: { peoples: [ann.id!] } })];
    const repo = new TagRepository(async () => t.store);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Only tag A's read waits at the gate, so its answer arrives after B's. A has no people and B
    // has one; a count of 1 at the end shows that the late answer was dropped.
    const cubit = new TagDetailsCubit({ getTagStatistics: async (id) => (id === a.id && (await gate), repo.getTagStatistics(id)) });
    const first = cubit.load(a.id!);
    await cubit.load(b.id!);
    release();
    await first;
    expect(cubit.state.stats).toMatchObject({ peopleCount: 1 });
  });
});
