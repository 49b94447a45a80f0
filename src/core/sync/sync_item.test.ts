/*
 * Holds the hand-built messages of `syncItemOf` and `toPbTimestamp` to what the protobuf library's
 * `create` makes from the same values. Both build plain objects for speed, so a difference in
 * fields, type name or encoding would otherwise go unnoticed until sync.
 */
import { create, isMessage, toBinary } from '@bufbuild/protobuf';
import { TimestampSchema } from '@bufbuild/protobuf/wkt';

import { PeopleItemSchema, SyncItemSchema } from '@/core/grpc/proto/gen/sync_pb';

import { toPbTimestamp } from './pb_time';
import { syncItemOf } from './sync_item';

interface Stamps {
  entityid?: string;
  id: number;
  lastModified: Date | null;
  lastSync?: Date;
}

const at = new Date(Date.UTC(2030, 0, 1, 0, 0, 0, 250));

describe('the envelope of a record', () => {
  it.each([
    ['with its ids and both stamps', { entityid: 'e-1', id: 7, lastModified: at, lastSync: new Date(at.getTime() - 1) }],
    ['without stamps or a uuid', { entityid: undefined, id: 8, lastModified: null, lastSync: undefined }],
  ] as [string, Stamps][])('is the message create makes, %s', (_label, record) => {
    // The item keeps id 7 while the second record has id 8, which shows that `privateid` comes
    // from the record.
    const value = create(PeopleItemSchema, { id: 7n, name: 'Ann' });
    const made = syncItemOf(record, { case: 'people', value });
    const created = create(SyncItemSchema, {
      uuid: record.entityid ?? '',
      privateid: BigInt(record.id),
      lastModified: record.lastModified ? create(TimestampSchema, toPbTimestamp(record.lastModified)) : undefined,
      lastSync: record.lastSync ? create(TimestampSchema, toPbTimestamp(record.lastSync)) : undefined,
      collectionName: 'people',
      item: { case: 'people', value },
    });
    expect(made).toStrictEqual(created);
    // `toStrictEqual` tells an absent key from an undefined one but ignores order, so the key
    // order is compared separately.
    expect(Object.keys(made)).toEqual(Object.keys(created));
    // With no stamp to check, an empty `Timestamp` takes its place and that half passes.
    expect(isMessage(made, SyncItemSchema) && isMessage(made.lastModified ?? create(TimestampSchema), TimestampSchema)).toBe(true);
    expect(toBinary(SyncItemSchema, made)).toEqual(toBinary(SyncItemSchema, created));
  });

  it('carries time stamps as create makes them, to the millisecond', () => {
    expect(toPbTimestamp(at)).toStrictEqual(create(TimestampSchema, { seconds: BigInt(Math.floor(at.getTime() / 1000)), nanos: 250_000_000 }));
    expect(toPbTimestamp(new Date(-1))).toStrictEqual(create(TimestampSchema, { seconds: -1n, nanos: 999_000_000 }));
  });
});
