/*
 * Runs PeopleBloc against a real store made anew for each test, and checks both the state it emits
 * and the record left in the store. Tests send an event, wait for the state that follows, then
 * read the store directly. A second group compares the bloc after a save with a new bloc opened on
 * the same person, so a shown value that was never stored, or a stored one not shown, makes them
 * differ. The last group checks the labels of attributes and needs no store.
 */
import { storePerTest, type TestStore } from '@/core/store/store_testing';
import { Connection } from '@/core/model/connection';
import { People } from '@/core/model/people';
import { PeopleAttrContent } from '@/core/model/people_attr_content';
import { Tag } from '@/core/model/tag';
import type { PutOptions } from '@/core/datastore/collection';

import {
  attrDisplayName,
  getI18nForMemorydayPreparedType,
  getI18nForWhereSocialPreparedType,
  getTitleOfPeopleAttrContent,
  trustLevel,
} from './attr_labels';
import { DeletePeople, InitPeople, LoadPeople, PeopleBloc, SaveOrUpdatePeople, peopleNotFound, type CreatedPerson } from './people_bloc';

/**
 * Months count from 0, so this is 1 June 2026, 08:00 UTC. The deletion test expects `deletetime`
 * to equal this very moment.
 */
const t0 = Date.UTC(2026, 5, 1, 8);
const store = storePerTest(t0);
let t: TestStore;
let bloc: PeopleBloc;
/**
 * The bloc gets a function that reads this variable, so a test can name the main person after the
 * bloc has been built.
 */
let main: number | undefined;

beforeEach(() => {
  t = store();
  main = undefined;
  bloc = new PeopleBloc(async () => t.store, () => main);
});
// Some tests have closed the bloc already. The first close clears its `created` mark, so the
// removal of an untouched person is not tried again here.
afterEach(() => bloc.close());

/**
 * Stores the person and sets the new id on the same object, so that tests can use `ann.id`
 * directly. The object is not updated by later writes; `stored` reads the current record.
 */
async function put(p: People): Promise<People> {
  p.id = await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, p));
  return p;
}
/**
 * Awaiting `add(new InitPeople(...))` is not enough: its handler only queues the load or the
 * creation and returns. The person is there once this status arrives.
 */
const loaded = () => bloc.waitFor((s) => s.status === 'loaded');
const stored = (id: number) => t.store.peoples.get(id)!;

