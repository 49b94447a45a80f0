/*
 * Exercises what happens when a received tag carries a label that a local tag of another id
 * already holds. Tags are written locally, a remote item is passed to the data handler, and the
 * store is then read for the surviving tag, its links and what waits to be sent. The lower id
 * keeps the label and gathers the links of both, while the other goes out as a deletion. Later
 * cases cover deletions, newer local edits and the label check inside one write transaction.
 */
import { AppTime } from '@/core/common/app_time';
import { storePerTest, type TestStore } from '@/core/store/store_testing';
import { People } from '@/core/model/people';
import { DuplicateTagLabelError, Tag, type TagLinkName } from '@/core/model/tag';

import { DataHandler } from './data_handler';
import { DatasetNeedSyncMonitor } from './dataset_need_sync_monitor';
import { SyncCollections } from './sync_collections';

const t0 = Date.UTC(2030, 0, 1);
const store = storePerTest(t0);
let t: TestStore;
let handler: DataHandler;
beforeEach(() => {
  t = store();
  // Outgoing packages are dropped: the tests read what waits in the store instead of what was
  // sent.
  handler = new DataHandler({ store: t.store, send: () => undefined, sender: () => ({ deviceId: 'd-1', userId: 'u-1' }) });
});

type Links = Partial<Record<TagLinkName, number[]>>;
const links = (id: number) => t.store.tags.allLinksOf(id);
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);
/**
 * Fills in the four link sets as empty and lets the given ones replace them, so a tag can be built
 * or compared with every set present.
 */
const all = (l: Links) => ({ peoples: [], connections: [], activities: [], events: [], ...l });

/**
 * Goes through the checked write, which gives the tag an id and queues it. `o` is applied last, so
 * it can set an owner or force an id.
 */
async function localTag(label: string, l: Links = {}, o: Partial<Tag> = {}): Promise<Tag> {
  const tag = Object.assign(new Tag(), { label, value: label, type: 'functional' as const, ...o });
  tag.links = l;
  await t.store.writeTxn((txn) => t.store.tags.putWithCheck(txn, tag));
  return tag;
}

/** A tag another device made, as the server sends it. */
function remoteTag(id: number, label: string, l: Links = {}, o: Partial<Tag> = {}) {
  const tag = Object.assign(new Tag(), { id, entityid: `srv-${id}`, label, value: label, type: 'functional' as const, ...o });
  // One minute before t0. A test can thus tell a tag stored as received (t0 - 60000) from one the
  // merge changed and stamped anew (t0).
  tag.lastModified = new Date(t0 - 60_000);
  return tag.toSyncItem(all(l));
}

/**
 * Gives back the ids to be receipted, by collection name, which need not be the ids that stay
 * alive.
 */
const receive = (...items: ReturnType<typeof remoteTag>[]) => handler.storeDataToLocal(items);
/**
 * A tag deleted here keeps its row until the deletion has gone out, so such rows must be filtered
 * from the live ones.
 */
const live = () => t.store.tags.all().filter((x) => !x.deletetime);
const waitingTags = () => new DatasetNeedSyncMonitor().waitingItems(t.store, SyncCollections.byName('tag'));

async function person(name: string): Promise<number> {
  return t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, People.def(name)));
}

