import { AppTime } from '@/core/common/app_time';
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { WriteTxn } from '@/core/datastore/write_txn';
import type { Tag, TagLinkName } from '@/core/model/tag';
import { pinTagId } from '@/core/model/tag_catalogues';

// Labels are unique, and every device of an account makes the built-in tags, each under an
// id of its own. A received tag whose label a stored tag of another id holds becomes one
// tag with it: the tag with the lower id stays, so that two devices that receive each
// other's copy keep the same one, and takes the links of both; the other goes out deleted.
// A stored tag that already waits to be deleted just gives its label up.

const log = () => Logger('sync_data_handler');

const tagLinkNames: readonly TagLinkName[] = ['peoples', 'connections', 'activities', 'events'];

export type TagLinks = Record<TagLinkName, number[]>;

/** What a received tag item names: its owner (when not 0) and its exact link sets. */
export interface ReceivedTagLinks {
  belong?: number;
  links: TagLinks;
}

/** A label no tag shows: the deleted copy keeps it until the server has confirmed it. */
const retiredLabel = (t: Tag) => `${t.label} [merged ${t.id}]`;

/** `into` with the ids of `from` it lacks; whether any were added. */
function union(into: TagLinks, from: TagLinks): boolean {
  let added = false;
  for (const n of tagLinkNames) {
    for (const id of from[n]) {
      if (into[n].includes(id)) continue;
      into[n].push(id);
      added = true;
    }
  }
  return added;
}

/** Marks a tag deleted and waiting to be sent, without links and off its label. */
function retire(t: Tag, now: Date): Tag {
  t.label = retiredLabel(t);
  t.deletetime = now;
  t.lastModified = now;
  t.needSync = true;
  t.belongId = undefined;
  t.links = { peoples: [], connections: [], activities: [], events: [] };
  return t;
}

/**
 * Stores a received tag whose label another stored tag holds, merged with that tag in one
 * write, and gives the received id (to receipt). Gives undefined, writing nothing, when no
 * other tag holds the label or the received tag is a deletion: the usual path stores it.
 * Link targets that have not arrived are linked by id; the link holds when they come.
 */
export async function storeTagOfTakenLabel(store: AppDatastore, received: Tag, remote: ReceivedTagLinks): Promise<number | undefined> {
  if (received.deletetime) return undefined;
  const holderOf = () => store.tags.labelEqualTo(received.label).find((t) => t.id !== received.id);
  if (!holderOf()) return undefined;
  return store.writeTxn(async (txn) => {
    // Looked up again inside the write: nothing can change the label's holder from here on.
    const holder = holderOf();
    if (!holder) return undefined;
    // A newer local edit of the received tag that is not sent yet is the usual path's to judge.
    const mine = store.tags.get(received.id!);
    if (mine?.needSync && (mine.lastModified?.getTime() ?? 0) > (received.lastModified?.getTime() ?? 0)) return undefined;
    const now = AppTime.nowUtc();
    if (holder.deletetime) {
      log().info(`tag ${holder.id} waits to be deleted: its label goes to received tag ${received.id}`);
      holder.label = retiredLabel(holder);
      store.tags.put(txn, holder);
      await storeSurvivor(store, txn, received, remote.links, remote.belong ?? mine?.belongId, { changed: false, now });
      return received.id;
    }
    const holderLinks = store.tags.allLinksOf(holder.id!);
    if (received.id! < holder.id!) {
      log().info(`tag ${holder.id} merged into received tag ${received.id}`);
      const links = remote.links;
      const added = union(links, holderLinks);
      // An owner of 0 leaves the stored one alone; else the one of the tag that gives way.
      const owner = remote.belong ?? mine?.belongId;
      const belong = owner ?? holder.belongId;
      store.tags.put(txn, retire(holder, now));
      await storeSurvivor(store, txn, received, links, belong, { changed: added || belong !== owner, now });
      return received.id;
    }
    log().info(`received tag ${received.id} merged into tag ${holder.id}`);
    let added = union(holderLinks, remote.links);
    if (mine && union(holderLinks, store.tags.allLinksOf(mine.id!))) added = true;
    const belong = holder.belongId ?? remote.belong ?? mine?.belongId;
    store.tags.put(txn, retire(received, now));
    if (added || belong !== holder.belongId) {
      holder.links = holderLinks;
      holder.belongId = belong;
      await store.tags.putWithCheck(txn, holder, { handleImage: false });
    }
    return received.id;
  });
}

/** Writes the received tag as the one that stays; queued when it gained what the server lacks. */
async function storeSurvivor(
  store: AppDatastore,
  txn: WriteTxn,
  received: Tag,
  links: TagLinks,
  belong: number | undefined,
  o: { changed: boolean; now: Date },
): Promise<void> {
  received.links = links;
  received.belongId = belong;
  await store.tags.putWithCheck(txn, received, {
    lastModified: o.changed ? o.now : received.lastModified,
    needSync: o.changed,
    handleImage: false,
  });
}

/**
 * Every device makes the pin tag under the one fixed id, so two devices may pin people
 * under it before they hear of each other. A received copy of it that meets a local one
 * still waiting to be sent keeps the people of both, and the union goes out. Gives the
 * id, or undefined when the usual path is to store it.
 */
export async function storePinTagOfBoth(store: AppDatastore, received: Tag, remote: ReceivedTagLinks): Promise<number | undefined> {
  if (received.id !== pinTagId || received.deletetime) return undefined;
  return store.writeTxn(async (txn) => {
    const mine = store.tags.get(pinTagId);
    if (!mine?.needSync || mine.deletetime) return undefined;
    const links = store.tags.allLinksOf(pinTagId);
    union(links, remote.links);
    const newer = (mine.lastModified?.getTime() ?? 0) > (received.lastModified?.getTime() ?? 0) ? mine : received;
    log().info(`pin tag: the people pinned here and on another device are kept together`);
    newer.id = pinTagId;
    newer.entityid = received.entityid ?? mine.entityid;
    newer.links = links;
    newer.belongId = remote.belong ?? mine.belongId;
    await store.tags.putWithCheck(txn, newer, { lastModified: AppTime.nowUtc(), needSync: true, handleImage: false });
    return pinTagId;
  });
}