describe('PeopleBloc', () => {
  // No pid means a creation. The template's four attributes come in a fixed order, which the test
  // of a typed attribute value below relies on when it takes index 3.
  it('creates a person from a name at once, with the template attributes and no roles', async () => {
    await bloc.add(new InitPeople({ initialName: 'Ann', initialRelationship: '' }));
    const s = await loaded();
    expect(s.people!.name).toBe('Ann');
    const p = stored(s.people!.id!);
    expect(p.roles).toEqual([]);
    expect(p.attributes.map((a) => a.type)).toEqual(['Score', 'Memoryday', 'Hobby', 'Normal']);
  });

  it('keeps the relationship as the new person’s role', async () => {
    await bloc.add(new InitPeople({ initialName: 'Bo', initialRelationship: 'friend' }));
    const s = await loaded();
    expect(stored(s.people!.id!).roles).toEqual([{ role: 'friend' }]);
  });

  // The load itself succeeds; it is the watch that finds no record for 999 and sends the error
  // event, hence the wait.
  it('reports a missing person', async () => {
    await bloc.add(new InitPeople({ pid: 999 }));
    const s = await bloc.waitFor((x) => x.status === 'error');
    expect(s.error).toBe(peopleNotFound);
  });

  it('saves field by field and follows the stored record', async () => {
    const ann = await put(People.def('Ann'));
    await bloc.add(new InitPeople({ pid: ann.id }));
    await loaded();
    await bloc.add(new SaveOrUpdatePeople({ name: 'Anna' }));
    // This save names only the alias. It starts from the stored record, so the name written by the
    // save before it must survive.
    await bloc.add(new SaveOrUpdatePeople({ alias: 'A' }));
    const s = await bloc.waitFor((x) => x.people?.alias === 'A');
    expect(s.people!.name).toBe('Anna');
    expect(stored(ann.id!).name).toBe('Anna');
  });

  it('a save with no change still writes the person and marks it for sync', async () => {
    const ann = await put(People.def('Ann'));
    // The flag is lowered first, so that finding it true at the end can only be the work of the
    // empty save.
    await t.store.writeTxn((txn) => {
      const p = stored(ann.id!);
      p.needSync = false;
      t.store.peoples.put(txn, p);
    });
    await bloc.add(new InitPeople({ pid: ann.id }));
    await loaded();
    await bloc.add(new SaveOrUpdatePeople());
    expect(stored(ann.id!).needSync).toBe(true);
  });

  it('does not write back a link that a section changed beside it', async () => {
    const ann = await put(People.def('Ann'));
    const intro = await put(People.def('Intro'));
    await bloc.add(new InitPeople({ pid: ann.id }));
    await loaded();
    // The introducer is set in a write of its own, as the introducer section does.
    await t.store.writeTxn(async (txn) => {
      const p = stored(ann.id!);
      p.sourceId = intro.id;
      await t.store.peoples.putWithCheck(txn, p);
    });
    // The person held by the bloc may still lack the introducer at this point. The save reads the
    // stored record inside its own write and changes just the name, so the link set beside it
    // stays.
    await bloc.add(new SaveOrUpdatePeople({ name: 'Anna' }));
    expect(stored(ann.id!).sourceId).toBe(intro.id);
  });

  it('refuses to make a person a member or the introducer of itself', async () => {
    const ann = await put(People.def('Ann'));
    await bloc.add(new InitPeople({ pid: ann.id }));
    await loaded();
    // Both changes are refused before the store is written. The second round starts from the error
    // state left by the first, which shows that an error does not let go of the held person.
    for (const changes of [{ addmember: [stored(ann.id!)] }, { source: stored(ann.id!) }]) {
      const ev = new SaveOrUpdatePeople(changes);
      await bloc.add(ev);
      expect(ev.error).toMatch(/itself/);
      expect(bloc.state.status).toBe('error');
    }
    expect(t.store.peoples.memberIdsOf(ann.id!)).toEqual([]);
    expect(stored(ann.id!).sourceId).toBeUndefined();
  });

  it('a failing save keeps the person and carries the failure', async () => {
    const ann = await put(People.def('Ann'));
    await bloc.add(new InitPeople({ pid: ann.id }));
    await loaded();
    // NaN cannot be stored as a score, so the save fails; the error state is copied from the
    // previous one and therefore still carries Ann.
    const ev = new SaveOrUpdatePeople({ addattr: PeopleAttrContent.score({ value: Number.NaN }) });
    await bloc.add(ev);
    expect(bloc.state.status).toBe('error');
    expect(bloc.state.people?.name).toBe('Ann');
    expect(bloc.state.error).toMatch(/finite number/);
  });

  // Reading the held person throws when there is none. That happens inside the save's own try, so
  // the failure ends up on the event and `add` does not reject.
  it('a save before any person is held fails and writes nothing', async () => {
    const ev = new SaveOrUpdatePeople({ name: 'x' });
    await bloc.add(ev);
    expect(ev.error).toMatch(/no person/);
    expect(t.store.peoples.count()).toBe(0);
  });

  // The two cases leave different traces: a soft delete keeps the record with its `deletetime`, a
  // removal leaves nothing to read.
  it.each<[string, (id: number) => Promise<unknown>]>([
    ['soft-deleted', (id) => t.store.writeTxn((txn) => t.store.peoples.softDelete(txn, { id }))],
    ['removed from the store', (id) => t.store.writeTxn((txn) => t.store.peoples.remove(txn, id))],
  ])('refuses a save to a person %s meanwhile: nothing written, and the state says it is gone', async (_, remove) => {
    const ann = await put(People.def('Ann'));
    await bloc.add(new InitPeople({ pid: ann.id }));
    await loaded();
    await remove(ann.id!);
    // Taken as text, so it cannot change along with the record. `?? null` gives the removed case a
    // value that JSON can express.
    const before = JSON.stringify(t.store.peoples.get(ann.id!) ?? null);
    const ev = new SaveOrUpdatePeople({ name: 'Late edit' });
    await bloc.add(ev);
    expect(ev.gone).toBe(true);
    expect(bloc.state.status).toBe('deleted');
    expect(JSON.stringify(t.store.peoples.get(ann.id!) ?? null)).toBe(before);
    // Also rules out that the edit was stored as a new person under another id.
    expect(t.store.peoples.nameEqualTo('Late edit')).toEqual([]);
  });

  it('deletes a person with its connections in both directions', async () => {
    const ann = await put(People.def('Ann'));
    const bo = await put(People.def('Bo'));
    const ids = await t.store.writeTxn(async (txn) => {
      const out: number[] = [];
      // One connection each way, Ann to Bo and Bo to Ann, since the deletion has to find those
      // that start at her and those that end at her.
      for (const [from, to] of [[ann.id, bo.id], [bo.id, ann.id]]) {
        const c = new Connection();
        c.fromId = from;
        c.toId = to;
        out.push(await t.store.connections.putWithCheck(txn, c));
      }
      return out;
    });
    await bloc.add(new InitPeople({ pid: ann.id }));
    await loaded();
    await bloc.add(new DeletePeople(ann.id!));
    // Both are right: the watch still runs after the deletion, and the soft-deleted record it
    // reads is delivered as a loaded person, which may replace the deleted state.
    expect(bloc.state.status === 'deleted' || bloc.state.status === 'loaded').toBe(true);
    expect(stored(ann.id!).deletetime).toEqual(new Date(t0));
    for (const id of ids) expect(t.store.connections.get(id)!.deletetime).toEqual(new Date(t0));
    expect(stored(bo.id!).deletetime).toBeUndefined();
  });

  describe('a new person left as it was made', () => {
    // Opens the bloc without a pid and returns the id of the person it made. With no name and no
    // relationship the bloc remembers the person as its own creation, which makes it a candidate
    // for removal.
    async function created(o: { initialName?: string; initialRelationship?: string } = {}): Promise<number> {
      await bloc.add(new InitPeople(o));
      return (await loaded()).people!.id!;
    }
    // Connects Bo to the new person in a write the bloc has no part in, so the check at closing
    // must look in the store and not at what the bloc did itself.
    const linkTo = async (id: number) => {
      const bo = await put(People.def('Bo'));
      await t.store.writeTxn(async (txn) => {
        const c = new Connection();
        c.fromId = bo.id;
        c.toId = id;
        await t.store.connections.putWithCheck(txn, c);
      });
    };

    // The last column tells whether the person is gone after closing. A name of blanks counts as
    // nothing typed, although a save did run.
    it.each<[string, (id: number) => Promise<unknown>, boolean]>([
      ['nothing done: removed', async () => undefined, true],
      ['a blank name typed: removed', () => bloc.add(new SaveOrUpdatePeople({ name: '  ' })), true],
      ['a name typed: kept', () => bloc.add(new SaveOrUpdatePeople({ name: 'Cy' })), false],
      ['an attribute value typed: kept', async (id) => {
        // Index 3 is the template's Normal attribute. `updateattr` takes a pair, the attribute as
        // it was and its replacement.
        const attr = stored(id).attributes[3]!;
        await bloc.add(new SaveOrUpdatePeople({ updateattr: [attr, { ...attr, value: 'tall' } as typeof attr] }));
      }, false],
      ['a connection made: kept', linkTo, false],
    ])('%s', async (_, act, removed) => {
      const id = await created();
      await act(id);
      // Closing waits for the removal check, so the store can be read right after it.
      await bloc.close();
      expect(stored(id).deletetime !== undefined).toBe(removed);
    });

    it('a save sent as the screen goes is stored before the check', async () => {
      const id = await created();
      // Deliberately not awaited: the close must itself wait for the pending save before it
      // compares the person with how it was made. Otherwise the person would look untouched and be
      // removed.
      void bloc.add(new SaveOrUpdatePeople({ name: 'Late' }));
      await bloc.close();
      expect(stored(id)).toMatchObject({ name: 'Late', deletetime: undefined });
    });

    // Either a name or a relationship is enough for the creation to leave no `created` mark, and
    // without the mark closing removes nothing.
    it.each([[{ initialName: 'Dee' }], [{ initialRelationship: 'friend' }]])('a person asked for with %o stays', async (o) => {
      const id = await created(o);
      await bloc.close();
      expect(stored(id).deletetime).toBeUndefined();
    });

    it.each<[string, boolean]>([
      ['left as made: removed by the screen it went to', true],
      ['named there: kept', false],
    ])('handed over to the page of its own id, %s', async (_, removed) => {
      const [id, made] = await new Promise<[number, CreatedPerson | undefined]>((resolve) => {
        // With `handOver` the bloc calls back with the id and the mark, and neither keeps the mark
        // nor loads the person. Waiting for the loaded state would hang here, so the callback
        // resolves the promise.
        void bloc.add(new InitPeople({ handOver: (...args) => resolve(args) }));
      });
      expect(made?.id).toBe(id);
      // The page that made it goes at once, and leaves the person to the next one.
      await bloc.close();
      expect(stored(id).deletetime).toBeUndefined();
      const next = new PeopleBloc(async () => t.store, () => main);
      // The mark is taken over only when its id equals the pid given, and from then on this bloc
      // is the one that removes the person when it closes.
      await next.add(new InitPeople({ pid: id, created: made }));
      await next.waitFor((st) => st.status === 'loaded');
      if (!removed) await next.add(new SaveOrUpdatePeople({ name: 'Cy' }));
      await next.close();
      expect(stored(id).deletetime !== undefined).toBe(removed);
    });

    // The content is the same blank template as that of a new person. What differs is that it was
    // opened by pid without a mark, so closing must leave it alone.
    it('an opened person is never removed, however blank', async () => {
      const blank = await put(People.template());
      await bloc.add(new InitPeople({ pid: blank.id }));
      await loaded();
      await bloc.close();
      expect(stored(blank.id!).deletetime).toBeUndefined();
    });
  });

  it('refuses changes and deletion of a person still arriving by sync, and saves once it is here', async () => {
    const p = Object.assign(People.template({ name: 'Syncing' }), { placeholder: true });
    // Written as a sync would do it, with no need to sync back, so the record is in the store but
    // flagged as a placeholder.
    await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, p, { needSync: false, handleImage: false }));
    await bloc.add(new InitPeople({ pid: p.id }));
    await loaded();
    const save = new SaveOrUpdatePeople({ name: 'Typed' });
    await bloc.add(save);
    expect(save.error).toContain('still arriving');
    const del = new DeletePeople(p.id!);
    // Deletion makes the same check as the save, before it touches the person or its connections.
    await bloc.add(del);
    expect(del.error).toContain('still arriving');
    expect(stored(p.id!)).toMatchObject({ name: 'Syncing', deletetime: undefined });

    const real = stored(p.id!);
    real.placeholder = false;
    real.name = 'Ann';
    // As the sync stream stores a received record.
    await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, real, { testDelete: true, needSync: false, handleImage: false }));
    // The watch must deliver the received record first; the next save then shows that the refusals
    // did not block later ones.
    await bloc.waitFor((s) => s.people?.name === 'Ann');
    await bloc.add(new SaveOrUpdatePeople({ name: 'Anna' }));
    expect(stored(p.id!).name).toBe('Anna');
  });

  it('refuses to delete the main person', async () => {
    const me = await put(People.def('Me'));
    // Set after the bloc was built; the deletion asks for the main person's id when it runs.
    main = me.id;
    await bloc.add(new InitPeople({ pid: me.id }));
    await loaded();
    const ev = new DeletePeople(me.id!);
    await bloc.add(ev);
    expect(ev.error).toMatch(/Can not delete/);
    expect(stored(me.id!).deletetime).toBeUndefined();
  });

  it('keeps one live watch over two loads', async () => {
    const ann = await put(People.def('Ann'));
    await bloc.add(new LoadPeople(ann.id!));
    // The second load stops the first one's watch before it starts its own. Were both alive, the
    // single write below would be delivered twice.
    await bloc.add(new LoadPeople(ann.id!));
    await loaded();
    // Counting starts once the person is loaded, so that only states caused by the rename are
    // counted.
    let states = 0;
    const stop = bloc.subscribe(() => states++);
    await t.store.writeTxn(async (txn) => {
      const p = stored(ann.id!);
      p.name = 'Anna';
      await t.store.peoples.putWithCheck(txn, p);
    });
    await bloc.waitFor((s) => s.people?.name === 'Anna');
    stop();
    expect(states).toBe(1);
  });
});

