// An object-store picture through the image cache, decoded at the size it is shown at.
import { useMemo, type ReactNode } from 'react';
import { Image, PixelRatio, StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { Logger } from '@/core/common/logger';
import { argb } from '@/core/designsystem/theme';
import { convertHttpToCacheKey } from '@/core/tools/string_tools';

import { toDevicePixels } from './image_cache_source';
import { useCachedImage } from './use_cached_image';

/**
 * Fills the error box when the caller gives no `errorBuilder`.
 */
const errorRed = argb(0xffea3f4a);
const placeholderLogo = require('../../../../asset/icons/lighting.png');

export interface CachedImageProps {
  url: string;
  errorBuilder?: (error: unknown) => ReactNode;
  width?: number;
  height?: number;
  fadeIn?: boolean;
  cacheWidth?: number;
  cacheHeight?: number;
  radius?: number;
}

/**
 * Turns the hook's load state into one of three views: an error box, the picture, or an empty
 * clipped box while loading (the logo with `fadeIn`).
 */
export function CachedImage({ url, errorBuilder, width, height, fadeIn = false, cacheWidth, cacheHeight, radius = 0 }: CachedImageProps) {
  const dpr = PixelRatio.get();
  // The decode width falls back to the shown width, but the height comes from `cacheHeight` alone.
  // A width of 100 at a pixel ratio of 2 gives 200 device pixels and no height.
  const device = useMemo(
    () => ({ width: toDevicePixels(cacheWidth ?? width, dpr), height: toDevicePixels(cacheHeight, dpr) }),
    [cacheWidth, width, cacheHeight, dpr],
  );
  // The key, not the (signed) URL, names the picture.
  const { load, fail } = useCachedImage(url, { cacheKey: convertHttpToCacheKey(url), ...device }, 'CaImg');
  // The image view can still fail after the cache has given a URI; that failure goes to the hook
  // too, not only to the log.
  const onError = (e?: { nativeEvent?: { error?: unknown } }) => {
    Logger('CaImg').severe(`CacheImage image: error: ${String(e?.nativeEvent?.error)} `);
    fail(e?.nativeEvent?.error);
  };

  const clip = { borderRadius: radius, overflow: 'hidden' as const };
  if (load.state === 'error') {
    // The error box is a square on the width, 50 when there is none; `height` plays no part in it.
    const side = width ?? 50;
    return (
      <View testID="cached-image-error" style={[clip, { width: side, height: side }]}>
        {errorBuilder ? errorBuilder(load.error) : <View style={[styles.errorBlock, { backgroundColor: errorRed }]} />}
      </View>
    );
  }
  const uri = load.state === 'ready' ? load.uri : undefined;
  // A side the caller leaves out fills the clipping box, whose own size then comes from the layout
  // around it.
  const size = { width: width ?? '100%', height: height ?? '100%' } as const;
  return (
    <View style={[clip, { width, height }]}>
      {fadeIn ? (
        <FadeInImage uri={uri} size={size} onError={onError} />
      ) : uri ? (
        <Image
          testID="cached-image"
          source={{ uri, width: device.width, height: device.height }}
          style={size}
          resizeMode="cover"
          onError={onError}
        />
      ) : null}
    </View>
  );
}

// The app logo stands in while the picture loads, then gives way to it.
function FadeInImage({
  uri,
  size,
  onError,
}: {
  /**
   * Absent while the picture is being fetched; only the logo is drawn then.
   */
  uri?: string;
  size: { width: number | '100%'; height: number | '100%' };
  onError: (e?: { nativeEvent?: { error?: unknown } }) => void;
}) {
  // One value from 0 to 1 drives both opacities, so the two layers cross over: at 0.25 the logo is
  // at 0.75. It leaves 0 only when the picture has loaded, not when its URI is known.
  const shown = useSharedValue(0);
  const placeholderStyle = useAnimatedStyle(() => ({ opacity: 1 - shown.get() }));
  const pictureStyle = useAnimatedStyle(() => ({ opacity: shown.get() }));
  return (
    <View style={size}>
      <Animated.Image source={placeholderLogo} style={[StyleSheet.absoluteFill, placeholderStyle]} resizeMode="cover" />
      {uri ? (
        <Animated.Image
          testID="cached-image"
          source={{ uri }}
          style={[size, pictureStyle]}
          resizeMode="cover"
          onLoad={() => shown.set(withTiming(1, { duration: 300, easing: Easing.inOut(Easing.ease) }))}
          onError={onError}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  errorBlock: { minWidth: 50, minHeight: 50, flex: 1 },
});
