// The app's one bottom sheet: a share of a height, dragged by its handle and, where asked, by
// its header and by a list inside it; let go, it rests where it is or snaps to an end.
import { createContext, use, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedReaction, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { SheetMotion, type SheetConfig } from './bottom_sheet_motion';
import { withOpacity } from './theme';
import { useAppTheme } from './use_app_theme';

export { SheetMotion } from './bottom_sheet_motion';

/** A sheet's motion, made once, at `initial` (a share of the sheet's scale). */
export function useSheetMotion(initial: number): SheetMotion {
  const [motion] = useState(() => new SheetMotion(initial));
  return motion;
}

export interface SheetHandleLook {
  /** Names the handle; its drag is named this with "-pan" after it. */
  testID?: string;
  /** The bar's colour; a faint one of the theme by default. */
  color?: string;
  /** Room above the bar (8 by default; 8 below it). */
  top?: number;
}

export interface BottomSheetProps extends SheetConfig, Omit<ViewProps, 'style' | 'children'> {
  motion: SheetMotion;
  handle?: SheetHandleLook;
  /** Drawn under the handle; it drags the sheet too. */
  header?: ReactNode;
  /** Names the header; its drag is named this with "-pan" after it. */
  headerTestID?: string;
  /** Whether a list inside that takes `useSheetList` drags the sheet (below its top, or pulled down at its start). */
  listDrags?: boolean;
  /** Where and how the sheet is drawn; its height is the sheet's own. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

const SheetContext = createContext<SheetMotion | null>(null);

/** A sheet along the bottom of its parent; it drags only where its least and greatest size differ. */
export function BottomSheet(p: BottomSheetProps) {
  const { motion, scale, min, max, rest, handle, header, headerTestID, listDrags = false, style, children, ...view } = p;
  const theme = useAppTheme();
  useLayoutEffect(() => motion.configure({ scale, min, max, rest }));
  const size = useSharedValue(motion.value);
  useLayoutEffect(() => motion.attach(size), [motion, size]);
  const frame = motion.frame;
  useAnimatedReaction(
    () => size.value,
    (now, before) => {
      if (before !== null && now !== before) scheduleOnRN(frame, now);
    },
    [frame],
  );
  // Jest's stand-in for the animation library draws an animated style only when the view
  // renders: a render at each rest keeps the drawn size true there.
  const [, setRests] = useState(0);
  useEffect(() => motion.onRest(() => setRests((n) => n + 1)), [motion]);
  const height = useAnimatedStyle(() => ({ height: size.value * scale }), [scale]);

  const draggable = min < max;
  const handleTestID = handle?.testID;
  const handlePan = useMemo(() => motion.handlePan(handleTestID && `${handleTestID}-pan`), [motion, handleTestID]);
  const headerPan = useMemo(() => motion.surfacePan(headerTestID && `${headerTestID}-pan`), [motion, headerTestID]);
  const bar = (
    <View style={[styles.handleArea, { paddingTop: handle?.top ?? 8 }]} testID={handleTestID}>
      <View style={[styles.handle, { backgroundColor: handle?.color ?? withOpacity(theme.colors.onSurfaceVariant, 0.4) }]} />
    </View>
  );
  const top = header === undefined ? undefined : <View testID={headerTestID}>{header}</View>;
  return (
    <Animated.View {...view} style={[styles.sheet, style, height]}>
      {draggable ? <GestureDetector gesture={handlePan}>{bar}</GestureDetector> : bar}
      {top && draggable ? <GestureDetector gesture={headerPan}>{top}</GestureDetector> : top}
      <SheetContext value={listDrags && draggable ? motion : null}>{children}</SheetContext>
    </Animated.View>
  );
}

export interface SheetListDrag {
  /** The drag to put over the list. */
  pan: ReturnType<SheetMotion['surfacePan']>;
  /** Whether the list scrolls: only at the sheet's top, else it drags the sheet. */
  scrolls: boolean;
  /** Tells the sheet how far the list is scrolled. */
  scrolledTo(offset: number): void;
  /** Whether a press now ends a drag, rather than taps what lies under it. */
  justDragged(): boolean;
}

/** The drag of a list in a sheet that lets its list drag it; undefined elsewhere. `testID` names it with "-pan" after it. */
export function useSheetList(testID?: string): SheetListDrag | undefined {
  const motion = use(SheetContext);
  const [scrolls, setScrolls] = useState(() => !motion?.belowMax);
  useEffect(() => motion?.listen(() => setScrolls(!motion.belowMax)), [motion]);
  const pan = useMemo(() => motion?.surfacePan(testID && `${testID}-pan`, (dy) => motion.listTakes(dy)), [motion, testID]);
  return useMemo(
    () => (motion && pan ? { pan, scrolls, scrolledTo: (offset) => motion.listScrolledTo(offset), justDragged: () => motion.justDragged } : undefined),
    [motion, pan, scrolls],
  );
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', bottom: 0, overflow: 'hidden' },
  handleArea: { alignItems: 'center', paddingBottom: 8 },
  handle: { width: 40, height: 4, borderRadius: 2 },
});
