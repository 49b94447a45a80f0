/*
 * Drives the two full-screen viewers through rendered events and checks the pure functions behind
 * them. Image pages get their source asynchronously, through a replaceable cache seam, so these
 * tests let pending promises settle before they look at the screen. Video tests inject a playback
 * double whose state is fixed, which lets loading, ready and failed players be shown without a
 * real one. Sharing is injected as well, as a promise the test settles by hand.
 */
import { act, fireEvent, render as baseRender, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BuildConfig } from '@/core/common/build_settings';
import type { VideoPlayback, VideoState } from '@/core/platform/video.types';

import { ImageCacheSeam } from './image_cache_source';
import { ImagePreviewScreen, dragCloses, dragVeilOpacity, previewSourceOf, zoomBounds } from './image_preview_screen';
import type { ShareMedia } from './media_share';
import { VideoPlayerView, playableUri, videoAspectRatio } from './video_player_view';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 20, left: 0, right: 0, bottom: 10 } };
const wrapper = ({ children }: { children: ReactNode }) => <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
const render = (ui: ReactElement) => baseRender(ui, { wrapper });

const images = ['https://a.example/1.jpg', 'xfile:///f/2.jpg', 'https://a.example/3.jpg', 'https://a.example/4.jpg', 'https://a.example/5.jpg'];

/**
 * Each call is recorded with its own resolver and stays open until the test calls done, so the
 * screen can be inspected in the middle of a share.
 */
function pendingShare() {
  const calls: { uri: string; done: (ok: boolean) => void }[] = [];
  const share: ShareMedia = (_ctx, uri) => new Promise((done) => calls.push({ uri, done }));
  return { calls, share };
}

beforeAll(() => BuildConfig.set('production', { ...BuildConfig.settings, bucket: 'korvo-user' }));
// The seam is shared by the whole module; a resolver left in place would answer for the pages of
// later tests.
afterEach(() => ImageCacheSeam.reset());

