/*
 * Adapts the repositories to the media steps of the datastore. The repositories come from getters
 * called on each step, so they can be created or replaced after the adapter is built. Upload
 * failures reach the caller, while a rejected delete becomes false.
 */
import type { StoreMedia } from '@/core/datastore/store_media';
import type { S3AccessManager } from '@/core/grpc/s3_access_manager';
import type { FileRepository } from '@/features/file';

import type { ImageRepository } from './image_repository';
import type { VideoRepository } from './video_repository';

export interface MediaRepositories {
  image(): ImageRepository;
  file(): FileRepository;
  video(): VideoRepository;
  s3(): S3AccessManager;
}

/** The write path's media steps over the repositories: records keep the object URLs. */
export function repositoryStoreMedia(repos: MediaRepositories): StoreMedia {
  return {
    // Index 0 is the object URL; the cached path is dropped.
    uploadImage: async (ref, key) => (await repos.image().uploadImage(ref, key))[0],
    uploadFile: async (ref, key) => (await repos.file().uploadFile(ref, key))[0],
    uploadVideo: (ref, key) => repos.video().uploadVideo(ref, key),
    deleteByKeyThroughtBackend: (urls) => repos.s3().deleteByKeyThroughtBackend(urls).catch(() => false),
  };
}
