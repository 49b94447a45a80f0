// The media stack of the app wired to a gRPC peer whose object-storage service issues
// credentials of the fake object store, over real files in a temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MediaCacheDeps } from '@/core/cache/cache_deps';
import { FileCacheHelper } from '@/core/cache/file_cache_helper';
import { ImageCacheHelper } from '@/core/cache/image_cache_helper';
import { VideoCacheManager } from '@/core/cache/video_cache_manager';
import { S3 } from '@/core/grpc/proto/gen/cdn_pb';
import { S3AccessManager } from '@/core/grpc/s3_access_manager';
import { Logger } from '@/core/common/logger';
import { HttpClient } from '@/core/network/http_client';
import { nodeImageCodec } from '@/core/platform/image_codec_node';
import { nodeMediaFileSystem } from '@/core/platform/media_file_system_node';
import type { MediaFileSystem } from '@/core/platform/media_file_system.types';
import { MediaPlatform } from '@/core/platform/media_platform';
import type { FileOpener, OpenResult } from '@/core/platform/file_opener.types';
import type { MediaPickers, PickedMedia } from '@/core/platform/media_pickers.types';
import type { VideoThumbnailMaker } from '@/core/platform/video_thumbnails.types';
import { AppQuotaService } from '@/core/grpc/app_quota_service';

import { connectApp, type AppSide } from '../grpc/harness';
import { defaultServices, GrpcPeer } from '../grpc/index';
import type { ServiceInstaller } from '../grpc/peer';
import { installS3Service } from '../grpc/s3_service';

import { FakeObjectStore } from './object_store';

/**
 * Builds a complete media setup for a test: startMediaWorld starts the store and the peer, signs
 * the app in, and installs the file system, codec and doubles where the app's media code looks
 * them up. The settings object is shared between the test and the peer's handlers, so a change to
 * it affects the next call. The doubles work the same way, with queues and flags the test sets and
 * lists of calls it reads. The platform, cache dependencies and credentials are set through static
 * calls, so worlds should not overlap, and each should be closed before the next starts.
 */
export interface S3ServiceSettings {
  /** What the next credential replies look like. */
  issue: Parameters<FakeObjectStore['issue']>[0];
  /**
   * Added to the store's clock when a URL is signed; a negative value yields a link that has
   * already expired.
   */
  presignSeconds: number;
  totalSize: bigint;
  /**
   * One inner array per Delete call, in order of arrival, so a test can tell one call with two
   * URLs from two calls with one.
   */
  deleted: string[][];
}

/**
 * Handlers and credentialCalls both build paths here, so the name a call is recorded under and the
 * name it is counted by stay equal: p('Upload') gives "/cdn.S3/Upload".
 */
const p = (m: string) => `/cdn.S3/${m}`;

export function storeBackedS3(store: FakeObjectStore, settings: S3ServiceSettings): ServiceInstaller {
  return (router, peer) =>
    router.service(S3, {
      // settings.issue is read inside the callback, at each call. Replacing it in a test, say with
      // a past expiration, changes the next reply without a restart.
      getUploadCredentials: (req, ctx) => peer.unary(p('GetUploadCredentials'), req, ctx, () => store.issue(settings.issue)),
      // The fallback endpoint equals the store's own default in issue, so presigned links and
      // credentials name the same endpoint when the test sets none. The link is signed for the
      // bucket korvo-pub, whatever bucket the credentials name.
      genPresignedUrl: (req, ctx) =>
        peer.unary(p('GenPresignedUrl'), req, ctx, () => ({
          url: store.presign('korvo-pub', settings.issue?.endpoint ?? 'oss-test.example', req.key, settings.presignSeconds),
        })),
      upload: (req, ctx) => peer.unary(p('Upload'), req, ctx, () => ({ url: '', key: '' })),
      delete: (req, ctx) =>
        peer.unary(p('Delete'), req, ctx, () => {
          // Only records the URLs; the objects stay in the store, so a test checks this list and
          // not the store's contents.
          settings.deleted.push([...req.urls]);
          return {};
        }),
      getSpcaceUsage: (req, ctx) => peer.unary(p('GetSpcaceUsage'), req, ctx, () => ({ totalSize: settings.totalSize })),
    });
}

export interface VideoFrames extends VideoThumbnailMaker {
  calls: { source: string; target: string }[];
  fail: boolean;
}

