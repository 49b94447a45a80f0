// Records of a store and of the sync peer as comparable text: ids, the fields a device
// shows, and links (link sets sorted), so two sides can be checked for equality.
import type { AppDatastore } from '@/core/store/datastore_module';
import type { SyncItem } from '@/core/grpc/proto/gen/sync_pb';
import { SyncCollections } from '@/core/grpc/sync/sync_collections';

import type { SyncPeerService } from './sync_service';

const sorted = (list: readonly bigint[]) => list.map(Number).sort((x, y) => x - y);

export function normalise(item: SyncItem): string {
  const v = item.item;
  switch (v.case) {
    case 'people': {
      const p = v.value;
      return JSON.stringify({ name: p.name, description: p.description, members: sorted(p.members), source: Number(p.source) });
    }
    case 'event': {
      const e = v.value;
      return JSON.stringify({ people: Number(e.people), peopleFrom: Number(e.peopleFrom), activity: Number(e.activity), etype: e.etype, payload: e.payload });
    }
    case 'activity': {
      const a = v.value;
      return JSON.stringify({ name: a.name, participants: sorted(a.participants) });
    }
    case 'connection': {
      const c = v.value;
      return JSON.stringify({ from: Number(c.nfrom), to: Number(c.nto) });
    }
    case 'tag': {
      const t = v.value;
      return JSON.stringify({
        label: t.label,
        value: t.value,
        type: t.type,
        belong: Number(t.belong),
        peoples: sorted(t.peoples),
        events: sorted(t.events),
        activities: sorted(t.activities),
        connections: sorted(t.connections),
      });
    }
    default:
      return `unexpected ${v.case}`;
  }
}

/** Every synced record of the store, soft-deleted ones included, by "collection:id". */
export function localSide(store: AppDatastore): Map<string, string> {
  const out = new Map<string, string>();
  for (const c of SyncCollections.ordered()) {
    for (const record of c.collection(store).all()) out.set(`${c.name}:${record.id}`, normalise(c.toSyncItem(store, record)));
  }
  return out;
}

/** The live records the peer holds, by "collection:id". */
export function peerSide(service: SyncPeerService): Map<string, string> {
  return new Map([...service.liveRecords()].map(([k, item]) => [k, normalise(item)]));
}
