/*
 * Renders ProtocolImage, LocalFileImage and CachedImage and checks which view stands on screen for
 * the URI forms they accept, before, during and after a load; the rule for initials is checked
 * directly. Pictures never come from a real cache: a test puts its own source into ImageCacheSeam,
 * and the views ask that source from their effects. The source therefore has to be set before
 * render. Tests that need control over timing keep the promises open and settle them by hand
 * inside act, so loading, success and failure can be looked at one after another.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio, Text } from 'react-native';

import { BuildConfig } from '@/core/common/build_settings';
import { AppUri } from '@/core/common/app_uri';

import { CachedImage } from './cached_image';
import { ImageCacheSeam, type ImageCacheSource, type ImageRequest } from './image_cache_source';
import { LocalFileImage, ProtocolImage, getInitials } from './protocol_image';

/**
 * An async act with nothing to do still flushes promises that have already settled, and the state
 * updates they cause, before the test goes on.
 */
const settled = () => act(async () => undefined);

interface Deferred {
  url: string;
  request: ImageRequest;
  resolve: (uri: string | undefined) => void;
  reject: (e: unknown) => void;
}

/**
 * A source whose answers the test gives itself. A request is recorded with the resolve and reject
 * of its own promise and stays pending until one of them is called; calls[0] is the first request,
 * calls[1] the second.
 */
function deferredCache(): { source: ImageCacheSource; calls: Deferred[] } {
  const calls: Deferred[] = [];
  return {
    calls,
    source: {
      resolve: (url, request) =>
        new Promise((resolve, reject) => {
          calls.push({ url, request, resolve, reject });
        }),
    },
  };
}

beforeAll(() => {
  // Spreading the current settings changes the bucket alone and leaves the other values as they
  // were.
  BuildConfig.set('production', { ...BuildConfig.settings, bucket: 'korvo-user' });
});
// The seam is shared by the whole module, so a source left in place would answer the requests of
// the next test.
afterEach(() => ImageCacheSeam.reset());

describe('initials', () => {
  // Repeated spaces leave empty parts between the words, but only the first and last part count,
  // so "  anna   maria  " still gives AM. A single word keeps its case (bob gives bo), while a
  // single letter is raised (b gives B).
  it.each([
    ['  anna   maria  ', 'AM'],
    ['anna maria', 'AM'],
    ['Bob', 'Bo'],
    ['bob', 'bo'],
    ['b', 'B'],
    ['', '?'],
    ['    ', '?'],
    ['张三', '张三'],
    ['😀 bob', '😀B'],
  ])('of "%s" is %s', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });
});

