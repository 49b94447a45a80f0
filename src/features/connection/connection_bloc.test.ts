/*
 * Drives ConnectionBloc with events against a store made anew for each test, then checks both the
 * emitted states and the records left in the store. A subscription collects the status of each
 * emitted state, so tests can compare whole sequences such as loading, then loaded. Events are
 * awaited one by one, because later events and checks rely on the state that the earlier ones
 * left.
 */
import { AppTime } from '@/core/common/app_time';
import type { AppDatastore } from '@/core/store/datastore_module';
import { storePerTest, type TestStore } from '@/core/store/store_testing';

import { addConnection, addPerson, addTag, markTagsSynced } from '../../../test/fixtures/tag_records';

import {
  ConnectionBloc,
  type ConnectionBlocStateStatus,
  CreateNewConnectionEvent,
  InitConnectionEvent,
  LoadConnectionEvent,
  SaveConnectionEvent,
  SelectPersonEvent,
  UpdateTagsEvent,
} from './connection_bloc';

/**
 * A fixed start time lets the tests compare exact timestamps, such as t0 + 1000.
 */
const t0 = Date.UTC(2026, 2, 3, 9);
const store = storePerTest(t0);
let t: TestStore;
let bloc: ConnectionBloc;
let statuses: ConnectionBlocStateStatus[];

/**
 * Starts a bloc with an empty status list. The default argument reads `t.store` when the bloc asks
 * for it; a test can pass another store and so replace the bloc made in beforeEach.
 */
function open(db: () => Promise<AppDatastore> = async () => t.store) {
  bloc = new ConnectionBloc(db);
  statuses = [];
  bloc.subscribe(() => statuses.push(bloc.state.status));
  return bloc;
}

beforeEach(() => {
  t = store();
  open();
});
afterEach(() => bloc.close());

/**
 * Three stored people with ids of their own, which matters because the bloc compares people by id
 * when it saves.
 */
async function people() {
  const s = t.store;
  return { ann: await addPerson(s, 'Ann'), bob: await addPerson(s, 'Bob'), cid: await addPerson(s, 'Cid') };
}

describe('a new connection', () => {
  it('saves both people and both tag links in one write, marking all for sync', async () => {
    const s = t.store;
    const { ann, bob } = await people();
    const friend = await addTag(s, 'Friend', { type: 'rfunctional' });
    const mentor = await addTag(s, 'mentor', { type: 'releationship' });
    // Clears the sync marks left from setting up, so a needSync of true at the end must come from
    // the save.
    await markTagsSynced(s);
    await bloc.add(new InitConnectionEvent());
    // The init event produces a state equal to the starting one, so the listener is not called.
    expect(statuses).toEqual([]);
    await bloc.add(new CreateNewConnectionEvent(ann));
    expect(bloc.state).toMatchObject({ from: ann, to: undefined, status: 'loaded', connectionId: undefined });
    await bloc.add(new SelectPersonEvent(false, bob));
    await bloc.add(new UpdateTagsEvent([friend, mentor]));
    // The spy is set after the people and tags are stored, so it counts the save's writes alone.
    const writes = jest.spyOn(s, 'writeTxn');
    // Moving the clock one second on shows that the save stamps the tags itself: lastModified must
    // be t0 + 1000, not t0.
    AppTime.setClock(t0 + 1000);
    await bloc.add(new SaveConnectionEvent());
    expect(writes).toHaveBeenCalledTimes(1);
    expect(statuses.slice(-2)).toEqual(['saving', 'saved']);
    const id = bloc.state.connectionId!;
    expect(s.connections.get(id)).toMatchObject({ fromId: ann.id, toId: bob.id, needSync: true });
    for (const tag of [friend, mentor]) {
      expect(s.tags.linkIdsOf(tag.id!, 'connections')).toEqual([id]);
      expect(s.tags.get(tag.id!)).toMatchObject({ needSync: true, lastModified: new Date(t0 + 1000) });
    }
  });

  // In the first row Ann is the start and the other end stays empty, giving missingPerson. In the
  // second row Ann is chosen for both ends, giving samePerson.
  it.each([
    ['only the starting person', true, false, 'missingPerson'],
    ['one person at both ends', true, true, 'samePerson'],
  ] as const)('refuses %s, writing nothing', async (_, withFrom, same, failure) => {
    const { ann } = await people();
    await bloc.add(new CreateNewConnectionEvent(withFrom ? ann : undefined));
    if (same) await bloc.add(new SelectPersonEvent(false, ann));
    const writes = jest.spyOn(t.store, 'writeTxn');
    await bloc.add(new SaveConnectionEvent());
    expect(bloc.state).toMatchObject({ status: 'error', failure });
    expect(writes).not.toHaveBeenCalled();
    expect(t.store.connections.count()).toBe(0);
  });

  it('ends a failed write in the error state, keeping the choices', async () => {
    const { ann, bob } = await people();
    // The real store becomes the prototype, so everything except writeTxn still works and the
    // original store object stays unchanged.
    const failing = Object.create(t.store) as AppDatastore;
    failing.writeTxn = () => Promise.reject(new Error('disk full'));
    open(async () => failing);
    await bloc.add(new CreateNewConnectionEvent(ann));
    await bloc.add(new SelectPersonEvent(false, bob));
    await bloc.add(new SaveConnectionEvent());
    // The save must have reached 'saving' before it failed, which separates a failed write from a
    // refusal made before writing.
    expect(statuses.slice(-2)).toEqual(['saving', 'error']);
    expect(bloc.state).toMatchObject({ failure: 'save', from: ann, to: bob });
  });

  it('clears a person deleted elsewhere before the save, and writes nothing', async () => {
    const { ann, bob } = await people();
    await bloc.add(new CreateNewConnectionEvent(ann));
    await bloc.add(new SelectPersonEvent(false, bob));
    // The bloc still holds the Bob it was given earlier, so the deletion can be noticed only by
    // asking the store at save time. Ann stays chosen and Bob's end is cleared.
    await t.store.writeTxn((txn) => t.store.peoples.softDelete(txn, { id: bob.id }));
    await bloc.add(new SaveConnectionEvent());
    expect(bloc.state).toMatchObject({ status: 'error', failure: 'missingPerson', from: ann, to: undefined });
    expect(t.store.connections.count()).toBe(0);
  });
});

