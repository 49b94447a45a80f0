/*
 * Checks where the cubit gets its person from: the handed-over object when it fits the path's id,
 * otherwise the store. Each case builds a cubit, awaits start and looks at the state, where null
 * stands for not-found.
 */
import { putPeople, storePerTest } from '@/core/store/store_testing';
import { People } from '@/core/model/people';
import { deletePerson } from '@/core/records/person/actions';

import { RoutePersonCubit } from './route_person_cubit';

const store = storePerTest(Date.UTC(2025, 5, 15, 12));

describe("a person page's person", () => {
  it('takes the handed-over person of the path without reading', async () => {
    const handed = Object.assign(People.def('Handed'), { id: 7 });
    let reads = 0;
    // A null id accepts any handed-over person, so both passes end with the same object and the
    // counter stays at 0.
    for (const fid of [7, null]) {
      const cubit = new RoutePersonCubit(handed, fid, async () => (reads++, store().store));
      await cubit.start();
      expect(cubit.state).toBe(handed);
    }
    expect(reads).toBe(0);
  });

  it('reads by id when nothing or another person was handed over; none is null', async () => {
    const [ann, bob] = await putPeople(store().store, ['Ann', 'Bob']);
    await deletePerson(store().store, bob!.id!);
    const other = Object.assign(People.def('Other'), { id: 999 });
    const cases: [unknown, number | null, string | null][] = [
      [undefined, ann!.id!, 'Ann'],
      [other, ann!.id!, 'Ann'],
      ['not a person', ann!.id!, 'Ann'],
      [undefined, bob!.id!, null],
      [undefined, 12345, null],
      [undefined, null, null],
    ];
    for (const [handed, fid, name] of cases) {
      const cubit = new RoutePersonCubit(handed, fid, async () => store().store);
      // With a null id and nothing usable handed over, the state is null from construction, so
      // only real ids begin as undefined.
      if (fid !== null) expect(cubit.state).toBeUndefined();
      await cubit.start();
      // The inputs stand on both sides so that a failure shows which case broke.
      expect([handed, fid, cubit.state?.name ?? cubit.state]).toEqual([handed, fid, name]);
    }
  });

  it('shows not-found when the store does not open', async () => {
    const cubit = new RoutePersonCubit(undefined, 3, () => Promise.reject(new Error('locked')));
    await cubit.start();
    expect(cubit.state).toBeNull();
  });
});
