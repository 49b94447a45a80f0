// Marker pictures for the maps: the pin, or an activity's picture, drawn as PNG bytes at the
// device's pixel ratio and registered with the map under fixed ids.
import { encodePng } from '@/core/cache/png_encoder';
import { AppUri } from '@/core/common/app_uri';
import { Logger } from '@/core/common/logger';
import { appGetter } from '@/core/common/service_locator';
import type { Activity } from '@/core/model/activity';
import { decodeImageBytes } from '@/core/platform/image_codec_js';
import type { DecodedImage } from '@/core/platform/image_codec.types';
import { MediaPlatform } from '@/core/platform/media_platform';
import type { MapHandle } from '@/core/platform/map_view.types';
import { MediaCachesToken, noMediaCaches } from '@/core/services/media_caches';

const log = () => Logger('MapTools');

export const defaultMarkerId = 'default-marker';
export const markerLogicalSize = 64;
export const markerPinColor = [0xb8, 0x86, 0x0b] as const;

export const activityMarkerId = (activity: Activity) => `activity-${activity.id}`;

/** The picture of an activity's marker: its first image, or its avatar when it has none. */
export function markerPictureOf(activity: Activity): string | undefined {
  return activity.images[0] ?? (activity.avatar ? activity.avatar : undefined);
}

export type PictureBytes = (uri: string) => Promise<Uint8Array>;

/** The bytes of a picture: a local file as it is, anything else through the media cache. */
export const pictureBytes: PictureBytes = async (uri) => {
  const { fs } = await MediaPlatform.get();
  if (AppUri.isXFileUri(uri)) return fs.readBytes(AppUri.getRawXFilePath(uri));
  const caches = appGetter.isRegistered(MediaCachesToken) ? appGetter.get(MediaCachesToken) : noMediaCaches;
  const path = await caches.image.getCachedPathWithFetch(uri);
  if (!path) throw new Error(`picture not available: ${uri}`);
  return fs.readBytes(path);
};

function pinPixels(size: number): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  const scale = size / markerLogicalSize;
  // A rounded pin of 64 / 1.8 standing on the bottom centre of the box.
  const pin = (markerLogicalSize / 1.8) * scale;
  const cx = size / 2;
  const r = pin * 0.34;
  const cy = size - pin + pin * 0.38;
  const tip = size - pin * 0.06;
  const hole = r * 0.42;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      const d = Math.hypot(px - cx, py - cy);
      // Below the head's centre the pin narrows to its tip.
      const half = py > cy && py <= tip ? r * (1 - (py - cy) / (tip - cy)) : -1;
      const inHead = d <= r;
      const inTail = half > 0 && Math.abs(px - cx) <= half;
      if ((inHead || inTail) && d > hole) {
        const o = (y * size + x) * 4;
        rgba[o] = markerPinColor[0];
        rgba[o + 1] = markerPinColor[1];
        rgba[o + 2] = markerPinColor[2];
        rgba[o + 3] = 255;
      }
    }
  }
  return rgba;
}

/** The picture scaled to cover the square, with rounded corners. */
function picturePixels(image: DecodedImage, size: number, radius: number): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  const side = Math.min(image.width, image.height);
  const ox = (image.width - side) / 2;
  const oy = (image.height - side) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = Math.max(radius - x - 0.5, x + 0.5 - (size - radius), 0);
      const dy = Math.max(radius - y - 0.5, y + 0.5 - (size - radius), 0);
      if (dx > 0 && dy > 0 && Math.hypot(dx, dy) > radius) continue;
      const sx = Math.min(image.width - 1, Math.floor(ox + ((x + 0.5) * side) / size));
      const sy = Math.min(image.height - 1, Math.floor(oy + ((y + 0.5) * side) / size));
      const s = (sy * image.width + sx) * 4;
      const o = (y * size + x) * 4;
      rgba[o] = image.data[s];
      rgba[o + 1] = image.data[s + 1];
      rgba[o + 2] = image.data[s + 2];
      rgba[o + 3] = 255;
    }
  }
  return rgba;
}

/** The side of a marker picture in device pixels. */
export const markerPixels = (pixelRatio: number) => Math.trunc(pixelRatio * markerLogicalSize);

/**
 * The marker of an activity (its picture) or the pin. A picture that cannot be had or read
 * gives the pin, with a log line: a marker never stays blank.
 */
export async function renderMarker(activity: Activity | undefined, pixelRatio: number, bytes: PictureBytes = pictureBytes): Promise<{ png: Uint8Array; size: number }> {
  const size = markerPixels(pixelRatio);
  const uri = activity ? markerPictureOf(activity) : undefined;
  if (uri) {
    try {
      return { png: encodePng(size, size, picturePixels(decodeImageBytes(await bytes(uri)), size, 12 * (size / markerLogicalSize))), size };
    } catch (error) {
      log().warning(`marker picture of activity ${activity?.id} not drawn, the pin stands in: ${String(error)}`);
    }
  }
  return { png: encodePng(size, size, pinPixels(size)), size };
}

export async function addImageToMap(map: MapHandle, activity: Activity | undefined, id: string, pixelRatio: number, bytes?: PictureBytes): Promise<void> {
  const { png, size } = await renderMarker(activity, pixelRatio, bytes);
  await map.addImage({ id, png, width: size, height: size, pixelRatio: 1 });
  log().info(`Successfully added high-resolution image ${id} (${png.length} bytes)`);
}

export function addDefaultMarker(map: MapHandle, pixelRatio: number): Promise<void> {
  return addImageToMap(map, undefined, defaultMarkerId, pixelRatio);
}
