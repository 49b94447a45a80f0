import type { SyncItem } from '@/core/grpc/proto/gen/sync_pb';
import { EventContent } from '@/core/model/event_content';

// Media addresses that only this device can open. Another device, or the server, given
// one would hold a picture nobody can show, so no sync item carries them.

const deviceOnlyScheme = /^(?:xfile|file|content|ph|assets-library|blob):/i;

export const isDeviceOnlyAddress = (ref: string): boolean => deviceOnlyScheme.test(ref);

/** A record's item that names a medium only this device can open. */
export class DeviceOnlyAddressError extends Error {
  override name = 'DeviceOnlyAddressError';
  constructor(collectionName: string, id: bigint, count: number) {
    super(`${collectionName} ${id} names ${count} medium(s) only this device holds`);
  }
}

interface MediaFields {
  /** The media addresses the item carries. */
  refs: string[];
  /** The item without the device-only ones. */
  strip(): void;
}

const keep = (list: readonly string[]) => list.filter((r) => !isDeviceOnlyAddress(r));

function mediaFieldsOf(item: SyncItem): MediaFields {
  const body = item.item;
  switch (body.case) {
    case 'people':
    case 'activity': {
      const v = body.value;
      const lists = (): string[][] => (body.case === 'activity' ? [body.value.images, body.value.videos, body.value.files] : [v.images]);
      return {
        refs: [v.avatar, ...lists().flat()].filter((r) => r !== ''),
        strip() {
          if (isDeviceOnlyAddress(v.avatar)) v.avatar = '';
          v.images = keep(v.images);
          if (body.case === 'activity') {
            body.value.videos = keep(body.value.videos);
            body.value.files = keep(body.value.files);
          }
        },
      };
    }
    case 'event': {
      const v = body.value;
      let content: EventContent;
      try {
        content = EventContent.fromJsonText(v.payload);
      } catch {
        // A payload that does not read carries nothing this check can find.
        return { refs: [], strip: () => undefined };
      }
      if (content.type === 'Nil') return { refs: [], strip: () => undefined };
      const c = content;
      return {
        refs: [...(c.images ?? []), ...(c.videos ?? []), ...(c.files ?? [])],
        strip() {
          const kept = (list: readonly string[] | undefined) => list && keep(list);
          v.payload = EventContent.toJsonText({ ...c, images: kept(c.images), videos: kept(c.videos), files: kept(c.files) });
        },
      };
    }
    default:
      return { refs: [], strip: () => undefined };
  }
}

/** The device-only media addresses an item carries. */
export function deviceOnlyAddressesOf(item: SyncItem): string[] {
  return mediaFieldsOf(item).refs.filter(isDeviceOnlyAddress);
}

/**
 * The item as it may go out: a deletion loses its device-only media (the server needs none
 * of them to delete the record); any other item that carries one is refused, and the
 * record stays waiting.
 */
export function sendableItem(item: SyncItem, deleted: boolean): SyncItem {
  // Most people carry no media at all: nothing to look through.
  if (item.item.case === 'people' && item.item.value.avatar === '' && item.item.value.images.length === 0) return item;
  const fields = mediaFieldsOf(item);
  const found = fields.refs.filter(isDeviceOnlyAddress);
  if (found.length === 0) return item;
  if (!deleted) throw new DeviceOnlyAddressError(item.collectionName, item.privateid, found.length);
  fields.strip();
  return item;
}
