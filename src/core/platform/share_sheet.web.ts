import type { ShareResult, ShareSheet } from './share_sheet';

export type { ShareResult, ShareSheet };

// A page cannot hand a file of the app's store to the system share sheet.
export const shareSheet = {
  async shareFile() {
    return 'unavailable' as ShareResult;
  },
} satisfies ShareSheet;