describe('an existing connection', () => {
  it('loads its people and relationship tags without writing, even with a new starting person', async () => {
    const s = t.store;
    const { ann, bob, cid } = await people();
    const link = await addConnection(s, ann, bob);
    const friend = await addTag(s, 'Friend', { type: 'rfunctional', links: { connections: [link.id!] } });
    // Linked to the same connection but of another type; it must not appear among the loaded tags.
    await addTag(s, 'note', { type: 'normal', links: { connections: [link.id!] } });
    const changes = jest.fn();
    // Watching starts after the records are stored, so a call could come only from the load.
    s.watch(['Connection', 'Tag'], changes);
    await bloc.add(new LoadConnectionEvent(link.id!, cid));
    expect(statuses).toEqual(['loading', 'loaded']);
    expect(bloc.state).toMatchObject({ connectionId: link.id, from: cid, status: 'loaded' });
    expect(bloc.state.to?.id).toBe(bob.id);
    expect(bloc.state.tags.map((x) => x.id)).toEqual([friend.id]);
    expect(changes).not.toHaveBeenCalled();
    // Cid replaces Ann in the state alone; the stored connection still starts at Ann.
    expect(s.connections.get(link.id!)!.fromId).toBe(ann.id);
  });

  it('stores changed people, unlinks a removed tag only, and keeps links of other kinds', async () => {
    const s = t.store;
    const { ann, bob, cid } = await people();
    const link = await addConnection(s, ann, bob);
    const friend = await addTag(s, 'Friend', { type: 'rfunctional', links: { connections: [link.id!] } });
    const mentor = await addTag(s, 'mentor', { type: 'releationship', links: { connections: [link.id!] } });
    const note = await addTag(s, 'note', { type: 'normal', links: { connections: [link.id!] } });
    // With all marks cleared, needSync afterwards shows which tags the save touched: mentor lost
    // its link and is marked, while friend and note are not.
    await markTagsSynced(s);
    await bloc.add(new LoadConnectionEvent(link.id!));
    await bloc.add(new SelectPersonEvent(false, cid));
    await bloc.add(new UpdateTagsEvent([friend]));
    await bloc.add(new SaveConnectionEvent());
    expect(bloc.state).toMatchObject({ status: 'saved', connectionId: link.id });
    expect(s.connections.get(link.id!)).toMatchObject({ fromId: ann.id, toId: cid.id, needSync: true });
    // The note tag was not in the updated list, yet keeps its link, because the save changes links
    // of relationship tags only.
    expect(s.tags.tagsHolding('connections', link.id!).map((x) => x.id)).toEqual([friend.id, note.id]);
    expect(s.tags.get(mentor.id!)!.needSync).toBe(true);
    expect(s.tags.get(friend.id!)!.needSync).toBe(false);
    expect(s.tags.get(note.id!)!.needSync).toBe(false);
    // One connection in the store means the existing record was changed and no second one was
    // added.
    expect(s.connections.count()).toBe(1);
  });

  // The ids are given as functions because the table is built before beforeEach has made a store;
  // the second case needs that store to create and delete its connection.
  it.each([
    ['no connection has the id', async () => 404],
    [
      'the connection is deleted',
      async () => {
        const { ann, bob } = await people();
        const c = await addConnection(t.store, ann, bob);
        await t.store.writeTxn((txn) => t.store.connections.softDelete(txn, { id: c.id }));
        return c.id!;
      },
    ],
  ])('fails to load when %s', async (_, id) => {
    await bloc.add(new LoadConnectionEvent(await id()));
    expect(statuses).toEqual(['loading', 'error']);
    expect(bloc.state.failure).toBe('load');
  });

  it('ends in error without writing when the connection vanished before the save', async () => {
    const s = t.store;
    const { ann, bob } = await people();
    const link = await addConnection(s, ann, bob);
    await bloc.add(new LoadConnectionEvent(link.id!));
    // Unlike softDelete, remove takes the record out of the store entirely, so the empty list
    // below shows that the save did not create it again.
    await s.writeTxn((txn) => s.connections.remove(txn, link.id!));
    await bloc.add(new SaveConnectionEvent());
    expect(bloc.state).toMatchObject({ status: 'error', failure: 'gone' });
    expect(s.connections.all()).toEqual([]);
  });
});