/** Video frames cannot be grabbed in Node: this double writes a small marker file. */
export function videoFramesDouble(fs: MediaFileSystem): VideoFrames {
  // makeJpeg goes through this variable, so setting fail on the returned object takes effect in
  // later calls.
  const frames: VideoFrames = {
    calls: [],
    fail: false,
    async makeJpeg(source, target) {
      // Recorded before the wait and the failure, so failed attempts count too.
      frames.calls.push({ source, target });
      // Keeps the call pending for a moment, so overlapping requests can meet; fail is read after
      // it, so a change made during the wait still counts.
      await new Promise((r) => setTimeout(r, 5));
      if (frames.fail) throw new Error('no frame');
      await fs.writeBytes(target, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
      return target;
    },
  };
  return frames;
}

export interface PickerQueue extends MediaPickers {
  /** What the next pick of each kind answers. */
  next: { multiple: PickedMedia[][]; image: (PickedMedia | undefined)[]; video: (PickedMedia | undefined)[]; file: (PickedMedia | undefined)[] };
  /**
   * arg holds the limit for "multiple" and the source for "image"; the other kinds leave it out.
   */
  asked: { kind: string; arg?: unknown }[];
}

/** The pickers need a person at the screen: tests queue what the person would choose. */
export function pickerQueue(): PickerQueue {
  const q: PickerQueue = {
    next: { multiple: [], image: [], video: [], file: [] },
    asked: [],
    async pickMultipleImages(limit) {
      q.asked.push({ kind: 'multiple', arg: limit });
      // An empty queue answers like a person who chose nothing: an empty list here, undefined in
      // the single picks. The limit is recorded but not applied, so a queued list of five comes
      // back whole even for a limit of three.
      return q.next.multiple.shift() ?? [];
    },
    async pickImage(source) {
      q.asked.push({ kind: 'image', arg: source });
      return q.next.image.shift();
    },
    async pickVideo() {
      q.asked.push({ kind: 'video' });
      return q.next.video.shift();
    },
    async pickFile() {
      q.asked.push({ kind: 'file' });
      return q.next.file.shift();
    },
  };
  return q;
}

export interface OpenerDouble extends FileOpener {
  opened: string[];
}

/**
 * Every open gives this same result; a test of another outcome makes its own double.
 */
export function openerDouble(result: OpenResult = { kind: 'done', message: 'done' }): OpenerDouble {
  const o: OpenerDouble = {
    opened: [],
    async open(path) {
      o.opened.push(path);
      return result;
    },
  };
  return o;
}

export interface MediaWorld {
  peer: GrpcPeer;
  store: FakeObjectStore;
  app: AppSide;
  settings: S3ServiceSettings;
  s3: S3AccessManager;
  quota: AppQuotaService;
  fs: MediaFileSystem;
  codec: ReturnType<typeof nodeImageCodec>;
  video: VideoFrames;
  pickers: PickerQueue;
  opener: OpenerDouble;
  root: string;
  credentialCalls(): number;
  /** Writes a file under the app's documents folder; its path. */
  writeDocument(relative: string, bytes: Uint8Array): Promise<string>;
  close(): Promise<void>;
}

export async function startMediaWorld(): Promise<MediaWorld> {
  const store = await FakeObjectStore.start();
  const settings: S3ServiceSettings = { issue: {}, presignSeconds: 900, totalSize: 4096n, deleted: [] };
  // The default S3 installer is dropped by identity, leaving the store-backed one to answer for
  // that service.
  const services = [...defaultServices.filter((s) => s !== installS3Service), storeBackedS3(store, settings)];
  const peer = await GrpcPeer.start({ services });
  const app = await connectApp(peer);
  await app.signIn();
  const root = mkdtempSync(join(tmpdir(), 'media-'));
  const fs = nodeMediaFileSystem(root);
  const codec = nodeImageCodec(fs);
  const video = videoFramesDouble(fs);
  const pickers = pickerQueue();
  const opener = openerDouble();
  MediaPlatform.set({ fs, images: codec, video, pickers, opener });
  // Credentials from an earlier world belong to a store that does not know them here, so they go
  // before the new manager is used.
  S3AccessManager.clearCreds();
  const quota = new AppQuotaService(Logger('AppQuotaService'));
  // The manager and the caches both get store.fetch, which sends object URLs to the local store
  // and keeps their host in a header.
  const s3 = new S3AccessManager(app.sthree, new HttpClient(store.fetch), quota);
  MediaCacheDeps.set({ s3: () => s3, fetch: store.fetch });
  ImageCacheHelper.resetForTest();
  FileCacheHelper.resetForTest();
  VideoCacheManager.resetForTest();
  return {
    peer,
    store,
    app,
    settings,
    s3,
    quota,
    fs,
    codec,
    video,
    pickers,
    opener,
    root,
    credentialCalls: () => peer.callsTo(p('GetUploadCredentials')).length,
    async writeDocument(relative, bytes) {
      const path = join(fs.documentsDir(), relative);
      await fs.writeBytes(path, bytes);
      return path;
    },
    async close() {
      // Shared state is unset first, then the app is closed before the servers it talks to; the
      // folder goes last, once nothing started here should still need its files.
      MediaPlatform.set(undefined);
      MediaCacheDeps.set(undefined);
      S3AccessManager.clearCreds();
      await app.close();
      await peer.stop();
      await store.stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
