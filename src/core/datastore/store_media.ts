/** What the write path needs of the media repositories and the object store. */
export interface StoreMedia {
  /** Uploads a local "xfile://" image under `key`; the object URL. Throws on failure. */
  uploadImage(localRef: string, key: string): Promise<string>;
  uploadFile(localRef: string, key: string): Promise<string>;
  uploadVideo(localRef: string, key: string): Promise<string>;
  /** Deletes stored objects by URL or key; false on any failure, never throws. */
  deleteByKeyThroughtBackend(urls: string[]): Promise<boolean>;
}

/** Until the media repositories are wired in, uploads fail and deletes report failure. */
export const unavailableMedia: StoreMedia = {
  uploadImage: async () => {
    throw new Error('media upload is not available');
  },
  uploadFile: async () => {
    throw new Error('media upload is not available');
  },
  uploadVideo: async () => {
    throw new Error('media upload is not available');
  },
  deleteByKeyThroughtBackend: async () => false,
};
