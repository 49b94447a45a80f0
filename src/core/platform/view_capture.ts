import { captureRef } from 'react-native-view-shot';

import { shareSheet } from './share_sheet';
import type { ViewCapture } from './view_capture.types';

export type { ViewCapture };

// Without a width and height the picture keeps the view's size in device pixels.
export const viewCapture = {
  async capturePng(view) {
    return captureRef(view as Parameters<typeof captureRef>[0], { format: 'png', result: 'tmpfile', quality: 1 });
  },
  async sharePng(picture) {
    return (await shareSheet.shareFile(picture)) === 'success';
  },
} satisfies ViewCapture;
