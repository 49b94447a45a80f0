// One view for every image URI form of the app: initials, emoji, icon glyphs, local files
// not yet uploaded, object-store pictures through the cache, and other web images.
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, PixelRatio, StyleSheet, Text, View } from 'react-native';

import { AppUri, StringAppUri } from '@/core/common/app_uri';
import { Logger } from '@/core/common/logger';
import { argb } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { viewsShowFilePaths } from '@/core/platform/media_file_paths';

import { CachedImage } from './cached_image';
import { ImageCacheSeam, toDevicePixels } from './image_cache_source';
import { useCachedImage } from './use_cached_image';

const log = Logger('PImg');

export interface ProtocolImageProps {
  uri: string;
  /** Shown when an image fails, and in place of the default icons. */
  placeholder?: ReactNode;
  radius?: number;
  width?: number;
  height?: number;
  withBackground?: boolean;
  /** A media bucket whose object URLs are the app's own beside the configured ones. */
  owner?: string;
  cacheWidth?: number;
  cacheHeight?: number;
  fadeIn?: boolean;
}

export const defaultMediaOwner = 'korvo-user';

/** An object URL of the app's own media, in any form the object store serves it. */
export function isMediaObjectUrl(uri: string, owner: string = defaultMediaOwner): boolean {
  return StringAppUri.isAppMediaUri(uri, { owner });
}

/**
 * Two words or more: the first letters of the first and last word, upper-cased. One
 * word: "?" when empty, one letter upper-cased, else its first two characters as written.
 * Characters are code points, so a leading emoji is never cut in half.
 */
export function getInitials(name: string): string {
  const parts = name.trim().split(' ');
  const chars = (word: string) => Array.from(word);
  if (parts.length >= 2) return (chars(parts[0])[0] + chars(parts[parts.length - 1])[0]).toUpperCase();
  const word = chars(parts[0]);
  if (word.length === 0) return '?';
  if (word.length === 1) return word[0].toUpperCase();
  return word.slice(0, 2).join('');
}

/** The local file URI of a raw path (the platform image view wants a scheme). */
export function localImageUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

const glyphByCodePoint = new Map<number, string>(
  Object.entries(MaterialIcons.glyphMap as Record<string, number>).map(([name, cp]) => [cp, name]),
);

/** The glyph and colour of an "icon://" URI, or undefined when it names no known glyph. */
export function parseIconUri(uri: string): { name: keyof typeof MaterialIcons.glyphMap; color?: string } | undefined {
  try {
    const query = AppUri.fromString(uri).toString().split('?')[1] ?? '';
    const params = new URLSearchParams(query);
    const cp = Number.parseInt(params.get('cp') ?? '', 10);
    const name = glyphByCodePoint.get(cp);
    if (!name) return undefined;
    const c = params.get('color');
    const color = c && /^0x[0-9a-f]{8}$/i.test(c) ? argb(Number.parseInt(c.slice(2), 16)) : undefined;
    return { name: name as keyof typeof MaterialIcons.glyphMap, color };
  } catch {
    return undefined;
  }
}

