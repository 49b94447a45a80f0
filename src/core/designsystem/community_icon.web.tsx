// The icon set on the web. Its glyph map (7,000 names, 270 kB) is no part of the start: the
// sign-in page's few code points come with it (asset/fonts/material_community_sign_in.json,
// from scripts/subset_sign_in_icons.mjs), the whole map is a chunk of its own, loaded once
// the first screen is up and before the shell draws. An icon whose name it needs keeps its
// place blank until then. The UI kit's own icon draws through this one too (metro.config.js).
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { Logger } from '@/core/common/logger';

import startGlyphs from '../../../asset/fonts/material_community_sign_in.json';
import { afterFirstScreen } from './after_first_screen';
import type { CommunityIconProps, CommunityIconSet } from './community_icon_types';
import { registerIconFontFaces } from './icon_font';

type GlyphMap = Partial<Record<string, number>>;

let whole: GlyphMap | undefined;
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

function loadGlyphs(): Promise<void> {
  loading ??= import('./community_glyphs').then(
    (m) => {
      whole = m.communityGlyphs;
      listeners.forEach((l) => l());
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const warn = (error: unknown) => Logger('Icons').warning('the icon glyph map did not load', error);

let laterRequested = false;

function loadLater(): void {
  if (laterRequested) return;
  laterRequested = true;
  afterFirstScreen(() => void loadGlyphs().catch(warn));
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const wholeMap = () => whole;

// Marks a blank place on the page, for whoever waits for the page to be drawn whole.
const pendingMark = { dataSet: { iconPending: 'true' } } as ViewProps;
const faceStyle = { fontFamily: 'material-community', fontWeight: 'normal', fontStyle: 'normal' } as const;

registerIconFontFaces();

function Icon({ name, size = 12, color, style, children, ...rest }: CommunityIconProps) {
  const map = useSyncExternalStore(subscribe, wholeMap, wholeMap);
  const glyph = (startGlyphs as GlyphMap)[name] ?? map?.[name];
  const pending = glyph === undefined && map === undefined;
  useEffect(() => {
    if (pending) loadGlyphs().catch(warn);
  }, [pending]);
  if (pending) {
    // The glyph's box: as wide as the font's size (every glyph is square), one line high.
    const flat = StyleSheet.flatten(style) ?? {};
    const side = flat.fontSize ?? size;
    return (
      <View
        {...pendingMark}
        testID={rest.testID}
        pointerEvents="none"
        aria-hidden
        style={[{ width: side, height: flat.lineHeight ?? side }, style as StyleProp<ViewStyle>]}
      />
    );
  }
  return (
    <Text selectable={false} {...rest} style={[{ fontSize: size, color }, style, faceStyle]}>
      {glyph === undefined ? '?' : String.fromCodePoint(glyph)}
      {children}
    </Text>
  );
}

export const communityIcons = { Icon, loadGlyphs, loadLater } satisfies CommunityIconSet;

export default Icon;
