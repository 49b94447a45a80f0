// The photo library, the camera and the file chooser through expo-image-picker and
// expo-document-picker. In the browser the picked items are object URLs read by fetch.
import { getDocumentAsync } from 'expo-document-picker';
import * as ExpoImagePicker from 'expo-image-picker';

import { defaultFetch } from '@/core/common/default_fetch';

import type { MediaPickers, PickedMedia } from './media_pickers.types';

const localPath = (uri: string) => (uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri);
const lastSegment = (uri: string) => decodeURI(uri.split(/[?#]/)[0]).split('/').pop() ?? 'media';

function picked(uri: string, name: string | null | undefined): PickedMedia {
  const path = localPath(uri);
  // A blob or data URI names no file, so the item gets a `bytes` function that fetches the content
  // when called. For other URIs `bytes` stays undefined and the reader has to go by `path`.
  const inMemory = /^(blob|data):/.test(uri);
  return {
    path,
    name: name || lastSegment(uri),
    bytes: inMemory ? async () => new Uint8Array(await (await defaultFetch(uri)).arrayBuffer()) : undefined,
  };
}

async function granted(camera: boolean): Promise<boolean> {
  const p = camera ? await ExpoImagePicker.requestCameraPermissionsAsync() : await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
  return p.granted;
}

export const mediaPickers = {
  async pickMultipleImages(limit) {
    // A refused permission gives the same empty list as a closed picker, so callers cannot tell
    // the two apart.
    if (!(await granted(false))) return [];
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: limit,
      exif: true,
      quality: 1,
    });
    return result.canceled ? [] : result.assets.map((a) => picked(a.uri, a.fileName));
  },
  async pickImage(source) {
    const camera = source === 'camera';
    if (!(await granted(camera))) return undefined;
    const options: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], exif: true, quality: 1 };
    const result = camera
      ? await ExpoImagePicker.launchCameraAsync({ ...options, cameraType: ExpoImagePicker.CameraType.back })
      : await ExpoImagePicker.launchImageLibraryAsync(options);
    // Cancelling and an empty asset list both end as undefined.
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? picked(asset.uri, asset.fileName) : undefined;
  },
  async pickVideo() {
    if (!(await granted(false))) return undefined;
    const result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['videos'], quality: 1 });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? picked(asset.uri, asset.fileName) : undefined;
  },
  async pickFile() {
    // No permission is asked for here, because the system's chooser itself grants access to the
    // chosen document. Without the cache copy the URI points at the document where it lies, which
    // on Android can be a content URI that `localPath` leaves as it is.
    const result = await getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: false });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { ...picked(asset.uri, undefined), name: lastSegment(asset.uri) } : undefined;
  },
} satisfies MediaPickers;
