// The camera and the photo library through expo-image-picker (its web part opens the
// browser's file chooser).
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePickSource, ImagePickerService, PickedImage } from './image_picker.types';

/**
 * Requests just the permission the chosen source needs, so picking from the gallery does not ask
 * for the camera.
 */
async function allowed(source: ImagePickSource): Promise<boolean> {
  const permission =
    source === 'camera'
      ? await ExpoImagePicker.requestCameraPermissionsAsync()
      : await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
  return permission.granted;
}

export const imagePicker = {
  async pickImage(source: ImagePickSource): Promise<PickedImage | undefined> {
    // A refusal gives undefined, the same answer as a cancel, so callers cannot tell the two
    // apart.
    if (!(await allowed(source))) return undefined;
    const options: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsMultipleSelection: false, quality: 1 };
    const result =
      source === 'camera'
        ? await ExpoImagePicker.launchCameraAsync(options)
        : await ExpoImagePicker.launchImageLibraryAsync(options);
    // A cancelled result has null for its assets, so the flag is checked before indexing; an empty
    // list also ends as undefined.
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    return { uri: asset.uri, fileName: asset.fileName ?? undefined, mimeType: asset.mimeType ?? undefined };
  },
} satisfies ImagePickerService;
