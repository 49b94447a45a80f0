// Sharing from the full-screen viewers goes through the app's share service; the viewers
// take it as a function so that tests and other callers can hand in their own.
import { appGetter } from '@/core/common/service_locator';
import { MediaSaveService, type ShareContext } from '@/core/services/media_save_service';

export type ShareMedia = (context: ShareContext, uri: string) => Promise<boolean>;

export const shareImageThroughService: ShareMedia = (context, uri) => appGetter.get(MediaSaveService).shareImage(context, uri);
export const shareVideoThroughService: ShareMedia = (context, uri) => appGetter.get(MediaSaveService).shareVideo(context, uri);