describe('a received tag whose label a local tag of another id holds', () => {
  test('with the lower id, it stays under its id with the links of both; the local copy goes out deleted', async () => {
    const [ann, bob] = [await person('Ann'), await person('Bob')];
    const mine = await localTag('Trust', { peoples: [ann], events: [7], activities: [8], connections: [9] });
    // Id 5 lies below the ids the store hands out, so the received tag wins. Ann is in both link
    // sets and must appear once in the result.
    const stored = await receive(remoteTag(5, 'Trust', { peoples: [bob, ann], events: [70] }));

    expect(stored.get('tag')).toEqual([5]);
    expect(live().map((x) => [x.id, x.label])).toEqual([[5, 'Trust']]);
    const kept = t.store.tags.get(5)!;
    // The merged tag now holds links the server lacks, so it is queued and stamped t0 while
    // keeping the server's entity id.
    expect([kept.entityid, kept.needSync, kept.lastModified?.getTime()]).toEqual(['srv-5', true, t0]);
    const merged = links(5);
    expect([sorted(merged.peoples), merged.connections, merged.activities, sorted(merged.events)]).toEqual([sorted([ann, bob]), [9], [8], [7, 70]]);
    const gone = t.store.tags.get(mine.id!)!;
    expect([gone.deletetime?.getTime(), gone.needSync, links(mine.id!)]).toEqual([t0, true, all({})]);
    // The tag that gives way must let go of the label, since two stored tags may not share one.
    expect(gone.label).not.toBe('Trust');
    // Both changes wait to be sent: the merged tag and the deletion of the local copy.
    expect(waitingTags().map((i) => [Number(i.privateid), i.item.case === 'tag' && !!i.item.value.deletetime])).toEqual(
      expect.arrayContaining([
        [5, false],
        [mine.id, true],
      ]),
    );
  });

  test('with a higher id, the local tag stays and takes its links; the received id goes out deleted', async () => {
    const ann = await person('Ann');
    const mine = await localTag('Trust', { peoples: [ann] });
    const higher = mine.id! + 10;
    const stored = await receive(remoteTag(higher, 'Trust', { peoples: [42], events: [43] }));

    // The receipt names the id that was delivered, although that tag ends up deleted here.
    expect(stored.get('tag')).toEqual([higher]);
    expect(live().map((x) => x.id)).toEqual([mine.id]);
    expect(sorted(links(mine.id!).peoples)).toEqual(sorted([ann, 42]));
    expect(links(mine.id!).events).toEqual([43]);
    expect(t.store.tags.get(mine.id!)!.needSync).toBe(true);
    const gone = t.store.tags.get(higher)!;
    // The losing tag is stored under its own id with the server's entity id, so that its deletion
    // can be sent for the record the server knows.
    expect([gone.entityid, gone.deletetime?.getTime(), gone.needSync, links(higher)]).toEqual(['srv-' + higher, t0, true, all({})]);
  });

  test('takes the owner of the tag that gives way when it has none itself', async () => {
    const owner = await person('Owner');
    await localTag('Trust', {}, { belongId: owner });
    await receive(remoteTag(5, 'Trust'));
    // The server does not know that owner yet: the tag waits to be sent.
    expect([t.store.tags.get(5)!.belongId, t.store.tags.get(5)!.needSync]).toEqual([owner, true]);
  });

  test('that adds nothing to what the server has is stored unqueued; only the deletion waits', async () => {
    const mine = await localTag('Pinned');
    // The local tag has no links or owner, so the union is just the received set [3]. Nothing is
    // new to the server, and the received stamp stays.
    await receive(remoteTag(5, 'Pinned', { peoples: [3] }));
    expect([t.store.tags.get(5)!.needSync, t.store.tags.get(5)!.lastModified?.getTime()]).toEqual([false, t0 - 60_000]);
    expect(waitingTags().map((i) => Number(i.privateid))).toEqual([mine.id]);
  });

  test('a third copy of the label, received later, joins the same tag', async () => {
    const mine = await localTag('Trust', { peoples: [11] });
    await receive(remoteTag(5, 'Trust', { peoples: [12] }));
    // This id is above 5, so tag 5 stays once more and adds 13 to the 11 and 12 it gathered in the
    // first merge.
    const third = await receive(remoteTag(mine.id! + 1, 'Trust', { peoples: [13] }));
    expect(third.get('tag')).toEqual([mine.id! + 1]);
    expect(live().map((x) => x.id)).toEqual([5]);
    expect(sorted(links(5).peoples)).toEqual([11, 12, 13]);
    expect(t.store.tags.get(mine.id! + 1)!.deletetime).toEqual(new Date(t0));
  });

  test('takes the label of a local tag that waits to be deleted, which still goes out deleted', async () => {
    const mine = await localTag('Trust', { peoples: [11] });
    // The soft delete leaves a queued row behind, so the received tag meets a label whose holder
    // is already on its way out.
    await t.store.writeTxn((txn) => t.store.tags.softDelete(txn, { obj: t.store.tags.get(mine.id!)! }));
    await receive(remoteTag(mine.id! + 1, 'Trust', { peoples: [12] }));

    const kept = t.store.tags.get(mine.id! + 1)!;
    // Only 12 is linked: a tag waiting for deletion passes on neither its link to 11 nor a reason
    // to queue the received one.
    expect([kept.label, kept.needSync, links(kept.id!).peoples]).toEqual(['Trust', false, [12]]);
    const deleted = t.store.tags.get(mine.id!)!;
    expect([deleted.deletetime !== undefined, deleted.needSync, deleted.label === 'Trust']).toEqual([true, true, false]);
  });

  test('a received deletion takes the usual path and leaves the local holder alone', async () => {
    const mine = await localTag('Trust', { peoples: [11] });
    const stored = await receive(remoteTag(5, 'Trust', {}, { deletetime: new Date(t0 - 1000) }));
    // The id is receipted even though this device never had a tag 5, and the live tag of the same
    // label keeps its link and stays queued.
    expect(stored.get('tag')).toEqual([5]);
    expect(live().map((x) => [x.id, x.needSync])).toEqual([[mine.id, true]]);
    expect(links(mine.id!).peoples).toEqual([11]);
  });

  test('a newer local edit of the received tag that waits to be sent is not merged away', async () => {
    AppTime.setClock(t0);
    await localTag('Trust');
    // This tag shares id 5 with the received item but has another label, and its edit at t0 is a
    // minute newer. The item therefore loses to it before its label "Trust" can cause a merge.
    const other = await localTag('Work', {}, { id: 5 });
    const stored = await receive(remoteTag(5, 'Trust'));
    // Receipted all the same: the server has delivered it, and the local edit goes out.
    expect(stored.get('tag')).toEqual([5]);
    expect(t.store.tags.get(5)!.label).toBe(other.label);
    expect(t.store.tags.get(5)!.needSync).toBe(true);
  });
});

describe('the label check of a write', () => {
  test('sees a tag this write moved off its label, and two tags claiming one label', async () => {
    const old = await localTag('Trust');
    await t.store.writeTxn(async (txn) => {
      // The rename and the new tag share one transaction, so the check has to count the label as
      // free although the last committed row still holds it.
      t.store.tags.put(txn, Object.assign(t.store.tags.get(old.id!)!, { label: 'Trust (old)' }));
      t.store.tags.put(txn, Object.assign(new Tag(), { label: 'Trust' }));
    });
    expect(t.store.tags.all().map((x) => x.label).sort()).toEqual(['Trust', 'Trust (old)']);
    await expect(
      t.store.writeTxn(async (txn) => {
        // No stored tag is called "Twice", so the clash shows only when the writes of this
        // transaction are compared with each other.
        t.store.tags.put(txn, Object.assign(new Tag(), { label: 'Twice' }));
        t.store.tags.put(txn, Object.assign(new Tag(), { label: 'Twice' }));
      }),
    ).rejects.toThrow(DuplicateTagLabelError);
  });
});
