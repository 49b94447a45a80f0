import { create, toBinary } from '@bufbuild/protobuf';

import { SyncItemSchema, SyncPackageSchema } from '@/core/grpc/proto/gen/sync_pb';

import { toPbTimestamp } from './pb_time';
import { messageBytes, utf8Bytes } from './wire_size';

const t = toPbTimestamp(new Date(Date.UTC(2030, 0, 1, 0, 0, 0, 123)));
const before1970 = toPbTimestamp(new Date(Date.UTC(1901, 5, 1)));
const long = 'x'.repeat(20_000);
const mixed = 'a é 朋 😀 \ud800 lone \udc00 end';

const items = {
  'an empty item': {},
  'a person with every field': {
    uuid: 'u-1',
    privateid: 9_007_199_254_740_991n,
    lastModified: t,
    lastSync: before1970,
    collectionName: 'people',
    item: {
      case: 'people' as const,
      value: { id: 5n, name: mixed, description: long, members: [1n, 300n, 2n ** 40n], images: ['a', ''], attrs: [mixed], contactids: ['c'], alias: 'al', source: 7n, addtime: t, deletetime: t },
    },
  },
  'a negative id and an empty text kept in a list': { privateid: -1n, item: { case: 'tag' as const, value: { id: -5n, label: '', peoples: [-1n, 0n], events: [] } } },
  'an activity at -0 and odd places': {
    item: { case: 'activity' as const, value: { id: 1n, latitude: -0, longitude: 1.5, participants: [3n], videos: ['v'], files: [], endtime: t } },
  },
  'an event and a connection': { item: { case: 'event' as const, value: { id: 2n, payload: long + mixed, etype: 'note', people: 1n, peopleFrom: 0n } } },
  'a connection': { item: { case: 'connection' as const, value: { id: 3n, start: t, end: before1970, nfrom: 1n, nto: 2n, label: 'friend' } } },
};

describe('the measured length of a message', () => {
  it.each(Object.entries(items))('is its encoded length: %s', (_label, init) => {
    const item = create(SyncItemSchema, init);
    expect(messageBytes(SyncItemSchema, item as never)).toBe(toBinary(SyncItemSchema, item).length);
  });

  it('is the encoded length of a package of items, and counts fields this version does not know', () => {
    const list = Object.values(items).map((init) => create(SyncItemSchema, init));
    const withUnknown = create(SyncItemSchema, { uuid: 'x' });
    withUnknown.$unknown = [{ no: 99, wireType: 2, data: new Uint8Array([3, 1, 2, 3]) }];
    list.push(withUnknown);
    const p = create(SyncPackageSchema, { deviceId: 'd', userId: 'u', timestamp: t, body: { case: 'items', value: { items: list, collection: 'people' } } });
    expect(messageBytes(SyncPackageSchema, p as never)).toBe(toBinary(SyncPackageSchema, p).length);
  });

  it('counts text in UTF-8 as the encoder writes it', () => {
    for (const text of ['', 'abc', 'é', '朋', '😀', mixed, '\ud83d', 'z\udc00']) expect(utf8Bytes(text)).toBe(new TextEncoder().encode(text).length);
  });
});
