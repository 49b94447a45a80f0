// The browser: pictures are decoded, turned upright by their EXIF orientation, scaled and
// encoded by the browser's own image code (createImageBitmap and a canvas), outside the
// JavaScript heap. (jpeg-js cannot encode here: it needs Node's Buffer.)
import { jpegOrientation, parseImageDimensionsFromHeader } from './image_header';
import { knownSourceSize, scaledSize, type DecodedImage, type ImageCodec, type JpegRequest } from './image_codec.types';
import { mediaFileSystem } from './media_file_system.web';

// Orientations 5 to 8 turn the picture a quarter: its upright sides are the stored ones swapped.
// The stored sides come with the request where the caller has read the header already.
function uprightSize(bytes: Uint8Array, request: JpegRequest): { width: number; height: number } | undefined {
  const stored = knownSourceSize(request) ?? parseImageDimensionsFromHeader(bytes);
  if (!stored.width || !stored.height) return undefined;
  return jpegOrientation(bytes) >= 5 ? { width: stored.height, height: stored.width } : stored;
}

/** The picture upright, at the size the request asks (asking the decoder to scale saves its memory). */
async function uprightBitmap(bytes: Uint8Array, request?: JpegRequest): Promise<ImageBitmap> {
  const blob = new Blob([bytes as BlobPart]);
  const upright = request && uprightSize(bytes, request);
  if (request && upright) {
    const size = scaledSize(upright.width, upright.height, request);
    if (size.width !== upright.width || size.height !== upright.height) {
      const bitmap = await createImageBitmap(blob, {
        imageOrientation: 'from-image',
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
      if (bitmap.width === size.width && bitmap.height === size.height) return bitmap;
      bitmap.close();
    }
  }
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;

// An offscreen canvas where the browser has one, else a detached page canvas.
function canvasOf(bitmap: ImageBitmap, width: number, height: number): { canvas: Canvas; context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D } {
  let canvas: Canvas;
  if (typeof OffscreenCanvas === 'function') canvas = new OffscreenCanvas(width, height);
  else {
    canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
  }
  // A canvas kept in memory: a small picture read back from a GPU canvas waits for the GPU.
  const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) throw new Error('no 2d canvas');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  return { canvas, context };
}

function jpegBlob(canvas: Canvas, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', quality),
  );
}

async function browserJpeg(bytes: Uint8Array, request: JpegRequest): Promise<Uint8Array> {
  const bitmap = await uprightBitmap(bytes, request);
  try {
    const size = scaledSize(bitmap.width, bitmap.height, { ...request, sampleSize: 1 });
    const blob = await jpegBlob(canvasOf(bitmap, size.width, size.height).canvas, request.quality / 100);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

async function browserDecode(bytes: Uint8Array): Promise<DecodedImage> {
  const bitmap = await uprightBitmap(bytes);
  try {
    const { width, height } = bitmap;
    const pixels = canvasOf(bitmap, width, height).context.getImageData(0, 0, width, height);
    return { width, height, data: new Uint8Array(pixels.data.buffer) };
  } finally {
    bitmap.close();
  }
}

export const imageCodec = {
  async compressToJpeg(source, target, request) {
    await mediaFileSystem.writeBytes(target, await browserJpeg(await mediaFileSystem.readBytes(source), request));
    return target;
  },
  async decode(path) {
    return browserDecode(await mediaFileSystem.readBytes(path));
  },
} satisfies ImageCodec;
