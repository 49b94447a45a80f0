// Upload and download of a file through the app's signed object-store code against a bare
// client doing the same job on the same fake store on 127.0.0.1: the bare upload reads the
// file, takes its MD5 with node:crypto and sends a signed PUT the store checks like ours;
// the bare download fetches a signed URL and streams the body into a file. Samples of the
// two sides alternate. Also the peak memory of making a thumbnail of a 4000x3000 JPEG.
// Run: npx tsx bench/media_bench.ts [megabytes] [rounds]
import { createHash, createHmac } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { readFile, rename, stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

import { FileCacheHelper } from '@/core/cache/file_cache_helper';
import { ImageCacheHelper, ImageSize } from '@/core/cache/image_cache_helper';
import { LoggerService } from '@/core/common/logger';

import { jpegOf } from '../test/peers/objectstore/images';
import { startMediaWorld } from '../test/peers/objectstore/media_world';

import { median, sizeArg } from './bench_tools';

const mb = sizeArg(2, 20);
const rounds = sizeArg(3, 7);
const size = mb * 1024 * 1024;

// Release builds print no log lines; measure them that way.
LoggerService.instance.debugBuild = false;
LoggerService.instance.output = () => undefined;


/** Times `ours` and `bare` alternately, after one warm-up call of each. */
async function timedPair(ours: () => Promise<unknown>, bare: () => Promise<unknown>): Promise<[number, number]> {
  const a: number[] = [];
  const b: number[] = [];
  await ours();
  await bare();
  for (let i = 0; i < rounds; i += 1) {
    let start = process.hrtime.bigint();
    await ours();
    a.push(Number(process.hrtime.bigint() - start) / 1e6);
    start = process.hrtime.bigint();
    await bare();
    b.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return [median(a), median(b)];
}

const rate = (ms: number) => `${(mb / (ms / 1000)).toFixed(1)} MB/s (${ms.toFixed(1)} ms)`;
const sha1b64 = (secret: string, text: string) => createHmac('sha1', secret).update(text, 'utf8').digest('base64');

async function main(): Promise<void> {
  const w = await startMediaWorld();
  try {
    const bytes = new Uint8Array(size).map((_, i) => (i * 31 + 7) & 0xff);
    const path = await w.writeDocument('filestore/file/1_bench.bin', bytes);
    const key = 'user-1/event-1_bench.bin';
    const bareKey = 'user-1/bare-1_bench.bin';
    // The bare client signs with a credential of its own, issued by the same store.
    const cred = w.store.issue();
    const host = `${cred.bucket}.${cred.endpoint}`;

    const bareUp = async () => {
      const body = await readFile(path);
      const md5 = createHash('md5').update(body).digest('base64');
      const date = new Date().toUTCString();
      const type = 'application/octet-stream';
      const oss = [`x-oss-date:${date}`, `x-oss-security-token:${cred.sessionToken}`];
      const signature = sha1b64(cred.secretKey, ['PUT', md5, type, date, ...oss, `/${cred.bucket}/${bareKey}`].join('\n'));
      const res = await w.store.fetch(`https://${host}/${bareKey}`, {
        method: 'PUT',
        body,
        headers: {
          Authorization: `OSS ${cred.accessKey}:${signature}`,
          Date: date,
          'Content-Type': type,
          'Content-MD5': md5,
          'Content-Length': String(body.length),
          'x-oss-date': date,
          'x-oss-security-token': cred.sessionToken,
        },
      });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`bare PUT ${res.status}`);
    };
    const [oursUp, bareUpMs] = await timedPair(() => w.s3.uploadFile(path, key), bareUp);

    const bareFile = `${path}.bare`;
    const bareDown = async () => {
      const expires = Math.floor(Date.now() / 1000) + 900;
      const signature = sha1b64(cred.secretKey, ['GET', '', '', String(expires), `/${cred.bucket}/${bareKey}?security-token=${cred.sessionToken}`].join('\n'));
      const query = `OSSAccessKeyId=${encodeURIComponent(cred.accessKey)}&Expires=${expires}&Signature=${encodeURIComponent(signature)}&security-token=${encodeURIComponent(cred.sessionToken)}`;
      const res = await w.store.fetch(`https://${host}/${bareKey}?${query}`);
      if (res.status !== 200 || !res.body) throw new Error(`bare GET ${res.status}`);
      await pipeline(Readable.fromWeb(res.body as WebReadableStream<Uint8Array>), createWriteStream(`${bareFile}.part`));
      await rename(`${bareFile}.part`, bareFile);
      if ((await stat(bareFile)).size !== size) throw new Error('bare GET short');
    };
    const oursDown = async () => {
      await FileCacheHelper.cacheManager.removeFile(key);
      if (!(await FileCacheHelper.getCachedPathWithFetch(key))) throw new Error('download failed');
    };
    const [oursDownMs, bareDownMs] = await timedPair(oursDown, bareDown);

    console.log(`media bench, ${mb} MB file, median of ${rounds}`);
    console.log(`upload   ours ${rate(oursUp)}  bare signed PUT ${rate(bareUpMs)}  ratio ${(oursUp / bareUpMs).toFixed(2)}`);
    console.log(`download ours ${rate(oursDownMs)}  bare GET to file ${rate(bareDownMs)}  ratio ${(oursDownMs / bareDownMs).toFixed(2)}`);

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
