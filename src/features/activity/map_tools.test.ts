/*
 * Draws markers from tiny in-memory JPEGs and reads the resulting PNG back, so drawing, encoding
 * and fallback are checked together without a network or a real map. What the map is given lands
 * in a recording fake. Which picture was drawn is told by the colour of the middle pixel, and the
 * pin by comparing whole PNGs.
 */
import { Activity } from '@/core/model/activity';
import type { MapHandle, MapImage } from '@/core/platform/map_view.types';

import { jpegOf, readPng } from '../../../test/peers/objectstore/images';

import { activityMarkerId, addImageToMap, defaultMarkerId, markerPictureOf, renderMarker } from './map_tools';

function recordingMap(): MapHandle & { images: MapImage[] } {
  const images: MapImage[] = [];
  return {
    images,
    setCamera: () => undefined,
    getCamera: () => ({ center: [0, 0], zoom: 0 }),
    addImage: async (image) => {
      images.push(image);
    },
    hasImage: (id) => images.some((i) => i.id === id),
  };
}

const red = jpegOf(40, 30, () => [250, 10, 10]);
const blue = jpegOf(40, 30, () => [10, 10, 250]);
const pictures: Record<string, Uint8Array> = { 'https://x/red.jpg': red, 'https://x/blue.jpg': blue, 'https://x/bad.jpg': new Uint8Array([1, 2, 3]) };
/**
 * Stands in for the media cache. An unknown uri rejects, which is a different failure from
 * bad.jpg, whose three bytes arrive but do not decode.
 */
const bytes = async (uri: string) => {
  const b = pictures[uri];
  if (!b) throw new Error('no such picture');
  return b;
};
const centre = (png: Uint8Array) => {
  const img = readPng(png);
  // Four bytes per pixel, middle row and column: a 128 x 128 marker gives (64 * 128 + 64) * 4 =
  // 33024.
  const o = ((img.height >> 1) * img.width + (img.width >> 1)) * 4;
  return [...img.data.slice(o, o + 4)];
};
const activity = (o: Partial<Activity>) => Object.assign(new Activity(), { id: 7 }, o);

describe('map marker images', () => {
  it('registers the pin at 176 x 176 on a device of pixel ratio 2.75', async () => {
    const map = recordingMap();
    await addImageToMap(map, undefined, defaultMarkerId, 2.75, bytes);
    const [image] = map.images;
    // 2.75 * 64 = 176. The size is already in device pixels, so the image is registered with a
    // pixel ratio of 1.
    expect([image.id, image.width, image.height, image.pixelRatio]).toEqual(['default-marker', 176, 176, 1]);
    expect([readPng(image.png).width, readPng(image.png).height]).toEqual([176, 176]);
  });

  it.each([
    ['its first image of two', { images: ['https://x/red.jpg', 'https://x/blue.jpg'] }, 'red'],
    ['its avatar when it has no images', { avatar: 'https://x/blue.jpg' }, 'blue'],
    ['the pin for an unreadable picture', { images: ['https://x/bad.jpg'] }, 'pin'],
    ['the pin for a picture that cannot be had', { images: ['https://x/gone.jpg'] }, 'pin'],
    ['the pin with no picture at all', {}, 'pin'],
  ])('draws for an activity %s', async (_, o, want) => {
    const a = activity(o);
    const { png } = await renderMarker(a, 2, bytes);
    const [r, , b, alpha] = centre(png);
    const pin = (await renderMarker(undefined, 2, bytes)).png;
    // JPEG is lossy, so the colours are tested by threshold and not for equality.
    if (want === 'pin') expect(png).toEqual(pin);
    else expect([want === 'red' ? r > 200 : b > 200, alpha]).toEqual([true, 255]);
  });

  it('names the pictures by fixed ids', () => {
    expect(activityMarkerId(activity({}))).toBe('activity-7');
    expect(markerPictureOf(activity({ avatar: '' }))).toBeUndefined();
  });
});
