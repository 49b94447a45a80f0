import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import type { CanvasDrags } from '../drag';
import type { Node } from '../node';
import type { SimulationCanvasObject } from './canvas_object';

const activate = [{ name: 'activate' as const }];

interface NodeHitTesterProps<N extends Node> {
  object: SimulationCanvasObject<N>;
  positions: SharedValue<number[]>;
  box: { width: number; height: number };
  drags: CanvasDrags<N>;
  testID?: string;
}

/**
 * One node's view at its simulated position. Dragging pins the node with its centre under
 * the pointer, inside the box, and keeps the simulation warm until the drag ends; the
 * node stays pinned where it was let go. A tap that does not move calls `onPress`.
 * The gesture callbacks run on the JavaScript thread, where the simulation lives.
 */
export function NodeHitTester<N extends Node>({ object, positions, box, drags, testID }: NodeHitTesterProps<N>) {
  const { node, size, content, onPress, accessibilityLabel } = object;
  const index = node.index;
  const { width, height } = box;

  const placement = useAnimatedStyle(() => {
    const x = positions.value[2 * index];
    const y = positions.value[2 * index + 1];
    const placed = Number.isFinite(x) && Number.isFinite(y);
    return { opacity: placed ? 1 : 0, transform: [{ translateX: placed ? x : 0 }, { translateY: placed ? y : 0 }] };
  });

  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .runOnJS(true)
      .onBegin((e) => drags.begin(node, e.x, e.y))
      .onUpdate((e) => drags.move(node, e.translationX, e.translationY, size, width, height))
      .onEnd((e) => drags.move(node, e.translationX, e.translationY, size, width, height))
      .onFinalize(() => drags.end(node));
    if (testID) pan.withTestId(`${testID}-pan`);
    if (!onPress) return pan;
    const tap = Gesture.Tap()
      .runOnJS(true)
      .onEnd((_e, success) => {
        if (success) onPress();
      });
    if (testID) tap.withTestId(`${testID}-tap`);
    return Gesture.Race(pan, tap);
  }, [node, size, width, height, drags, onPress, testID]);

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        testID={testID}
        style={[styles.node, { width: size, height: size }, placement]}
        accessible={onPress !== undefined}
        accessibilityRole={onPress ? 'button' : undefined}
        accessibilityLabel={accessibilityLabel}
        accessibilityActions={onPress ? activate : undefined}
        onAccessibilityAction={onPress ? () => onPress() : undefined}
      >
        {content}
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  node: {
    position: 'absolute',
    left: 0,
    top: 0,
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    userSelect: 'none',
  },
});
