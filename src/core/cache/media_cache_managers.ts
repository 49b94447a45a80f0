// The download caches, in one chunk for the pages that empty them.
export { FileCacheHelper } from './file_cache_helper';
export { ImageCacheHelper } from './image_cache_helper';
export { VideoCacheManager } from './video_cache_manager';
