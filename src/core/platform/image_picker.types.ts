export type ImagePickSource = 'camera' | 'gallery';

export interface PickedImage {
  /** A local file URI on device; an object or data URL in the browser. */
  uri: string;
  fileName?: string;
  mimeType?: string;
}

export interface ImagePickerService {
  /** One image, or undefined when the user cancels or access is refused. */
  pickImage(source: ImagePickSource): Promise<PickedImage | undefined>;
}
