// Packing items into change packages measures them exactly only near the limit; the
// packages must come out as if every item had been encoded.
import { create } from '@bufbuild/protobuf';

import { type SyncItem, SyncItemSchema } from '@/core/grpc/proto/gen/sync_pb';
import { toPbTimestamp } from '@/core/sync/pb_time';
import { packagedItemBytes, packagedItemBytesAtMost, packageOverheadBytes } from '@/core/sync/sync_limits';

import { SyncPackages } from './sync_packages';

const sender = { deviceId: 'd-1', userId: 'u-1' };

/**
 * The text goes into both `description` and `attrs`, so its encoded length counts twice towards
 * the item's size.
 */
function person(id: number, text: string, members: number[] = []): SyncItem {
  const t = toPbTimestamp(new Date(Date.UTC(2030, 0, 1)));
  return create(SyncItemSchema, {
    uuid: `u-${id}`,
    privateid: BigInt(id),
    lastModified: t,
    collectionName: 'people',
    item: { case: 'people', value: { id: BigInt(id), name: `p${id}`, description: text, addtime: t, members: members.map(BigInt), attrs: [text] } },
  });
}

/** Packing by exact sizes, item by item. */
function exactPacking(items: SyncItem[], limitBytes: number): { ids: bigint[][]; tooLarge: bigint[] } {
  // Items share what is left of the limit once the package's own fields are set aside.
  const budget = limitBytes - packageOverheadBytes;
  const ids: bigint[][] = [];
  const tooLarge: bigint[] = [];
  let batch: bigint[] = [];
  let size = 0;
  for (const item of items) {
    const bytes = packagedItemBytes(item);
    // An oversized item is skipped without closing the open batch, so its neighbours on both sides
    // can still share a package.
    if (bytes > budget) {
      tooLarge.push(item.privateid);
      continue;
    }
    // The comparison is strict: an item that fills the budget to the byte stays in the batch.
    if (size + bytes > budget && batch.length > 0) {
      ids.push(batch);
      batch = [];
      size = 0;
    }
    batch.push(item.privateid);
    size += bytes;
  }
  if (batch.length > 0) ids.push(batch);
  return { ids, tooLarge };
}

// Texts of one, two, three and four bytes a character, some long, in a fixed mix.
const alphabet = ['a', 'é', '朋', '😀'];
const items = Array.from({ length: 300 }, (_, i) => {
  // Every 13th index gets 700 to 1500 characters: index 13 repeats a two-byte letter 1300 times,
  // 2600 bytes per copy. The others get 0 to 89, with empty text at index 90.
  const length = (i * 7919) % 13 === 0 ? 700 + (i % 5) * 200 : (i * 31) % 90;
  return person(i + 1, alphabet[i % 4].repeat(length), Array.from({ length: i % 6 }, (_, k) => i * 10 + k));
});

describe('change packages', () => {
  it('never take an item for smaller than it encodes', () => {
    // `ItemBatcher` adds up these bounds in place of exact sizes, so one that is too low could let
    // a package overrun its limit.
    for (const item of items) expect(packagedItemBytesAtMost(item)).toBeGreaterThanOrEqual(packagedItemBytes(item));
  });

  it.each([2200, 5000, 20_000, 4 * 1024 * 1024])('cut as exact measuring would, under a limit of %i bytes', (limitBytes) => {
    const tooLarge: bigint[] = [];
    const packages = SyncPackages.changesToPackages(items, sender, { limitBytes, onTooLarge: (i) => tooLarge.push(i.privateid) });
    const ids = packages.map((p) => (p.body.case === 'items' ? p.body.value.items.map((i) => i.privateid) : []));
    // Order counts too, both within each package and among the refused ids.
    expect({ ids, tooLarge }).toEqual(exactPacking(items, limitBytes));
  });
});
