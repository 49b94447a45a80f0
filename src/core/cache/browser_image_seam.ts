// Browser benchmarks make thumbnails in a running web build through this seam. Only debug
// builds carry it, and it exists only when the page asked for it before the app loaded.
const seam = globalThis as { __korvoImageSeam?: unknown };

// The JPEG with an APP1 segment holding only an EXIF orientation, right after its start.
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [0x49, 0x49, 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, orientation, 0, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, 2));
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  return out;
}
if (process.env.EXPO_PUBLIC_KORVO_TEST_SEAMS === '1' && seam.__korvoImageSeam === true) {
  let made = 0;
  seam.__korvoImageSeam = {
    /**
     * Stores a photo of `width` x `height`: a JPEG, with an EXIF orientation when asked, or a
     * PNG, or one broken past its header; its left half is red, its right half blue. Its path.
     */
    async photo(width: number, height: number, options: { orientation?: number; png?: boolean; broken?: boolean } = {}): Promise<string> {
      const { MediaPlatform } = await import('@/core/platform/media_platform');
      const { fs } = await MediaPlatform.get();
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      for (let y = 0; y < height; y += 100) {
        for (let x = 0; x < width; x += 100) {
          const left = x + 50 <= width / 2;
          context.fillStyle = `hsl(${left ? 0 : 230} 90% ${40 + ((x + y) % 20)}%)`;
          context.fillRect(x, y, 100, 100);
        }
      }
      let bytes: Uint8Array = new Uint8Array(await (await canvas.convertToBlob({ type: options.png ? 'image/png' : 'image/jpeg', quality: 0.9 })).arrayBuffer());
      if (options.orientation) bytes = withOrientation(bytes, options.orientation);
      // Its start and size kept, the rest nothing a decoder can read.
      if (options.broken) bytes.fill(0, 1024);
      const photo = `${fs.documentsDir()}/filestore/image/bench_${(made += 1)}.${options.png ? 'png' : 'jpg'}`;
      await fs.writeBytes(photo, bytes);
      return photo;
    },
    /** The colours of the picture at `points` (fractions of its width and height). */
    async pixelsAt(path: string, points: [number, number][]): Promise<[number, number, number][]> {
      const { MediaPlatform } = await import('@/core/platform/media_platform');
      const image = await (await MediaPlatform.get()).images.decode(path);
      return points.map(([fx, fy]) => {
        const i = (Math.min(image.height - 1, Math.floor(fy * image.height)) * image.width + Math.min(image.width - 1, Math.floor(fx * image.width))) * 4;
        return [image.data[i], image.data[i + 1], image.data[i + 2]];
      });
    },
    /**
     * The stored photo made a thumbnail: the app's way, or (to compare)
     * by the JPEG code in JavaScript that the web build once used; the time in all and in
     * the codec, and the result.
     */
    async thumbnail(photo: string, browserCode: boolean): Promise<{ ms: number; codecMs: number; width: number; height: number; path: string }> {
      const [{ ImageCacheHelper, ImageSize }, { MediaPlatform }, js] = await Promise.all([
        import('./image_cache_helper'),
        import('@/core/platform/media_platform'),
        import('@/core/platform/image_codec_js'),
      ]);
      const device = await MediaPlatform.get();
      const { fs, images } = device;
      let codecMs = 0;
      MediaPlatform.set({
        ...device,
        images: {
          ...images,
          async compressToJpeg(source, target, request) {
            const from = performance.now();
            try {
              if (browserCode) return await images.compressToJpeg(source, target, request);
              const image = js.sampleAndScale(js.decodeImageBytes(await fs.readBytes(source)), request);
              // jpeg-js's encoder ends in Node's Buffer.from; an array stands in for it meanwhile.
              const g = globalThis as { Buffer?: unknown };
              const lent = g.Buffer === undefined;
              if (lent) g.Buffer = { from: (bytes: number[]) => new Uint8Array(bytes) };
              try {
                await fs.writeBytes(target, js.encodeJpeg(image, request.quality));
              } finally {
                if (lent) delete g.Buffer;
              }
              return target;
            } finally {
              codecMs += performance.now() - from;
            }
          },
        },
      });
      const start = performance.now();
      const thumb = await ImageCacheHelper._resizeAndCache(photo, `bench/thumb_${made}.jpg`, ImageSize.thumbnail).finally(() =>
        MediaPlatform.set(device),
      );
      const ms = performance.now() - start;
      const out = await images.decode(thumb).catch(() => ({ width: 0, height: 0 }));
      return { ms, codecMs, width: out.width, height: out.height, path: thumb };
    },
  };
}

export {};
