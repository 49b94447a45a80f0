/*
 * Checks how the click texts of the chart page turn into the people or the connection a tooltip
 * shows, and which texts are refused. Records are written to a store first, then a message naming
 * their ids is resolved against that same store. The two entry points fail differently: fromJson
 * rejects with an error, while parseNodeMessage returns undefined.
 */
import type { AppDatastore } from '@/core/store/datastore_module';
import { storePerTest } from '@/core/store/store_testing';
import { People } from '@/core/model/people';

import { addConnection, addPerson } from '../../../../test/fixtures/tag_records';

import { parseNodeMessage, PeopleGraphType, PeoplesGraphTooltipMessage } from './graph_message';

const store = storePerTest(Date.UTC(2026, 2, 3, 9));
/**
 * A string goes through as it is, so a case can send broken JSON; other values are serialised
 * first. The callback puts the test's store in place of the default database.
 */
const resolve = (m: unknown, db: AppDatastore) => PeoplesGraphTooltipMessage.fromJson(typeof m === 'string' ? m : JSON.stringify(m), async () => db);
/**
 * Ids are sent as decimal text because the message shape refuses numbers.
 */
const edge = (from: People, to: People, connectionType: string) => ({ type: 'edge', source: String(from.id), target: String(to.id), relationshipName: '', connectionType });

describe('graph click messages', () => {
  it('names kinds exactly', () => {
    expect(PeopleGraphType.fromString('member')).toBe('member');
    expect(() => PeopleGraphType.fromString('Member')).toThrow('Invalid PeopleGraphType: Member');
    expect(() => PeopleGraphType.fromString('unknown')).toThrow('Invalid PeopleGraphType: unknown');
  });

  it('resolves a node tap to the person, also one deleted meanwhile, and a missing one to nobody', async () => {
    const db = store().store;
    const ann = await addPerson(db, 'Ann');
    const m = await resolve({ type: 'node', id: String(ann.id), index: 3, name: 'Ann', category: 0, introduction: '' }, db);
    expect([m.connectionType, m.people?.name, m.index, m.introduction]).toEqual(['node', 'Ann', 3, '']);
    await db.writeTxn((txn) => db.peoples.softDelete(txn, { id: ann.id }));
    expect((await resolve({ type: 'node', id: String(ann.id), index: 3 }, db)).people?.name).toBe('Ann');
    // A well-formed id without a record is no error: the message resolves with people unset.
    expect((await resolve({ type: 'node', id: '999999', index: 0 }, db)).people).toBeUndefined();
  });

  it('looks a connection up only for connection edges and only among live ones', async () => {
    const db = store().store;
    const ann = await addPerson(db, 'Ann');
    const bob = await addPerson(db, 'Bob');
    const dead = await addConnection(db, ann, bob);
    await db.writeTxn((txn) => db.connections.softDelete(txn, { id: dead.id }));
    // Only the deleted one: a connection edge resolves to the two people.
    const before = await resolve(edge(ann, bob, 'connection'), db);
    // The deleted connection is passed over, so the two people are read by their ids instead.
    expect([before.connection, before.fromPeople?.name, before.toPeople?.name]).toEqual([undefined, 'Ann', 'Bob']);
    const live = await addConnection(db, ann, bob);
    expect((await resolve(edge(ann, bob, 'connection'), db)).connection?.id).toBe(live.id);
    // A membership or introduction edge between the same two stays about the two people.
    for (const kind of ['member', 'source'] as const) {
      // The live connection from above still exists, so an unset connection here proves that the
      // edge's kind decides and not what the store holds.
      const m = await resolve(edge(ann, bob, kind), db);
      expect([m.connectionType, m.connection, m.fromPeople?.name, m.toPeople?.name]).toEqual([kind, undefined, 'Ann', 'Bob']);
    }
  });

  // Each row is a title, a message and a part of the expected error. The type picks the shape
  // first, hence the separate node and edge errors. '1e3' is refused although Number would read it
  // as 1000, because ids must be plain digits, and the last id has 17 digits where 16 are the
  // limit.
  it.each([
    ['not JSON', '{"type":', 'Graph message is not JSON'],
    ['an unknown type', { type: 'other' }, 'unimplemented'],
    ['an unknown edge kind', { type: 'edge', source: '1', target: '2', connectionType: 'unknown' }, 'Invalid PeopleGraphType: unknown'],
    ['an id that is not decimal', { type: 'node', id: '1 OR 1=1', index: 0 }, 'Invalid node message'],
    ['an id in exponent form', { type: 'node', id: '1e3', index: 0 }, 'Invalid node message'],
    ['a negative index', { type: 'node', id: '1', index: -1 }, 'Invalid node message'],
    ['a fractional index', { type: 'node', id: '1', index: 0.5 }, 'Invalid node message'],
    ['a script as index', { type: 'node', id: '1', index: 'alert(1)' }, 'Invalid node message'],
    ['a numeric source', { type: 'edge', source: 1, target: '2', connectionType: 'member' }, 'Invalid edge message'],
    ['an unsafe id', { type: 'edge', source: '99999999999999999', target: '2', connectionType: 'member' }, 'Invalid edge message'],
  ])('refuses %s', async (_, m, error) => {
    await expect(resolve(m, store().store)).rejects.toThrow(error);
  });

  it('gives the centring step only checked node messages', () => {
    expect(parseNodeMessage(JSON.stringify({ type: 'node', id: '7', index: 2 }))).toEqual({ id: 7, index: 2 });
    // The index has to be a number; text is refused whole, even when it begins with a digit.
    expect(parseNodeMessage(JSON.stringify({ type: 'node', id: '7', index: '2);evil(' }))).toBeUndefined();
    expect(parseNodeMessage(JSON.stringify({ type: 'edge', source: '1', target: '2', connectionType: 'member' }))).toBeUndefined();
    // The parse error is caught inside, so the caller needs no try block.
    expect(parseNodeMessage('nonsense')).toBeUndefined();
  });
});
