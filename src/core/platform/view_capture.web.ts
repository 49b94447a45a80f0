import { captureRef } from 'react-native-view-shot';

import type { ViewCapture } from './view_capture.types';

export type { ViewCapture };

function dataUriToFile(dataUri: string, name: string): File {
  const base64 = dataUri.slice(dataUri.indexOf(',') + 1);
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new File([bytes], name, { type: 'image/png' });
}

// A page has no share sheet of its own: the browser's share, where it takes files, else a download.
export const viewCapture = {
  async capturePng(view) {
    return captureRef(view as Parameters<typeof captureRef>[0], { format: 'png', result: 'data-uri' });
  },
  async sharePng(picture, name) {
    const file = dataUriToFile(picture, name);
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav?.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file] });
        return true;
      } catch {
        // A dismissed or refused share falls through to the download.
      }
    }
    const url = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return true;
  },
} satisfies ViewCapture;
