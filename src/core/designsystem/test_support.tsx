// Test-only wrapper: the app theme and safe-area metrics around a view.
import type { ReactNode } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AdaptiveNavigation } from './adaptive_navigation';
import { ActiveTheme, AppTheme } from './theme';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * A view's style as it is drawn now: its own style under the last frame reanimated wrote
 * to it. Frames are only written where a test file runs the real reanimated
 * (`jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated'))`) under fake timers.
 */
export function drawnStyle(node: { props: { style?: unknown; jestAnimatedStyle?: { value?: object } } }): Record<string, unknown> {
  return { ...StyleSheet.flatten(node.props.style as object), ...node.props.jestAnimatedStyle?.value };
}

export function Themed({ children, dark = false }: { children: ReactNode; dark?: boolean }) {
  const theme = dark ? AppTheme.darkThemeData : AppTheme.lightThemeData;
  ActiveTheme.set(theme);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

/** A phone window of `height` for each test, with a router that records its pushes; returns the current test's paths. */
export function phoneWithRouter(height = 800): () => string[] {
  const phone = { width: 390, height, scale: 2, fontScale: 1 };
  let pushed: string[] = [];
  beforeEach(() => {
    Dimensions.set({ window: phone, screen: phone });
    pushed = [];
    AdaptiveNavigation.attachRouter({ push: (path) => pushed.push(path), back: () => undefined });
  });
  afterEach(() => AdaptiveNavigation.attachRouter(undefined));
  return () => pushed;
}