describe('ImagePreviewScreen', () => {
  it('shows 1 / 1 and no dots for one image', async () => {
    render(<ImagePreviewScreen images={[images[0]]} onClose={jest.fn()} />);
    // The empty async act lets the pages' source lookups finish, so their state updates land
    // before the assertions.
    await act(async () => undefined);
    expect(screen.getByTestId('image-preview-counter')).toHaveTextContent('1 / 1');
    expect(screen.queryByTestId('image-preview-dots')).toBeNull();
  });

  it('opens at index 2 of 5, shares the third image once at a time', async () => {
    const { calls, share } = pendingShare();
    render(<ImagePreviewScreen images={images} initialIndex={2} onClose={jest.fn()} share={share} />);
    await act(async () => undefined);
    expect(screen.getByTestId('image-preview-counter')).toHaveTextContent('3 / 5');
    expect(screen.getByTestId('image-preview-dots').children).toHaveLength(5);
    fireEvent.press(screen.getByTestId('image-preview-share'));
    expect(screen.getByTestId('image-preview-sharing')).toBeTruthy();
    // The first share is still pending here, so this second press must be ignored; calls would
    // otherwise hold two entries.
    fireEvent.press(screen.getByTestId('image-preview-share'));
    expect(calls.map((c) => c.uri)).toEqual([images[2]]);
    await act(async () => calls[0].done(true));
    expect(screen.queryByTestId('image-preview-sharing')).toBeNull();
  });

  it('follows the pager to the nearest page', async () => {
    render(<ImagePreviewScreen images={images} onClose={jest.fn()} />);
    await act(async () => undefined);
    // Pages are as wide as the window, 750 in React Native's jest setup, not the 390 of the
    // safe-area frame. An offset of 1200 is 1.6 pages, which rounds to index 2 and reads 3 / 5.
    fireEvent.scroll(screen.getByTestId('image-preview-pager'), { nativeEvent: { contentOffset: { x: 750 * 1.6, y: 0 } } });
    expect(screen.getByTestId('image-preview-counter')).toHaveTextContent('3 / 5');
  });

  // The limit is exclusive and counts downward movement only: 100 stays open, 101 closes, and 150
  // upward stays open.
  it.each([
    [100, false],
    [101, true],
    [-150, false],
  ])('a vertical drag of %i px closes: %s', async (distance, closes) => {
    const onClose = jest.fn();
    render(<ImagePreviewScreen images={images} onClose={onClose} />);
    await act(async () => undefined);
    const page = screen.getByTestId('image-preview');
    // The gesture is played in responder order, from capture to release. The veil has to be read
    // before the release, because it is removed then whether or not the screen closes.
    fireEvent(page, 'startShouldSetResponderCapture', { nativeEvent: { pageX: 10, pageY: 200 } });
    fireEvent(page, 'responderGrant', { nativeEvent: { pageX: 10, pageY: 200 } });
    fireEvent(page, 'responderMove', { nativeEvent: { pageX: 10, pageY: 200 + distance } });
    expect(screen.getByTestId('image-preview-veil')).toHaveStyle({ opacity: dragVeilOpacity(200, 200 + distance) });
    fireEvent(page, 'responderRelease', { nativeEvent: { pageX: 10, pageY: 200 + distance } });
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(screen.queryByTestId('image-preview-veil')).toBeNull();
  });

  it('grades the veil up to half opacity', () => {
    // Downward distance sets the opacity: 50 px gives 0.25, 300 px is held at 0.5, and an upward
    // drag gives 0 rather than a negative value.
    expect([dragVeilOpacity(0, -20), dragVeilOpacity(0, 50), dragVeilOpacity(0, 300)]).toEqual([0, 0.25, 0.5]);
    expect([dragCloses(0, 100), dragCloses(0, 101)]).toEqual([false, true]);
  });

  it('zooms out to 0.8 of the fitted size and in to 1.8 of the covering size', () => {
    // A square fitted into 390 x 844 is 390 wide and high. Covering the height takes 844 / 390,
    // about 2.164 times that, and 1.8 times more gives a maximum near 3.895.
    const square = zoomBounds(390, 844, 1000, 1000);
    expect(square.min).toBe(0.8);
    expect(square.max).toBeCloseTo((1.8 * 0.844) / 0.39, 6);
    // With the view's own proportions the fitted and covering sizes are equal, so the maximum is
    // plain 1.8. An unknown image size gets the same bounds.
    expect(zoomBounds(390, 844, 390, 844)).toEqual({ min: 0.8, max: 1.8 });
    expect(zoomBounds(390, 844, undefined, undefined)).toEqual({ min: 0.8, max: 1.8 });
  });

  it('finds each page by its URI form', async () => {
    // The resolver echoes the cache key it is given, so the expected URIs show the key derived
    // from each address: no host, no bucket and no query.
    ImageCacheSeam.set({ resolve: async (_url, req) => `file:///cache/${req.cacheKey}` });
    expect(await previewSourceOf('https://korvo-user.oss/u/a.png?Signature=s')).toEqual({ state: 'ready', uri: 'file:///cache/u/a.png' });
    // A local object store on an address host keeps the bucket in the path.
    expect(await previewSourceOf('http://127.0.0.1:8001/korvo-user-d/u/b.png')).toEqual({ state: 'ready', uri: 'file:///cache/u/b.png' });
    // Neither this answer nor the next lies under /cache, which shows that local files and foreign
    // web pictures are not answered by the resolver.
    expect(await previewSourceOf('xfile:///data/a.jpg')).toEqual({ state: 'ready', uri: 'file:///data/a.jpg' });
    expect(await previewSourceOf('https://shop.example/a.jpg')).toEqual({ state: 'ready', uri: 'https://shop.example/a.jpg' });
    expect((await previewSourceOf('name://Ann')).state).toBe('error');
    // A cache that answers undefined must become an error page, not a ready page without a URI.
    ImageCacheSeam.set({ resolve: async () => undefined });
    expect((await previewSourceOf('https://korvo-user.oss/u/a.png')).state).toBe('error');
  });

  it('shows a page that fails with its reason', async () => {
    render(<ImagePreviewScreen images={['https://a.example/broken.jpg', 'emoji://x']} onClose={jest.fn()} />);
    await act(async () => undefined);
    // Only the first page has an image to fire the event on; the second fails already because its
    // URI form has no source. Both show the title, hence two matches.
    fireEvent(screen.getByTestId('image-preview-image'), 'error', { nativeEvent: { error: 'not an image' } });
    expect(screen.getAllByText('Failed to load image')).toHaveLength(2);
    expect(screen.getByText('not an image')).toBeTruthy();
  });
});

/**
 * Stands in for the player with a fixed state. A handle exists once the state is ready, or during
 * loading when asked for, and the double records each source requested and each aspect ratio its
 * surface is drawn with.
 */
