export type MediaPickSource = 'camera' | 'gallery';

/** One picked item: where it is, the name the picker reports, and its bytes when it lives in memory. */
export interface PickedMedia {
  path: string;
  name: string;
  bytes?: () => Promise<Uint8Array>;
}

export interface MediaPickers {
  /** Several images from the gallery, at most `limit`; empty when nothing was chosen. */
  pickMultipleImages(limit: number): Promise<PickedMedia[]>;
  /** One image; the rear camera when the source is the camera. */
  pickImage(source: MediaPickSource): Promise<PickedMedia | undefined>;
  /** One video from the gallery, any length. */
  pickVideo(): Promise<PickedMedia | undefined>;
  /** One file of any type. */
  pickFile(): Promise<PickedMedia | undefined>;
}
