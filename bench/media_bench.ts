// Upload and download throughput of a 20 MB file through the app's signed object-store
// code against a bare fetch PUT and GET of the same bytes to the same fake store on
// 127.0.0.1, and the peak memory of making a thumbnail of a 4000x3000 JPEG.
// Run: npx tsx bench/media_bench.ts [rounds]
import { LoggerService } from '@/core/common/logger';
import { FileCacheHelper } from '@/core/cache/file_cache_helper';
import { ImageCacheHelper, ImageSize } from '@/core/cache/image_cache_helper';

import { jpegOf } from '../test/peers/objectstore/images';
import { startMediaWorld } from '../test/peers/objectstore/media_world';

const rounds = Number(process.argv[2] ?? 7);
const size = 20 * 1024 * 1024;
const mb = size / (1024 * 1024);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  await run();
  for (let i = 0; i < rounds; i += 1) {
    const start = process.hrtime.bigint();
    await run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

const rate = (ms: number) => `${(mb / (ms / 1000)).toFixed(1)} MB/s (${ms.toFixed(1)} ms)`;

async function main(): Promise<void> {
  LoggerService.instance.output = () => undefined;
  const w = await startMediaWorld();
  try {
    const bytes = new Uint8Array(size).map((_, i) => (i * 31 + 7) & 0xff);
    const path = await w.writeDocument('filestore/file/1_bench.bin', bytes);
    const key = 'user-1/event-1_bench.bin';

    const oursUp = await timed(() => w.s3.uploadFile(path, key));
    w.store.acceptUnsigned = true;
    const bareUrl = `${w.store.baseUrl}/bare/1_bench.bin`;
    const bareUp = await timed(async () => {
      const res = await fetch(bareUrl, { method: 'PUT', body: bytes });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`bare PUT ${res.status}`);
    });

    const oursDown = await timed(async () => {
      await FileCacheHelper.cacheManager.removeFile(key);
      if (!(await FileCacheHelper.getCachedPathWithFetch(key))) throw new Error('download failed');
    });
    const bareDown = await timed(async () => {
      const res = await fetch(bareUrl);
      if ((await res.arrayBuffer()).byteLength !== size) throw new Error('bare GET short');
    });

    console.log(`upload   ours ${rate(oursUp)}  bare fetch ${rate(bareUp)}  ratio ours/bare time ${(oursUp / bareUp).toFixed(2)}`);
    console.log(`download ours ${rate(oursDown)}  bare fetch ${rate(bareDown)}  ratio ours/bare time ${(oursDown / bareDown).toFixed(2)}`);

    const photo = await w.writeDocument('filestore/image/1_big.jpg', jpegOf(4000, 3000));
    global.gc?.();
    const base = process.memoryUsage();
    let peakRss = base.rss;
    let peakHeap = base.heapUsed + base.arrayBuffers;
    const sampler = setInterval(() => {
      const m = process.memoryUsage();
      peakRss = Math.max(peakRss, m.rss);
      peakHeap = Math.max(peakHeap, m.heapUsed + m.arrayBuffers);
    }, 5);
    const start = process.hrtime.bigint();
    const thumb = await ImageCacheHelper._resizeAndCache(photo, 'user-1/event-1_big.jpg', ImageSize.thumbnail);
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    clearInterval(sampler);
    const out = await w.codec.decode(thumb);
    const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;
    console.log(
      `thumbnail of 4000x3000 -> ${out.width}x${out.height} in ${ms.toFixed(0)} ms; peak RSS +${mib(peakRss - base.rss)}, peak heap+buffers +${mib(peakHeap - base.heapUsed - base.arrayBuffers)}`,
    );
  } finally {
    await w.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