export function ProtocolImage(props: ProtocolImageProps) {
  const { uri, radius = 0, width, height, withBackground = false } = props;
  const theme = useAppTheme();
  const decorated = withBackground && !uri.startsWith('http');
  return (
    <View
      testID="protocol-image"
      style={[
        { width, height, borderRadius: radius, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
        decorated && { backgroundColor: theme.colors.primary, borderWidth: 0.5, borderColor: theme.colors.onSurface },
      ]}
    >
      <ProtocolImageContent {...props} />
    </View>
  );
}

function ProtocolImageContent({
  uri,
  placeholder,
  radius = 0,
  width,
  height,
  owner = defaultMediaOwner,
  cacheWidth,
  cacheHeight,
  fadeIn = true,
}: ProtocolImageProps) {
  const theme = useAppTheme();
  const dpr = PixelRatio.get();
  const people = <Glyph testID="protocol-image-people" name="people" size={radius || 24} color={theme.colors.onPrimary} />;
  const peopleIcon = placeholder ?? people;

  if (AppUri.isXFileUri(uri)) {
    return (
      <LocalFileImage
        path={AppUri.getRawXFilePath(uri)}
        width={width}
        height={height}
        decodeWidth={toDevicePixels(width, dpr)}
        fallback={placeholder ?? <View testID="protocol-image-empty" style={{ width, height }} />}
      />
    );
  }
  if (uri.startsWith('name://')) {
    return (
      <Text testID="protocol-image-initials" style={{ fontSize: height ? 0.4 * height : 12, fontWeight: 'normal', color: theme.colors.onPrimary }}>
        {getInitials(uri.slice('name://'.length))}
      </Text>
    );
  }
  if (uri.startsWith('emoji://')) {
    return (
      <Text testID="protocol-image-emoji" style={{ fontSize: 1.2 * radius, textAlign: 'center' }}>
        {uri.slice('emoji://'.length)}
      </Text>
    );
  }
  if (uri.startsWith('icon://')) {
    const icon = parseIconUri(uri);
    if (icon) {
      return <Glyph testID="protocol-image-icon" name={icon.name} size={radius || 24} color={icon.color ?? theme.colors.onPrimary} />;
    }
    return peopleIcon;
  }
  if (isMediaObjectUrl(uri, owner)) {
    return (
      <CachedImage
        key={uri}
        url={uri}
        fadeIn={fadeIn}
        width={width}
        height={height}
        cacheWidth={cacheWidth}
        cacheHeight={cacheHeight}
        radius={radius}
        errorBuilder={() => peopleIcon}
      />
    );
  }
  if (uri.startsWith('http')) {
    return (
      <WebImage
        url={uri}
        width={width}
        height={height}
        deviceWidth={toDevicePixels(width, dpr)}
        deviceHeight={toDevicePixels(height, dpr)}
        fallback={placeholder ?? <Glyph testID="protocol-image-error" name="error-outline" size={radius || 24} color={theme.colors.onPrimary} />}
      />
    );
  }
  return peopleIcon;
}

/**
 * A picture of the app's file store. Where image views cannot load a file by its path (the
 * browser) its bytes come through the image source as an object URL, freed with the view.
 */
export function LocalFileImage({
  path,
  width,
  height,
  decodeWidth,
  fallback,
  byPath = viewsShowFilePaths,
}: {
  path: string;
  width?: number;
  height?: number;
  decodeWidth?: number;
  fallback: ReactNode;
  byPath?: boolean;
}) {
  const [failedPath, setFailedPath] = useState<string>();
  const [resolved, setResolved] = useState<{ path: string; uri?: string }>();
  useEffect(() => {
    if (byPath || path.length === 0) return;
    let shown = true;
    let made: string | undefined;
    const xfile = AppUri.createXFileUri(path);
    ImageCacheSeam.get()
      .resolve(xfile, { cacheKey: path })
      .then(
        (uri) => {
          if (uri?.startsWith('blob:')) made = uri;
          if (shown) setResolved({ path, uri: uri === xfile ? localImageUri(path) : uri });
          else if (made) URL.revokeObjectURL(made);
        },
        (error: unknown) => {
          log.warning(`local image not read: ${path}: ${String(error)}`);
          if (shown) setResolved({ path, uri: undefined });
        },
      );
    return () => {
      shown = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [byPath, path]);
  if (failedPath === path || path.length === 0) return <>{fallback}</>;
  let uri: string | undefined = localImageUri(path);
  if (!byPath) {
    if (resolved?.path !== path) return <View testID="protocol-image-loading" style={{ width, height }} />;
    uri = resolved.uri;
    if (!uri) return <>{fallback}</>;
  }
  return (
    <Image
      testID="protocol-image-file"
      source={{ uri, width: decodeWidth }}
      style={{ width: width ?? '100%', height: height ?? '100%' }}
      resizeMode="cover"
      onError={(e) => {
        log.warning(`local image failed: ${path}: ${String(e?.nativeEvent?.error)}`);
        setFailedPath(path);
      }}
    />
  );
}

// Any other web image, cached under its full URL.
function WebImage({
  url,
  width,
  height,
  deviceWidth,
  deviceHeight,
  fallback,
}: {
  url: string;
  width?: number;
  height?: number;
  deviceWidth?: number;
  deviceHeight?: number;
  fallback: ReactNode;
}) {
  const { load, fail } = useCachedImage(url, { cacheKey: url, width: deviceWidth, height: deviceHeight }, 'PImg');
  if (load.state === 'error') return <>{fallback}</>;
  if (load.state === 'loading') {
    const progress = load.total ? Math.min(1, load.received / load.total) : undefined;
    return (
      <View style={[styles.center, { width, height }]}>
        <ActivityIndicator
          testID="protocol-image-progress"
          accessibilityValue={progress === undefined ? undefined : { min: 0, max: 100, now: Math.round(progress * 100) }}
        />
      </View>
    );
  }
  return (
    <Image
      testID="protocol-image-web"
      source={{ uri: load.uri, width: deviceWidth, height: deviceHeight }}
      style={{ width: width ?? '100%', height: height ?? '100%' }}
      resizeMode="cover"
      onError={(e) => fail(e?.nativeEvent?.error)}
    />
  );
}

// Wrapped so that the glyph can be found before its font has loaded.
function Glyph({ testID, name, size, color }: { testID: string; name: keyof typeof MaterialIcons.glyphMap; size: number; color: string }) {
  return (
    <View testID={testID}>
      <MaterialIcons name={name} size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