describe('what the profile shows after a save', () => {
  const hobby = (value: string) => PeopleAttrContent.hobby({ prepared: 'music', value });
  // The fields a person's profile shows, and its links.
  const view = (p: People | undefined) => p && {
    name: p.name,
    alias: p.alias,
    description: p.description,
    attrs: [...p.attrsPayload],
    images: p.images,
    sourceId: p.sourceId,
    intimacy: p.intimacy,
    needSync: p.needSync,
    lastModified: p.lastModified?.getTime(),
    memberIds: p.memberIds && [...p.memberIds].sort(),
    isContext: p.isContext,
  };
  // Names and ids are sorted, so two blocs compare equal whatever order their lists came in.
  const linksView = (holder: PeopleBloc) => {
    const l = holder.linksOf(holder.state.people);
    const names = (list: People[]) => list.map((x) => x.name).sort();
    return {
      introducer: l.introducer?.name,
      introduced: names(l.introduced),
      members: names(l.members),
      groups: names(l.groups),
      tags: l.tags.map((x) => x.label).sort(),
      groupIds: [...l.groupIds].sort(),
    };
  };
  /** What a profile opened now on the person shows: the stored state. */
  async function openedNow(id: number) {
    // A bloc of its own, with no earlier saves to draw on, so what it shows was read from the
    // store. It is closed even when a wait fails, so that its watch does not outlive the
    // comparison.
    const other = new PeopleBloc(async () => t.store, () => main);
    try {
      await other.add(new InitPeople({ pid: id }));
      await other.waitFor((s) => s.status === 'loaded');
      return { person: view(other.state.people), links: linksView(other) };
    } finally {
      await other.close();
    }
  }
  const shown = () => ({ person: view(bloc.state.people), links: linksView(bloc) });

  // `holders` are the ids of the people who carry the tag; with none given the tag exists but
  // belongs to nobody, like `work` in the family below.
  async function tag(label: string, ...holders: number[]): Promise<Tag> {
    const tg = Object.assign(new Tag(), { label, value: label, type: 'normal' as const, links: { peoples: holders } });
    await t.store.writeTxn((txn) => t.store.tags.putWithCheck(txn, tg));
    return tg;
  }
  // Changes the name on the stored record, past the bloc. The options let the same helper play
  // another screen or, with `testDelete` and without `needSync`, an arriving sync.
  async function rename(id: number, name: string, o: PutOptions = {}): Promise<void> {
    await t.store.writeTxn(async (txn) => {
      const p = stored(id);
      p.name = name;
      await t.store.peoples.putWithCheck(txn, p, o);
    });
  }

  /** Ann with an attribute, a member, a group, an introducer, someone she introduced and a tag. */
  async function family() {
    // People are stored before those who refer to them, because a link needs the id: Bo before
    // Ann, Ann before Club and Kid. Ann's introducer is set afterwards on her stored record.
    const bo = await put(People.def('Bo'));
    const cy = await put(People.def('Cy'));
    const ann = await put(People.def('Ann', { attrs: [hobby('jazz'), hobby('folk')], members: [bo], description: 'met at work' }));
    const club = await put(People.def('Club', { members: [ann] }));
    const intro = await put(People.def('Intro'));
    const kid = await put(Object.assign(People.def('Kid'), { sourceId: ann.id }));
    await rename(ann.id!, 'Ann');
    const p = stored(ann.id!);
    p.sourceId = intro.id;
    await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, p));
    const friends = await tag('friends', ann.id!);
    const work = await tag('work');
    await bloc.add(new InitPeople({ pid: ann.id }));
    await loaded();
    return { ann, bo, cy, club, intro, kid, friends, work };
  }

  // The first five changes leave the links alone, so the bloc may show the person it wrote with
  // the links it already had. The last four change members, introducer or tags, and the links must
  // be read again.
  it.each<[string, (f: Family) => ConstructorParameters<typeof SaveOrUpdatePeople>[0]]>([
    ['a changed attribute', () => ({ updateattr: [bloc.people.attributes[0]!, hobby('blues')] })],
    ['a new attribute', () => ({ addattr: hobby('soul') })],
    ['the name and the description', () => ({ name: 'Anna', description: 'from school' })],
    ['a picture', () => ({ addImage: 'https://bucket.example/a.jpg' })],
    ['nothing', () => ({})],
    ['a new member', (f) => ({ addmember: [stored(f.cy.id!)] })],
    ['a member less', (f) => ({ removemember: [stored(f.bo.id!)] })],
    ['another introducer', (f) => ({ source: stored(f.cy.id!) })],
    ['a tag more and one less', (f) => ({ addTags: [f.work], removeTags: [f.friends] })],
  ])('shows the person as stored as soon as a save of %s is done, with its links', async (_, changes) => {
    const f = await family();
    // Twice: the second save starts from what the first one showed.
    for (let i = 0; i < 2; i++) {
      // The changes are built anew in each round: the first attribute is then the one the previous
      // save stored. The second round also repeats requests already met, such as adding Cy again.
      const ev = new SaveOrUpdatePeople(changes(f));
      await bloc.add(ev);
      expect(ev.error).toBeUndefined();
      // Compared directly after the save, with no wait for the store's deliveries: the profile
      // must be right by the time `add` resolves.
      expect(shown()).toEqual(await openedNow(f.ann.id!));
    }
    expect(bloc.state.status).toBe('loaded');
  });

  const saveWritten = () =>
    new Promise<void>((resolve) => {
      // Bound before the spy is put in place, so the call below reaches the real method and not
      // the mock. The spy replaces one call only; later writes go straight through.
      const write = t.store.writeTxn.bind(t.store);
      jest.spyOn(t.store, 'writeTxn').mockImplementationOnce((work, origin) => {
        resolve();
        return write(work, origin);
      });
    });

  type Family = Awaited<ReturnType<typeof family>>;
  // The shown attributes are JSON texts; this takes out their values in order, for instance `jazz`
  // and `folk` before a save.
  const values = (now: ReturnType<typeof shown>) => now.person!.attrs.map((x) => (JSON.parse(x) as { value: string }).value);
  // Each entry holds a title, the change made past the bloc, and what the profile must show
  // afterwards. Where `blues` is expected, it comes from the save that the test runs beside the
  // change.
  const outsideChanges: [string, (f: Family) => Promise<unknown>, (now: ReturnType<typeof shown>) => void][] = [
    ['another screen renames the person', (f) => rename(f.ann.id!, 'Annie'), (now) => expect([now.person!.name, ...values(now)]).toEqual(['Annie', 'blues', 'folk'])],
    [
      'sync brings a new name of a member',
      (f) => rename(f.bo.id!, 'Bob', { testDelete: true, needSync: false, handleImage: false }),
      (now) => expect(now.links.members).toEqual(['Bob']),
    ],
    ['another screen tags the person', (f) => tag('family', f.ann.id!), (now) => expect(now.links.tags).toEqual(['family', 'friends'])],
    [
      'sync brings another attribute',
      (f) =>
        t.store.writeTxn(async (txn) => {
          // Changes the second attribute, `folk` to `rock`, while the save changes the first,
          // `jazz` to `blues`. Both belong to one record, so a write from an outdated copy would
          // undo the other.
          const p = stored(f.ann.id!);
          p.updateAttr([p.attributes[1]!, hobby('rock')]);
          await t.store.peoples.putWithCheck(txn, p, { testDelete: true, needSync: false, handleImage: false });
        }),
      (now) => expect(values(now)).toEqual(['blues', 'rock']),
    ],
    ['sync brings the group’s deletion', (f) => t.store.writeTxn((txn) => t.store.peoples.softDelete(txn, { id: f.club.id! })), (now) => expect(now.links.groups).toEqual([])],
  ];
  // Crosses the five changes with the two orders, ten cases in all. The title takes the
  // description and then the order, hence their places at the front of the tuple.
  it.each(outsideChanges.flatMap(([what, change, check]) => (['before', 'after'] as const).map((order) => [what, order, change, check] as const)))(
    'a change made while a save waits for its write reaches the profile: %s, written %s the save',
    async (_, order, change, expectShown) => {
      const f = await family();
      // Another write holds the store; both writes queue behind it, in the order given.
      let release!: () => void;
      // This write ends only when `release` is called, and until then the writes behind it have to
      // wait.
      const busy = t.store.writeTxn(() => new Promise<void>((r) => (release = r)));
      let outside = order === 'before' ? change(f) : undefined;
      // Installed after an outside change of the `before` order has asked for its write, so the
      // one-time spy catches the save's write and not that one.
      const written = saveWritten();
      const save = bloc.add(new SaveOrUpdatePeople({ updateattr: [bloc.people.attributes[0]!, hobby('blues')] }));
      await written;
      // Runs the change only in the `after` order; in the other it is already queued. By now the
      // save has asked for its write, so the change lines up behind it.
      outside ??= change(f);
      release();
      await Promise.all([busy, outside, save]);
      // The writes being done does not mean that the watches have been told; this waits for that.
      await t.store.changesDelivered();
      const now = shown();
      expect(now).toEqual(await openedNow(f.ann.id!));
      // Neither change is lost.
      expect(values(now)[0]).toBe('blues');
      expectShown(now);
    },
  );

  it.each<[string, () => ConstructorParameters<typeof SaveOrUpdatePeople>[0], RegExp]>([
    ['before its write (an attribute that cannot be stored)', () => ({ addattr: PeopleAttrContent.score({ value: Number.NaN }) }), /finite number/],
    ['in its write (a text too long to ever sync)', () => ({ description: 'x'.repeat(4_300_000) }), /too large/i],
  ])('a save refused %s shows the person as last stored, and changes still arrive', async (_, changes, error) => {
    const f = await family();
    // A successful save comes first, so the state to be kept is one that the bloc took from its
    // own write and not from opening the person.
    await bloc.add(new SaveOrUpdatePeople({ updateattr: [bloc.people.attributes[0]!, hobby('blues')] }));
    const before = shown();
    const ev = new SaveOrUpdatePeople(changes());
    await bloc.add(ev);
    expect(ev.error).toMatch(error);
    expect(bloc.state.status).toBe('error');
    // The screen keeps what was typed: the failed save changed nothing held or stored.
    expect(shown()).toEqual(before);
    expect(await openedNow(f.ann.id!)).toEqual(before);
    // The rename is a commit of another origin than the refused save, so the watch reads the
    // person anew and must not show the copy prepared for that save.
    await rename(f.ann.id!, 'Annie');
    await t.store.changesDelivered();
    expect(shown()).toEqual(await openedNow(f.ann.id!));
    expect(bloc.state.people!.name).toBe('Annie');
  });
});

