// Modal sheets and dialogs over the whole app: a veil that closes them, a sheet fixed at a
// share of the window or dragged between two shares by its handle, and a dialog card.
// They live in the root overlay, so a view that opens one may go away meanwhile.
import { useEffect, useRef, type ReactNode } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { BottomSheet, useSheetMotion } from './bottom_sheet';
import { RootOverlay } from './overlay_host';
import { withOpacity } from './theme';
import { useAppTheme } from './use_app_theme';

/**
 * Shows a modal made by `render` until its `close` is called (once; later calls do
 * nothing). Modals cover the app, so they close in the reverse order of opening.
 */
export function openRootModal(render: (close: () => void) => ReactNode): () => void {
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    RootOverlay.pop();
  };
  RootOverlay.push(render(close));
  return close;
}

/** Closes on the Escape key (web) and the system back button (Android). */
export function useDismissKeys(onDismiss: () => void): void {
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  });
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') latest.current();
    };
    const doc = Platform.OS === 'web' && typeof document !== 'undefined' ? document : undefined;
    doc?.addEventListener('keydown', onKey);
    return () => {
      back.remove();
      doc?.removeEventListener('keydown', onKey);
    };
  }, []);
}

// Keeps taps inside a sheet or card from reaching the veil (and views beneath).
const absorb = { onStartShouldSetResponder: () => true, onResponderTerminationRequest: () => false };

export interface SheetExtent {
  /** Share of the window height at first. */
  initial: number;
  /** The sheet may be dragged between these shares; below `min` it closes. */
  min?: number;
  max?: number;
}

export interface ModalSheetProps {
  onDismiss: () => void;
  extent: SheetExtent;
  testID?: string;
  /** An accessible name of the sheet. */
  label?: string;
  children: ReactNode;
  style?: ViewStyle;
}

/** A bottom sheet over a veil, with a drag handle; tapping the veil closes it. Its content keeps clear of the system's bottom inset itself. */
export function ModalSheet({ onDismiss, extent, testID, label, children, style }: ModalSheetProps) {
  const theme = useAppTheme();
  const { height: windowHeight, width } = useWindowDimensions();
  const motion = useSheetMotion(extent.initial);
  useDismissKeys(onDismiss);

  // Wide windows get a sheet of a readable width in the middle.
  const sheetWidth = width >= 600 ? Math.min(width, 720) : width;
  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill} testID={testID}>
      <Pressable style={[StyleSheet.absoluteFill, styles.veil]} onPress={onDismiss} accessibilityLabel="Dismiss" accessibilityRole="button" />
      <BottomSheet
        {...absorb}
        motion={motion}
        scale={windowHeight}
        min={extent.min ?? extent.initial}
        max={extent.max ?? extent.initial}
        rest={{ kind: 'free', onDismiss }}
        handle={{ testID: testID && `${testID}-handle` }}
        accessibilityLabel={label}
        style={[styles.sheet, { width: sheetWidth, backgroundColor: theme.scheme.surface }, style]}
      >
        {children}
      </BottomSheet>
    </GestureHandlerRootView>
  );
}

export interface DialogCardProps {
  onDismiss: () => void;
  testID?: string;
  children: ReactNode;
  /** The card's colour; the surface by default. */
  background?: string;
  /** Whether a tap on the veil closes the dialog (true by default). */
  dismissable?: boolean;
}

/** A centred dialog card over a veil. */
export function DialogCard({ onDismiss, testID, children, background, dismissable = true }: DialogCardProps) {
  const theme = useAppTheme();
  useDismissKeys(() => dismissable && onDismiss());
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre]} testID={testID}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.veil]}
        onPress={() => dismissable && onDismiss()}
        accessibilityLabel="Dismiss"
        accessibilityRole="button"
      />
      <View
        {...absorb}
        accessibilityRole="alert"
        // The outline keeps a card of the page's own colour apart from the page in the dark theme.
        style={[styles.card, { backgroundColor: background ?? theme.scheme.surface, borderColor: withOpacity(theme.scheme.onSurface, 0.16) }]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { alignSelf: 'center', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 440, maxHeight: '90%', borderRadius: 24, borderWidth: StyleSheet.hairlineWidth, padding: 24, gap: 16 },
});
