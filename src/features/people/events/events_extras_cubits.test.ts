/*
 * Checks three cubits behind the events screens: the followed person, the people linked to a list
 * of events, and the statistics. The first two cases write records into the per-test store and
 * read them back through the cubits; the last needs no records, as its reads are stubs. Failures
 * are provoked by functions that reject, and a late answer by a promise the test releases itself.
 */
import { Logger } from '@/core/common/logger';
import { storePerTest } from '@/core/store/store_testing';
import { deletePerson } from '@/core/records/person/actions';

import { addEvent, addPerson } from '../../../../test/fixtures/tag_records';
import { emptyStats } from './event_stats';
import { EventsBloc } from './events_bloc';
import { EventLinksCubit, EventsPersonCubit, EventStatsCubit } from './events_extras_cubits';

const store = storePerTest(Date.UTC(2026, 2, 3, 9));
const open = () => Promise.resolve(store().store);

describe("the events screens' side reads", () => {
  it('gives the page its person, null once deleted or missing', async () => {
    const [ann, bob] = [await addPerson(store().store, 'Ann'), await addPerson(store().store, 'Bob')];
    await deletePerson(store().store, bob.id!);
    const cubit = new EventsPersonCubit(open);
    for (const [id, name] of [[ann.id!, 'Ann'], [bob.id!, null], [98765, null]] as const) {
      await cubit.load(id);
      // A found person yields the name and null yields null itself, while undefined, the state
      // before any answer, would fail the comparison.
      expect(cubit.state?.name ?? cubit.state).toBe(name);
      // Missing or deleted before it was shown is not gone, whoever was shown before.
      expect(cubit.gone).toBe(false);
    }
    // Shown and then deleted is.
    await cubit.load(ann.id!);
    await deletePerson(store().store, ann.id!);
    // The watch reports the deletion after the write, so the state may still hold Ann until the
    // changes are delivered.
    await store().store.changesDelivered();
    expect([cubit.state, cubit.gone]).toEqual([null, true]);
    await cubit.close();
    const locked = new EventsPersonCubit(() => Promise.reject(new Error('locked')));
    await locked.load(ann.id!);
    expect(locked.state).toBeNull();
  });

  it("keeps the newest list's people when an older read answers late", async () => {
    const [ann, bob] = [await addPerson(store().store, 'Ann'), await addPerson(store().store, 'Bob')];
    const [a, b] = [await addEvent(store().store, ann, 'tea'), await addEvent(store().store, bob, 'walk')];
    const bloc = new EventsBloc(open);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const reads = {
      // Only the list whose first event is the very object a waits at the gate; Bob's list goes
      // straight through to the bloc.
      peopleOf: async (events: readonly (typeof a)[]) => (events[0] === a && (await gate), bloc.peopleOf(events)),
      activitiesOf: (events: readonly (typeof a)[]) => bloc.activitiesOf(events),
      stats: (id: number) => bloc.stats(id),
    };
    const cubit = new EventLinksCubit(reads, Logger('test'));
    cubit.show([a]);
    cubit.show([b]);
    await cubit.waitFor((s) => s.people.size > 0);
    release();
    await gate;
    // One timer turn lets the promise callbacks queued by the gate run before the names are
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    expect([...cubit.state.people.values()].map((p) => p.name)).toEqual(['Bob']);
    await bloc.close();
  });

  it('shows zeros when the figures cannot be computed', async () => {
    const cubit = new EventStatsCubit({ peopleOf: async () => new Map(), activitiesOf: async () => new Map(), stats: () => Promise.reject(new Error('locked')) });
    await cubit.load(1);
    expect(cubit.state).toBe(emptyStats);
  });
});
