// A black full-screen pager over images: zoom, a counter with dots, sharing, and a drag
// down to close.
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppUri } from '@/core/common/app_uri';
import { RootOverlay } from '@/core/designsystem/overlay_host';
import { viewsShowFilePaths } from '@/core/platform/media_file_paths';

import { getOSSImageProvider, ImageCacheSeam } from './image_cache_source';
import { shareImageThroughService, type ShareMedia } from './media_share';
import { isMediaObjectUrl, localImageUri } from './protocol_image';
import { useViewerShare } from './use_viewer_share';

/** Opacity of the veil while dragging down: half at most, reached after 100 px. */
export function dragVeilOpacity(start: number, current: number): number {
  // A drag from 200 to 250 gives 50 / 200 = 0.25; from 300 on it stays at 0.5. An upward drag
  // counts as 0.
  return Math.min(100, Math.max(0, current - start)) / 200;
}

/** A drag down of more than 100 logical pixels closes the page. */
export function dragCloses(start: number, current: number): boolean {
  // Exactly 100 still keeps the page open. The distance is signed, so an upward drag never closes
  // it.
  return current - start > 100;
}

/**
 * Zoom limits of a page, relative to the picture fitted inside the screen: out to 0.8 of
 * that, in to 1.8 times the size at which the picture covers the screen.
 */
export function zoomBounds(viewW: number, viewH: number, imageW?: number, imageH?: number): { min: number; max: number } {
  // Until the picture has loaded its size is unknown, and a zero side would divide by zero; fixed
  // limits serve for both.
  if (!imageW || !imageH || viewW <= 0 || viewH <= 0) return { min: 0.8, max: 1.8 };
  const contain = Math.min(viewW / imageW, viewH / imageH);
  const cover = Math.max(viewW / imageW, viewH / imageH);
  // Scale 1 is the fitted picture, so the covering size is expressed relative to it. A 400 by 400
  // picture on a 400 by 800 screen has contain 1 and cover 2, and may grow to 3.6. With equal
  // proportions the limit is 1.8.
  return { min: 0.8, max: (1.8 * cover) / contain };
}

/**
 * The error text is shown on the page as it stands.
 */
type PageSource = { state: 'loading' } | { state: 'ready'; uri: string } | { state: 'error'; error: string };

/** How a page finds its picture, by URI form. */
export async function previewSourceOf(uri: string): Promise<PageSource> {
  // Tested before the plain http case, so that an object URL goes through the image cache instead
  // of straight to the network.
  if (isMediaObjectUrl(uri)) {
    const provider = await getOSSImageProvider(uri);
    // The provider logs its own failures and returns undefined for them, so a failed fetch and a
    // missing picture end in the same error here.
    return provider ? { state: 'ready', uri: provider.uri } : { state: 'error', error: 'image not in the cache' };
  }
  if (AppUri.isXFileUri(uri)) {
    const path = AppUri.getRawXFilePath(uri);
    if (!path) return { state: 'error', error: 'empty file path' };
    if (viewsShowFilePaths) return { state: 'ready', uri: localImageUri(path) };
    // The browser shows the stored file's bytes through an object URL, freed with the page.
    const resolved = await ImageCacheSeam.get().resolve(uri, { cacheKey: path });
    if (!resolved) return { state: 'error', error: 'file not in the app store' };
    // The seam's default source returns the URI unchanged, which no image view could use as a
    // file; the path itself is tried then.
    return { state: 'ready', uri: resolved === uri ? localImageUri(path) : resolved };
  }
  if (uri.startsWith('http')) return { state: 'ready', uri };
  // Cut to 40 characters, since an unsupported URI can be very long.
  return { state: 'error', error: `unsupported image: ${uri.slice(0, 40)}` };
}

export interface ImagePreviewScreenProps {
  images: string[];
  initialIndex?: number;
  onClose: () => void;
  share?: ShareMedia;
}

/**
 * The pager's offset sets `index`, which drives the counter, the dots and the image that is
 * shared. A downward drag is taken from the pager by the responder below and ends in `onClose` or
 * in nothing.
 */
