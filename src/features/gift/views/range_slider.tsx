// A two-thumb slider over a stepped range. A drag moves the thumb nearer to where it began;
// screen readers adjust each thumb by one step.
import { useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';

const thumbSize = 20;
const pad = thumbSize / 2;

export interface RangeSliderScale {
  min: number;
  max: number;
  step: number;
}

/** The stepped value under a point of the track; points past either end give that end. */
export function rangeValueAt(x: number, width: number, scale: RangeSliderScale): number {
  const usable = Math.max(1, width - 2 * pad);
  const fraction = Math.min(1, Math.max(0, (x - pad) / usable));
  const raw = scale.min + fraction * (scale.max - scale.min);
  return Math.min(scale.max, Math.max(scale.min, scale.min + Math.round((raw - scale.min) / scale.step) * scale.step));
}

export interface RangeSliderProps {
  scale: RangeSliderScale;
  low: number;
  high: number;
  onChange(low: number, high: number): void;
  /** One thumb moved by a step from a screen reader (the caller keeps the order). */
  onStep(end: 'low' | 'high', direction: 1 | -1): void;
  labels: { low: string; high: string };
  format(value: number): string;
  testID?: string;
}

export function RangeSlider({ scale, low, high, onChange, onStep, labels, format, testID }: RangeSliderProps) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  const [active, setActive] = useState<'low' | 'high' | undefined>(undefined);
  const clampedLow = Math.min(scale.max, Math.max(scale.min, low));
  const clampedHigh = Math.min(scale.max, Math.max(clampedLow, high));
  const at = (value: number, w = width) => pad + ((value - scale.min) / (scale.max - scale.min)) * Math.max(0, w - 2 * pad);
  // The gesture's handlers outlive a render: they read the latest values and the dragged thumb from here.
  const latestRef = useRef({ width, low: clampedLow, high: clampedHigh, onChange });
  useEffect(() => {
    latestRef.current = { width, low: clampedLow, high: clampedHigh, onChange };
  });
  const draggedRef = useRef<'low' | 'high' | undefined>(undefined);

  // The handlers run on touches, not while rendering.
  /* eslint-disable react-hooks/refs */
  const move = (x: number) => {
    const { width: w, low: l, high: h, onChange: report } = latestRef.current;
    const end = draggedRef.current;
    if (!end) return;
    const value = rangeValueAt(x, w, scale);
    const next = end === 'low' ? { l: Math.min(value, h), h } : { l, h: Math.max(value, l) };
    if (next.l === l && next.h === h) return;
    // Later events of the same drag compare with what was reported, before the parent re-renders.
    latestRef.current = { ...latestRef.current, low: next.l, high: next.h };
    report(next.l, next.h);
  };
  const pan = Gesture.Pan()
    .withTestId(testID ? `${testID}-pan` : 'range-slider-pan')
    .runOnJS(true)
    .minDistance(0)
    .onBegin((e) => {
      const { width: w, low: l, high: h } = latestRef.current;
      const nearLow = Math.abs(e.x - at(l, w)) <= Math.abs(e.x - at(h, w));
      // Both thumbs on one spot: the side of the touch decides.
      const end = l === h ? (e.x > at(h, w) ? 'high' : 'low') : nearLow ? 'low' : 'high';
      draggedRef.current = end;
      setActive(end);
      move(e.x);
    })
    .onUpdate((e) => move(e.x))
    .onFinalize(() => {
      draggedRef.current = undefined;
      setActive(undefined);
    });
  /* eslint-enable react-hooks/refs */

  // This theme's primary colour is the page's own: the ink on it is what stands out.
  const primary = theme.colors.onPrimary;
  const thumb = (end: 'low' | 'high', value: number) => (
    <View
      key={end}
      testID={testID ? `${testID}-${end}` : undefined}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={labels[end]}
      accessibilityValue={{ min: scale.min, max: scale.max, now: value, text: format(value) }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'increment') onStep(end, 1);
        else if (e.nativeEvent.actionName === 'decrement') onStep(end, -1);
      }}
      style={[styles.thumb, { left: at(value) - pad, backgroundColor: primary }]}
    >
      {active === end ? (
        <View style={[styles.label, { backgroundColor: primary }]} pointerEvents="none">
          <Text style={[styles.labelText, { color: theme.colors.primary }]}>{format(value)}</Text>
        </View>
      ) : null}
    </View>
  );

  return (
    <GestureDetector gesture={pan}>
      <View style={styles.area} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)} testID={testID}>
        <View style={[styles.track, { backgroundColor: withOpacity(primary, 0.25) }]} />
        {width > 0 ? (
          <>
            <View style={[styles.track, styles.filled, { left: at(clampedLow), width: at(clampedHigh) - at(clampedLow), backgroundColor: primary }]} />
            {thumb('low', clampedLow)}
            {thumb('high', clampedHigh)}
          </>
        ) : null}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  area: { height: 44, justifyContent: 'center' },
  track: { position: 'absolute', left: pad, right: pad, height: 4, borderRadius: 2 },
  filled: { right: undefined },
  thumb: { position: 'absolute', width: thumbSize, height: thumbSize, borderRadius: pad, top: 12, alignItems: 'center' },
  label: { position: 'absolute', bottom: thumbSize + 6, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4, minWidth: 36, alignItems: 'center' },
  labelText: { fontSize: 12, fontWeight: '600' },
});