describe('ProtocolImage', () => {
  it('draws initials on the background colour, at 0.4 of the height', () => {
    render(<ProtocolImage uri="name://ada lovelace" width={40} height={40} radius={20} withBackground />);
    const text = screen.getByTestId('protocol-image-initials');
    expect(text).toHaveTextContent('AL');
    expect(text).toHaveStyle({ fontSize: 16 });
    // The border shows that the background was applied: it is drawn only with withBackground and a
    // URI that does not start with "http".
    expect(screen.getByTestId('protocol-image')).toHaveStyle({ borderWidth: 0.5 });
  });

  it('draws an emoji at 1.2 times the radius', () => {
    render(<ProtocolImage uri="emoji://🎉" radius={10} />);
    expect(screen.getByTestId('protocol-image-emoji')).toHaveTextContent('🎉');
    expect(screen.getByTestId('protocol-image-emoji')).toHaveStyle({ fontSize: 12 });
  });

  it('draws the glyph of an icon URI, and the people icon for an unknown glyph', () => {
    // Looked up in the font's own table, so the test holds whichever code point the installed icon
    // set gives this glyph.
    const star = (MaterialIcons.glyphMap as Record<string, number>).star;
    const { rerender } = render(<ProtocolImage uri={AppUri.createIconUri(star)} radius={10} />);
    expect(screen.getByTestId('protocol-image-icon')).toBeTruthy();
    rerender(<ProtocolImage uri={AppUri.createIconUri(1)} radius={10} />);
    expect(screen.getByTestId('protocol-image-people')).toBeTruthy();
  });

  // The first three match no known scheme and reach the final return. The last enters the icon
  // branch, where parseIconUri gives undefined for a query without a usable code point as well as
  // for a parse that throws.
  it.each(['', 'ftp://x', 'something else', 'icon://%%%'])('shows the people icon for "%s"', (uri) => {
    render(<ProtocolImage uri={uri} radius={12} />);
    expect(screen.getByTestId('protocol-image-people')).toBeTruthy();
  });

  it('shows a local file, then the placeholder or an empty box when it cannot be decoded', () => {
    const { rerender } = render(<ProtocolImage uri="xfile:///data/files/a.jpg" width={30} height={30} />);
    const image = screen.getByTestId('protocol-image-file');
    expect(image.props.source).toMatchObject({ uri: 'file:///data/files/a.jpg' });
    fireEvent(image, 'error', { nativeEvent: { error: 'missing' } });
    // Without a placeholder the fallback is a bare view of the same 30 by 30 size, so the layout
    // around it does not move.
    expect(screen.getByTestId('protocol-image-empty')).toHaveStyle({ width: 30, height: 30 });

    // The failure is remembered by path. A new path in the same mounted view is therefore tried
    // again, and has to fail by itself before the placeholder appears.
    rerender(<ProtocolImage uri="xfile:///data/files/b.jpg" width={30} height={30} placeholder={<Text>ph</Text>} />);
    fireEvent(screen.getByTestId('protocol-image-file'), 'error', { nativeEvent: { error: 'missing' } });
    expect(screen.getByText('ph')).toBeTruthy();
  });

  it('where files cannot be shown by path, shows the object URL of its bytes and frees it with the view', async () => {
    const cache = deferredCache();
    ImageCacheSeam.set(cache.source);
    const revoked: string[] = [];
    // Records the URL instead of freeing it, since this blob URL was made up by the test. The void
    // drops the number that push returns.
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
    try {
      const fallback = <Text>tile</Text>;
      // byPath is passed explicitly so that the branch for browsers runs on whatever platform the
      // tests use.
      const { unmount } = render(<LocalFileImage path="/documents/filestore/image/1_a.jpg" width={30} height={30} fallback={fallback} byPath={false} />);
      expect(screen.getByTestId('protocol-image-loading')).toHaveStyle({ width: 30, height: 30 });
      expect(cache.calls.map((c) => c.url)).toEqual(['xfile:///documents/filestore/image/1_a.jpg']);
      await act(async () => cache.calls[0]!.resolve('blob:http://app/1'));
      expect(screen.getByTestId('protocol-image-file').props.source).toMatchObject({ uri: 'blob:http://app/1' });
      unmount();
      // Unmounting runs the effect's cleanup, which frees the URL because it starts with "blob:".
      expect(revoked).toEqual(['blob:http://app/1']);

      // A file the store refuses or cannot read gets the fallback tile.
      render(<LocalFileImage path="/elsewhere/x.jpg" fallback={fallback} byPath={false} />);
      // The same source serves all three renders, so the index goes on counting: this is the
      // second request and the rejected one below the third.
      await act(async () => cache.calls[1]!.resolve(undefined));
      expect(screen.getByText('tile')).toBeTruthy();
      render(<LocalFileImage path="/documents/filestore/image/gone.jpg" fallback={<Text>gone</Text>} byPath={false} />);
      await act(async () => cache.calls[2]!.reject(new Error('No such file')));
      expect(screen.getByText('gone')).toBeTruthy();
    } finally {
      // In a finally block, so that a failed expectation does not leave URL.revokeObjectURL mocked
      // for later tests.
      revoke.mockRestore();
    }
  });

  it.each(['http://korvo-user/u/a.png', 'https://korvo-user.oss.example/u/a.png?Signature=1'])(
    'shows %s through the cache under its object key, without a background',
    async (uri) => {
      const cache = deferredCache();
      ImageCacheSeam.set(cache.source);
      render(<ProtocolImage uri={uri} width={50} cacheWidth={50} withBackground />);
      // withBackground is passed, yet has no effect on a URI that starts with "http".
      expect(screen.getByTestId('protocol-image')).not.toHaveStyle({ borderWidth: 0.5 });
      expect(cache.calls).toHaveLength(1);
      expect(cache.calls[0].request.cacheKey).toBe('u/a.png');
      await act(async () => cache.calls[0].resolve('file:///cache/u-a.png'));
      expect(screen.getByTestId('cached-image').props.source).toMatchObject({ uri: 'file:///cache/u-a.png' });
    },
  );

  it('shares one cache entry between two signed URLs of one object', async () => {
    const cache = deferredCache();
    ImageCacheSeam.set(cache.source);
    render(
      <>
        <ProtocolImage uri="https://korvo-user.oss.example/u/p%20q.png?Expires=1&Signature=a" width={20} />
        <ProtocolImage uri="https://korvo-user.oss.example/u/p%20q.png?Expires=2&Signature=b" width={20} />
      </>,
    );
    // The key is the decoded object path without its query: "%20" becomes a space, and the
    // differing Expires and Signature values drop out.
    expect(cache.calls.map((c) => c.request.cacheKey)).toEqual(['u/p q.png', 'u/p q.png']);
  });

  it('falls back to the placeholder, else the people icon, when an object image fails', async () => {
    const cache = deferredCache();
    ImageCacheSeam.set(cache.source);
    const { rerender } = render(<ProtocolImage uri="http://korvo-user/u/a.png" width={20} radius={8} />);
    await act(async () => cache.calls[0].reject(new Error('403')));
    expect(screen.getByTestId('protocol-image-people')).toBeTruthy();
    // CachedImage is keyed by its URI, so the new one mounts a fresh view and makes the second
    // request.
    rerender(<ProtocolImage uri="http://korvo-user/u/b.png" width={20} radius={8} placeholder={<Text>ph</Text>} />);
    // An answer of undefined counts as a failure just like a rejection.
    await act(async () => cache.calls[1].resolve(undefined));
    expect(screen.getByText('ph')).toBeTruthy();
  });

  it('loads another web image under its full URL, with progress, then shows it', async () => {
    const cache = deferredCache();
    ImageCacheSeam.set(cache.source);
    render(<ProtocolImage uri="https://shop.example/p.jpg?w=1" width={40} height={40} />);
    // The host is not the app's media, so the query stays part of the key.
    expect(cache.calls[0].request.cacheKey).toBe('https://shop.example/p.jpg?w=1');
    await act(async () => cache.calls[0].request.onProgress?.(50, 200));
    // 50 of 200 bytes is 0.25, reported as 25 on a scale of 0 to 100.
    expect(screen.getByTestId('protocol-image-progress').props.accessibilityValue).toMatchObject({ now: 25 });
    await act(async () => cache.calls[0].resolve('file:///cache/p.jpg'));
    expect(screen.getByTestId('protocol-image-web')).toBeTruthy();
    // The load succeeded, but the image view may still fail to decode the file; its error event
    // moves the ready state to the error state.
    fireEvent(screen.getByTestId('protocol-image-web'), 'error');
    expect(screen.getByTestId('protocol-image-error')).toBeTruthy();
  });

  it('shows the error icon when a web image cannot be had', async () => {
    // This source answers at once, so flushing with settled is enough and no deferred promise is
    // needed.
    ImageCacheSeam.set({ resolve: async () => undefined });
    render(<ProtocolImage uri="https://shop.example/missing.jpg" width={40} height={40} />);
    await settled();
    expect(screen.getByTestId('protocol-image-error')).toBeTruthy();
  });
});

