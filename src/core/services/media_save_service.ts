/** Shares stored media through the system share sheet. */
export class MediaSaveService {}