export function ImagePreviewScreen({ images, initialIndex = 0, onClose, share = shareImageThroughService }: ImagePreviewScreenProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Brings any number into the list: with three images 5 becomes 2, -1 becomes 0 and 1.7 becomes
  // 1. NaN becomes 0, and so does any index into an empty list.
  const start = Math.min(Math.max(0, Math.trunc(initialIndex) || 0), Math.max(0, images.length - 1));
  const [index, setIndex] = useState(start);
  const { sharing, message, clearMessage, shareNow } = useViewerShare(onClose, share, 'ImgPreScreen');
  // Set only while a closing drag is under way; the veil is drawn just then.
  const [drag, setDrag] = useState<{ start: number; current: number }>();
  // A ref, not state: it is written on each touch and must not cause a render.
  const touchStart = useRef<{ x: number; y: number } | null>(null);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Dividing by a zero width would make the index NaN or infinite.
    if (width <= 0) return;
    // Rounding moves the counter on halfway through a swipe: at width 400 an offset of 250 is
    // already page 1. The clamp below covers a pull beyond the first or last page.
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    setIndex(Math.min(Math.max(0, page), images.length - 1));
  };

  const responder = {
    // Every touch (or mouse press on the web) passes here first; it only remembers where.
    onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
      touchStart.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
      // Declining leaves the touch to the pager and the share button.
      return false;
    },
    onMoveShouldSetResponder: (e: GestureResponderEvent) => {
      const from = touchStart.current;
      if (!from) return false;
      const dy = e.nativeEvent.pageY - from.y;
      // Claims the touch only when it moves down by more than 10 and more down than sideways. 30
      // down and 12 across starts a drag; 30 down and 40 across stays with the pager.
      return dy > 10 && dy > Math.abs(e.nativeEvent.pageX - from.x);
    },
    onResponderGrant: (e: GestureResponderEvent) => {
      // Measured from where the finger first landed, so the distance travelled before the claim
      // counts towards closing.
      setDrag({ start: touchStart.current?.y ?? e.nativeEvent.pageY, current: e.nativeEvent.pageY });
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const y = e.nativeEvent.pageY;
      // Keeps the start and moves only the current end; a move without a drag changes nothing.
      setDrag((d) => (d ? { ...d, current: y } : d));
    },
    onResponderRelease: () => {
      // The last recorded move decides, not the position of the release event. A shorter drag just
      // takes the veil away.
      if (drag && dragCloses(drag.start, drag.current)) onClose();
      setDrag(undefined);
    },
    // Another view or the system took the touch over, so the drag is dropped without closing.
    onResponderTerminate: () => setDrag(undefined),
  };

  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill}>
      <View testID="image-preview" style={[StyleSheet.absoluteFill, styles.page]} {...responder}>
        <ScrollView
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          contentOffset={{ x: start * width, y: 0 }}
          onScroll={onScroll}
          scrollEventThrottle={16}
          testID="image-preview-pager"
        >
          {images.map((uri, i) => (
            <PreviewPage key={`${i}:${uri}`} uri={uri} width={width} height={height} />
          ))}
        </ScrollView>
        {drag ? (
          <View
            testID="image-preview-veil"
            pointerEvents="none"
            style={[StyleSheet.absoluteFill, { backgroundColor: 'black', opacity: dragVeilOpacity(drag.start, drag.current) }]}
          />
        ) : null}
        <Pressable
          testID="image-preview-share"
          accessibilityRole="button"
          accessibilityLabel="Share"
          disabled={sharing}
          onPress={() => shareNow(images[index])}
          style={[styles.share, { top: insets.top + 10 }]}
        >
          {sharing ? <ActivityIndicator testID="image-preview-sharing" size="small" color="white" /> : <MaterialIcons name="share" size={28} color="white" />}
        </Pressable>
        <View style={[styles.footer, { bottom: insets.bottom + 16 }]} pointerEvents="none">
          <Text testID="image-preview-counter" style={styles.counter}>
            {images.length > 0 ? `${index + 1} / ${images.length}` : ''}
          </Text>
          {images.length >= 2 ? (
            <View style={styles.dots} testID="image-preview-dots">
              {images.map((_, i) => (
                <View key={i} style={[styles.dot, { opacity: i === index ? 1 : 0.4 }]} />
              ))}
            </View>
          ) : null}
        </View>
        <Snackbar visible={message !== undefined} onDismiss={clearMessage} duration={3000}>
          {message ?? ''}
        </Snackbar>
      </View>
    </GestureHandlerRootView>
  );
}