describe('CachedImage', () => {
  it('fades the picture in over the logo and shows a red block when it fails', async () => {
    const cache = deferredCache();
    ImageCacheSeam.set(cache.source);
    const { rerender } = render(<CachedImage url="https://korvo-user.x/u/a.png" width={60} fadeIn />);
    expect(screen.queryByTestId('cached-image')).toBeNull();
    await act(async () => cache.calls[0].resolve('file:///c/a.png'));
    expect(screen.getByTestId('cached-image').props.source).toEqual({ uri: 'file:///c/a.png' });
    rerender(<CachedImage url="https://korvo-user.x/u/b.png" width={60} />);
    await act(async () => cache.calls[1].reject(new Error('gone')));
    // Only a width was given; the error block uses it for the height too.
    expect(screen.getByTestId('cached-image-error')).toHaveStyle({ width: 60, height: 60 });
  });

  it('decodes at device pixels of the cache width', () => {
    const cache = deferredCache();
    ImageCacheSeam.set(cache.source);
    render(<CachedImage url="https://korvo-user.x/u/a.png" width={33.3} cacheWidth={50} cacheHeight={25} />);
    const dpr = PixelRatio.get();
    // The cache size counts here, not the layout width of 33.3. At a pixel ratio of 2, 50 by 25
    // becomes 100 by 50.
    expect(cache.calls[0].request).toMatchObject({ width: Math.round(50 * dpr), height: Math.round(25 * dpr) });
  });
});
