// Modal sheets over the whole app: a veil that closes them, a sheet fixed at a share of the
// window or dragged between two shares by its handle (the dialog card is in dialog_card.tsx).
// They live in the root overlay, so a view that opens one may go away meanwhile.
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { BottomSheet, useSheetMotion } from './bottom_sheet';
import { absorb, useDismissKeys } from './dialog_card';
import { useAppTheme } from './use_app_theme';

export { DialogCard, openRootModal, useDismissKeys, type DialogCardProps } from './dialog_card';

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

const styles = StyleSheet.create({
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { alignSelf: 'center', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
});