function PreviewPage({ uri, width, height }: { uri: string; width: number; height: number }) {
  // The source is stored with the URI it belongs to, so that a result for an earlier URI can be
  // told apart.
  const [entry, setEntry] = useState<{ uri: string; source: PageSource }>({ uri, source: { state: 'loading' } });
  // The picture's own size, known once it is decoded. Until then the spinner stays and the zoom
  // limits are the fixed ones.
  const [loaded, setLoaded] = useState<{ width?: number; height?: number }>();
  useEffect(() => {
    let live = true;
    // An object URL this page owns. The browser holds its bytes until it is revoked.
    let made: string | undefined;
    previewSourceOf(uri).then(
      (source) => {
        // Only blob URLs are released; file and http URIs hold nothing to free.
        if (source.state === 'ready' && source.uri.startsWith('blob:')) made = source.uri;
        // If the page has gone or changed its URI meanwhile, the cleanup ran before `made` was
        // set, so the URL has to be revoked here.
        if (live) setEntry({ uri, source });
        else if (made) URL.revokeObjectURL(made);
      },
      (error: unknown) => live && setEntry({ uri, source: { state: 'error', error: String(error) } }),
    );
    // Covers the other order, where the source arrived first and its URL was in use until now.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [uri]);
  // On the first render after a URI change the entry still holds the previous picture, whose
  // object URL is about to be revoked; the page counts as loading instead.
  const source = entry.uri === uri ? entry.source : { state: 'loading' as const };
  const bounds = zoomBounds(width, height, loaded?.width, loaded?.height);

  return (
    <View style={[{ width, height }, styles.center]} testID="image-preview-page">
      {source.state === 'error' ? (
        <PageError error={source.error} />
      ) : (
        <>
          {source.state === 'ready' ? (
            <PinchZoom min={bounds.min} max={bounds.max}>
              <Image
                testID="image-preview-image"
                source={{ uri: source.uri }}
                style={{ width, height }}
                resizeMode="contain"
                onLoad={(e) => setLoaded({ width: e?.nativeEvent?.source?.width, height: e?.nativeEvent?.source?.height })}
                onError={(e) => setEntry({ uri, source: { state: 'error', error: String(e?.nativeEvent?.error ?? 'decode failed') } })}
              />
            </PinchZoom>
          ) : null}
          {!loaded ? <ActivityIndicator testID="image-preview-loading" color="white" style={StyleSheet.absoluteFill} /> : null}
        </>
      )}
    </View>
  );
}

// Two-finger zoom within the page's limits; one finger is left to the pager and the
// drag that closes.
function PinchZoom({ min, max, children }: { min: number; max: number; children: ReactNode }) {
  // `scale` is what is drawn, `start` its value when the current pinch began. Both live in shared
  // values, so pinching does not render the page again.
  const scale = useSharedValue(1);
  const start = useSharedValue(1);
  const pinch = Gesture.Pinch()
    .onStart(() => {
      // The gesture's factor begins at 1 for each pinch. From a zoom of 1.5 a pinch of 1.2 must
      // give 1.8; without the saved start it would jump to 1.2.
      start.value = scale.value;
    })
    .onUpdate((e) => {
      // The stored value itself is clamped, so the next pinch begins from what is on screen and
      // not from an overshoot.
      scale.value = Math.min(max, Math.max(min, start.value * e.scale));
    });
  const zoomed = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <GestureDetector gesture={pinch}>
      <Animated.View style={zoomed}>{children}</Animated.View>
    </GestureDetector>
  );
}

function PageError({ error }: { error: string }) {
  return (
    <View style={styles.center} testID="image-preview-error">
      <MaterialIcons name="error-outline" size={48} color="white" />
      <Text style={styles.errorTitle}>Failed to load image</Text>
      <Text style={styles.errorText}>{error}</Text>
    </View>
  );
}

/** Shows the preview over the whole app; it closes itself. */
export function openImagePreview(images: string[], initialIndex = 0): void {
  // With no images there would be only a black page without a counter, so nothing is opened.
  if (images.length === 0) return;
  RootOverlay.push(<ImagePreviewScreen images={images} initialIndex={initialIndex} onClose={() => RootOverlay.pop()} />);
}

const styles = StyleSheet.create({
  page: { backgroundColor: 'black' },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  share: {
    position: 'absolute',
    right: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  footer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  counter: { color: 'white', fontSize: 16 },
  dots: { flexDirection: 'row', marginTop: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 3, backgroundColor: 'white' },
  errorTitle: { color: 'white', marginTop: 8, fontSize: 16 },
  errorText: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 12, marginTop: 4, textAlign: 'center' },
});
