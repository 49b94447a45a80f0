/*
 * Checks how MediaSaveService turns a reference into a local path, passes it to the share sheet
 * and reports the outcome. The fakes record what happened: cache lookups in calls, shared paths in
 * shared, shown texts in errors. Each test builds its own set through setUp, so nothing carries
 * over between them. The returned boolean and the texts are checked together, because false can
 * come with a text or without one.
 */
import type { ShareResult } from '@/core/platform/share_sheet';

import type { MediaCache } from './media_caches';
import { MediaSaveService, type ShareContext } from './media_save_service';

/**
 * Logs each lookup under its method name, so tests can assert both the key and the order of lookup
 * and download. A key missing from a record gives undefined, which stands for a miss or a failed
 * download.
 */
function cache(cached: Record<string, string>, fetched: Record<string, string> = {}) {
  const calls: string[] = [];
  const c: MediaCache = {
    getCachedPath: async (k) => {
      calls.push(`cached ${k}`);
      return cached[k];
    },
    getCachedPathWithFetch: async (k) => {
      calls.push(`fetch ${k}`);
      return fetched[k];
    },
  };
  return { c, calls };
}

/**
 * An Error as result makes the sheet throw; any other value is returned, with 'success' by
 * default. The path is recorded before that, so shared shows attempts, not successes.
 */
function setUp(opts: { result?: ShareResult | Error; cached?: Record<string, string>; fetched?: Record<string, string> } = {}) {
  const { c, calls } = cache(opts.cached ?? {}, opts.fetched ?? {});
  const shared: string[] = [];
  const sheet = {
    shareFile: async (p: string) => {
      shared.push(p);
      if (opts.result instanceof Error) throw opts.result;
      return opts.result ?? 'success';
    },
  };
  // One cache serves all three kinds, so only the texts tell the kinds apart here.
  const service = new MediaSaveService(() => ({ image: c, video: c, file: c }), sheet, async (p) => p.startsWith('/data/') || p.startsWith('/files/'));
  const errors: string[] = [];
  const ctx: ShareContext & { mounted: boolean } = { mounted: true, showError: (t) => void errors.push(t) };
  return { service, calls, shared, errors, ctx };
}

/**
 * A signed URL whose cache key is 'user/7/image/a b.jpg': the host and the query are gone and %20
 * is decoded.
 */
const url = 'https://bucket.example.test/user/7/image/a%20b.jpg?X-Amz-Signature=1';

describe('MediaSaveService', () => {
  it.each(['shareImage', 'shareVideo', 'shareFile'] as const)('%s shares a local reference without any cache lookup', async (op) => {
    const t = setUp();
    await expect(t.service[op](t.ctx, 'xfile:///data/a.jpg')).resolves.toBe(true);
    expect(t.shared).toEqual(['/data/a.jpg']);
    expect(t.calls).toEqual([]);
  });

  it.each(['xfile:///etc/passwd', 'xfile:///data/../etc/hosts', '/sdcard/other.jpg'])('refuses %s outside the file store', async (ref) => {
    const t = setUp();
    // The prefix check of setUp would accept a path that starts with /data/ and still holds '..',
    // so this service gets a stricter one.
    t.service = new MediaSaveService(() => ({ image: cache({}).c, video: cache({}).c, file: cache({}).c }), { shareFile: async () => 'success' }, async (p) =>
      /^\/data\/(?!.*\.\.)/.test(p),
    );
    await expect(t.service.shareImage(t.ctx, ref)).resolves.toBe(false);
    // A refusal is thrown, so it shows the share text and not the download text.
    expect(t.errors).toEqual(['Failed to share image']);
  });

  it('shares a cached original without downloading', async () => {
    const t = setUp({ cached: { 'user/7/image/a b.jpg': '/cache/a.jpg' } });
    await expect(t.service.shareImage(t.ctx, url)).resolves.toBe(true);
    expect(t.calls).toEqual(['cached user/7/image/a b.jpg']);
    expect(t.shared).toEqual(['/cache/a.jpg']);
  });

  it('downloads a missing object into the cache first', async () => {
    const t = setUp({ fetched: { 'user/7/image/a b.jpg': '/cache/b.jpg' } });
    await expect(t.service.shareVideo(t.ctx, url)).resolves.toBe(true);
    // The download comes second, under the same key, and only because the lookup missed.
    expect(t.calls).toEqual(['cached user/7/image/a b.jpg', 'fetch user/7/image/a b.jpg']);
  });

  // Neither record holds the key, so lookup and download both give undefined. The sheet must stay
  // closed, as there is no path to hand it.
  it.each([
    ['shareImage', 'Failed to download image'],
    ['shareVideo', 'Failed to download video'],
    ['shareFile', 'Failed to download file'],
  ] as const)('%s says "%s" when the download fails and opens no sheet', async (op, text) => {
    const t = setUp();
    await expect(t.service[op](t.ctx, url)).resolves.toBe(false);
    expect(t.errors).toEqual([text]);
    expect(t.shared).toEqual([]);
  });

  // Dismissing is the user's choice, not a failure, so false comes back without a text.
  it('gives false and no text when the sheet is dismissed', async () => {
    const t = setUp({ result: 'dismissed' });
    await expect(t.service.shareFile(t.ctx, '/files/report.pdf')).resolves.toBe(false);
    expect(t.errors).toEqual([]);
  });

  // Both rows end in the same catch: the service turns 'unavailable' into an error of its own.
  it.each([
    ['the sheet fails', new Error('boom') as Error | ShareResult],
    ['there is no share sheet', 'unavailable' as ShareResult],
  ])('says the share failed when %s', async (_, result) => {
    const t = setUp({ result });
    await expect(t.service.shareImage(t.ctx, '/files/x.jpg')).resolves.toBe(false);
    expect(t.errors).toEqual(['Failed to share image']);
  });

  it('shows nothing once the caller has closed, and still gives false', async () => {
    const t = setUp();
    // The download fails here, which would show a text in a mounted view; the empty error list
    // proves that mounted was consulted.
    t.ctx.mounted = false;
    await expect(t.service.shareImage(t.ctx, url)).resolves.toBe(false);
    expect(t.errors).toEqual([]);
  });
});
