import * as Sharing from 'expo-sharing';

export type ShareResult = 'success' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  shareFile(path: string): Promise<ShareResult>;
}

const asFileUrl = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);

export const shareSheet = {
  async shareFile(path) {
    if (!(await Sharing.isAvailableAsync())) return 'unavailable';
    // The sheet closes without saying whether the user shared; a closed sheet is taken
    // as done.
    await Sharing.shareAsync(asFileUrl(path));
    return 'success';
  },
} satisfies ShareSheet;