function playbackDouble(state: VideoState, { handleWhileLoading = false } = {}) {
  const seen: { uri: string; loop: boolean; autoPlay: boolean }[] = [];
  const surfaces: number[] = [];
  const playback: VideoPlayback = {
    useVideo: (source) => {
      seen.push(source);
      return { state, handle: state.status === 'ready' || (handleWhileLoading && state.status === 'loading') ? {} : null };
    },
    Surface: ({ aspectRatio }) => {
      surfaces.push(aspectRatio);
      return <View testID="surface-double" />;
    },
  };
  return { playback, seen, surfaces };
}

describe('VideoPlayerView', () => {
  // A quarter turn swaps the sides, so 1920 x 1080 at 90 or 270 becomes 1080 / 1920 = 0.5625,
  // while a half turn changes nothing. Zero, missing or negative sides fall back to 1.
  it.each([
    [1920, 1080, 90, 0.5625],
    [1920, 1080, 270, 0.5625],
    [1920, 1080, 0, 1920 / 1080],
    [1920, 1080, 180, 1920 / 1080],
    [0, 1080, 0, 1],
    [undefined, undefined, 0, 1],
    [-5, 10, 0, 1],
  ])('aspect of %s x %s turned %s is %s', (w, h, r, aspect) => {
    expect(videoAspectRatio(w, h, r)).toBeCloseTo(aspect, 6);
  });

  it.each([
    ['xfile:///data/v/1.mp4', 'file:///data/v/1.mp4'],
    ['/data/v/1.mp4', 'file:///data/v/1.mp4'],
    ['https://v.example/1.mp4?sig=1', 'https://v.example/1.mp4?sig=1'],
    ['content://media/1', 'content://media/1'],
  ])('plays %s from %s', (source, uri) => {
    expect(playableUri(source)).toBe(uri);
  });

  it('plays at once and loops, at the video aspect, and shares the source', async () => {
    const { playback, seen, surfaces } = playbackDouble({ status: 'ready', width: 1920, height: 1080, rotation: 90 });
    const { calls, share } = pendingShare();
    render(<VideoPlayerView source="xfile:///data/v.mp4" onClose={jest.fn()} playback={playback} share={share} />);
    // The player gets the converted file URI, while the share at the end of this test gets the
    // source exactly as it was passed in.
    expect(seen[0]).toEqual({ uri: 'file:///data/v.mp4', loop: true, autoPlay: true });
    expect(surfaces.at(-1)).toBeCloseTo(0.5625, 6);
    fireEvent.press(screen.getByTestId('video-player-share'));
    expect(screen.getByTestId('video-player-sharing')).toBeTruthy();
    await act(async () => calls[0].done(false));
    expect(calls[0].uri).toBe('xfile:///data/v.mp4');
  });

  it('shows loading, then the failure with the player\'s message', () => {
    const loading = playbackDouble({ status: 'loading' });
    const { rerender } = render(<VideoPlayerView source="https://v/1.mp4" onClose={jest.fn()} playback={loading.playback} />);
    expect(screen.getByTestId('video-player-loading')).toBeTruthy();
    const failed = playbackDouble({ status: 'error', error: 'format not supported' });
    // Swapping the playback between renders is possible because the double's useVideo calls no
    // React hooks, so the hook order stays the same.
    rerender(<VideoPlayerView source="https://v/1.mp4" onClose={jest.fn()} playback={failed.playback} />);
    expect(screen.getByText('Failed to load video')).toBeTruthy();
    expect(screen.getByText('format not supported')).toBeTruthy();
  });

  it('shows the surface of a player that is still loading, under the spinner, since a browser player loads only through it', () => {
    const { playback, surfaces } = playbackDouble({ status: 'loading' }, { handleWhileLoading: true });
    render(<VideoPlayerView source="https://v/1.mp4" onClose={jest.fn()} playback={playback} />);
    expect(screen.getByTestId('surface-double')).toBeTruthy();
    // The loading state carries no dimensions yet, so the surface is drawn at the fallback ratio
    // of 1.
    expect(surfaces.at(-1)).toBe(1);
    expect(screen.getByTestId('video-player-loading')).toBeTruthy();
    expect(screen.queryByTestId('video-player-surface')).toBeNull();
  });

  it('closes from its bar', () => {
    const onClose = jest.fn();
    render(<VideoPlayerView source="/v.mp4" onClose={onClose} playback={playbackDouble({ status: 'loading' }).playback} />);
    fireEvent.press(screen.getByTestId('video-player-close'));
    expect(onClose).toHaveBeenCalled();
  });
});
