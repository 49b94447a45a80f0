import { captureRef } from 'react-native-view-shot';

import type { ViewCapture } from './view_capture.types';

export type { ViewCapture };

function dataUriToFile(dataUri: string, name: string): File {
  const base64 = dataUri.slice(dataUri.indexOf(',') + 1);
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new File([bytes], name, { type: 'image/png' });
}

function isOpaque(colour: string): boolean {
  if (!colour || colour === 'transparent') return false;
  const alpha = /^rgba\([^)]*,\s*([\d.]+)\s*\)$/.exec(colour);
  return !alpha || Number(alpha[1]) >= 1;
}

/**
 * The colour the view is seen on: its own background or the nearest one behind it, so that
 * rounded corners and see-through parts keep the look of the screen. Black when none is set.
 */
export function backdropOf(element: Element | null): string {
  for (let e = element; e; e = e.parentElement) {
    const colour = getComputedStyle(e).backgroundColor;
    if (isOpaque(colour)) return colour;
  }
  return '#000000';
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The captured picture could not be read back'));
    image.src = src;
  });
}

// The capture draws only what the view paints itself; a viewer would show the rest as
// transparent, so the picture is laid on the colour behind the view.
async function onBackdrop(picture: string, backdrop: string): Promise<string> {
  const image = await loadImage(picture);
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) return picture;
  context.fillStyle = backdrop;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0);
  return canvas.toDataURL('image/png');
}

// A page has no share sheet of its own: the browser's share, where it takes files, else a download.
export const viewCapture = {
  async capturePng(view) {
    const picture = await captureRef(view as Parameters<typeof captureRef>[0], { format: 'png', result: 'data-uri' });
    return onBackdrop(picture, backdropOf(view instanceof Element ? view : null));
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