describe('attribute catalogue', () => {
  // The scores sit on both sides of each limit: 80 and up, 60 to 79, 20 to 59, and below 20.
  // Negative numbers and NaN fall into the lowest band.
  it.each([
    [80, 'Trust'],
    [79, 'Basic Trust'],
    [60, 'Basic Trust'],
    [59, 'Low Trust'],
    [42, 'Low Trust'],
    [20, 'Low Trust'],
    [19, 'Untrust'],
    [-5, 'Untrust'],
    [Number.NaN, 'Untrust'],
  ])('trust score %p is %p', (score, word) => {
    expect(trustLevel(score).word).toBe(word);
  });

  // With null in place of a catalogue the labels fall back to English. `merrige` is the spelling
  // of the type's key; only the label reads Marriage.
  it('names kinds and prepared types without a catalogue', () => {
    expect(getTitleOfPeopleAttrContent(null, PeopleAttrContent.nil())).toBe('Empty');
    expect(getTitleOfPeopleAttrContent(null, PeopleAttrContent.whereSocial())).toBe('Social');
    expect(getI18nForMemorydayPreparedType(null, 'merrige')).toBe('Marriage');
    expect(getI18nForWhereSocialPreparedType(null, 'email')).toBe('Email');
  });

  // The kinds treat a label differently: a prepared hobby ignores it, a memorable day shows it in
  // place of its type's name, and a normal attribute has nothing else to show. Only the custom
  // hobby and the normal attribute have names that can be edited.
  it.each([
    [PeopleAttrContent.hobby({ prepared: 'custom' }), 'custom', true],
    [PeopleAttrContent.hobby({ prepared: 'music', label: 'ignored' }), 'Music', false],
    [PeopleAttrContent.memoryday({ prepared: 'birthday', label: 'Mum' }), 'Mum', false],
    [PeopleAttrContent.memoryday({ prepared: 'birthday' }), 'Birthday', false],
    [PeopleAttrContent.normal({ label: 'Shoe size' }), 'Shoe size', true],
  ])('display name of %o', (attr, name, editable) => {
    expect(attrDisplayName(null, attr)).toEqual({ name, editable });
  });
});
