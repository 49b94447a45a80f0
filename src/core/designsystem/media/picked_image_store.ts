// Where a picked image ends up: the app's file store registers its copy step here. Until
// it does, the picker's own file is used as it is.
import { Logger } from '@/core/common/logger';
import { createSeam } from '@/core/common/seam';
import type { PickOutcome } from '@/core/filestore/pick_outcome';
import type { ImagePickSource, ImagePickerService } from '@/core/platform/image_picker.types';

export interface PickedImageStore {
  /** The local path of one picked image in the app's files, or undefined when none was picked. */
  pickSingleImage(source: ImagePickSource): Promise<string | undefined>;
  /** One picked image, and why it could not be kept when it was not; stores that copy say so. */
  pickOneImage?(source: ImagePickSource): Promise<PickOutcome>;
}

/** The picker's file as it is: file URIs become plain paths, other URLs stay URLs. */
export function pickerOnlyStore(picker: () => Promise<ImagePickerService>): PickedImageStore {
  return {
    async pickSingleImage(source) {
      const picked = await (await picker()).pickImage(source);
      if (!picked) return undefined;
      return picked.uri.startsWith('file://') ? decodeURI(picked.uri.slice('file://'.length)) : picked.uri;
    },
  };
}

export const PickedImageStoreSeam = createSeam<PickedImageStore>(pickerOnlyStore(async () => (await import('@/core/platform/image_picker')).imagePicker));

export const pickedImageLog = () => Logger('ImagePickerSelector');
