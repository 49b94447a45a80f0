// Dialogs over the whole app: a veil that closes them and a centred card. They live in the
// root overlay, so a view that opens one may go away meanwhile. Apart from the sheets, so
// that a dialog does not load their gesture and animation libraries.
import { useEffect, useRef, type ReactNode } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';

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
export const absorb = { onStartShouldSetResponder: () => true, onResponderTerminationRequest: () => false };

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
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 440, maxHeight: '90%', borderRadius: 24, borderWidth: StyleSheet.hairlineWidth, padding: 24, gap: 16 },
});
