import { useEffect, useLayoutEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedProps, useSharedValue, type SharedValue } from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';

import { CanvasDrags } from '../drag';
import type { ForceSimulation } from '../force_simulation';
import { consoleLogger, type LayoutLogger } from '../log';
import type { Node } from '../node';
import { SimulationRunner } from '../simulation_runner';
import { bundlePath, edgeAt, edgeBundles, flatPositions, type EdgeBundle, type EdgeHit } from './edge_paths';
import type { SimulationCanvasObject } from './canvas_object';
import { NodeHitTester } from './node_hit_tester';

export interface SimulationCanvasProps<N extends Node = Node> {
  simulation: ForceSimulation<N>;
  width: number;
  height: number;
  /** In paint order: later objects cover earlier ones and get the pointer first. */
  objects: readonly SimulationCanvasObject<N>[];
  logger?: LayoutLogger;
  testID?: string;
  /** A tap on a line (within `edgeReach` of it) outside every node. */
  onEdgePress?: (hit: EdgeHit<N>) => void;
  /** How far from a line a tap still hits it; 8 by default. */
  edgeReach?: number;
}

/** The canvas's background: a tap there finds the line under it, if any. */
function EdgeTapArea<N extends Node>({ objects, reach, onEdgePress, testID }: { objects: readonly SimulationCanvasObject<N>[]; reach: number; onEdgePress: (hit: EdgeHit<N>) => void; testID?: string }) {
  const tap = useMemo(() => {
    const g = Gesture.Tap()
      .runOnJS(true)
      .onEnd((e, success) => {
        if (!success) return;
        const hit = edgeAt(objects, e.x, e.y, reach);
        if (hit) onEdgePress(hit);
      });
    if (testID) g.withTestId(testID);
    return g;
  }, [objects, reach, onEdgePress, testID]);
  return (
    <GestureDetector gesture={tap}>
      <View style={StyleSheet.absoluteFill} />
    </GestureDetector>
  );
}

const AnimatedPath = Animated.createAnimatedComponent(Path);

/** Grey lines, their alpha the opacity taken to the nearest of 256 steps. */
function EdgeLines({ bundle, opacity, positions }: { bundle: EdgeBundle; opacity: number; positions: SharedValue<number[]> }) {
  const { source, targets, half } = bundle;
  const animatedProps = useAnimatedProps(() => ({ d: bundlePath(positions.value, source, targets, half) }));
  return <AnimatedPath animatedProps={animatedProps} stroke="#9E9E9E" strokeOpacity={Math.round(opacity * 255) / 255} strokeWidth={0.75} fill="none" />;
}

/**
 * Draws each object at its node's simulated position over the lines of the edges, and
 * ticks the simulation once per frame until it settles. Positions reach the views through
 * a shared value: no React render per frame.
 */
export function SimulationCanvas<N extends Node>({ simulation, width, height, objects, logger = consoleLogger, testID, onEdgePress, edgeReach = 8 }: SimulationCanvasProps<N>) {
  const nodes = simulation.nodes;
  const positions = useSharedValue<number[]>(flatPositions(nodes));
  const drags = useMemo(() => new CanvasDrags<N>(), []);
  const hasArea = width > 0 && height > 0;

  const bundles = useMemo(() => edgeBundles(nodes, objects, logger), [nodes, objects, logger]);
  // Restarts follow the graph's shape, not every new list of objects with the same lines.
  const shape = bundles.map((b) => `${b.source}>${b.targets.join(',')}`).join(';');

  useLayoutEffect(() => {
    positions.value = flatPositions(simulation.nodes);
  }, [simulation, nodes, positions]);

  useEffect(() => {
    const current = new SimulationRunner(simulation, () => {
      positions.value = flatPositions(simulation.nodes);
    });
    drags.attach(current);
    if (hasArea) current.restart();
    return () => {
      current.dispose();
      drags.attach(undefined);
    };
  }, [simulation, nodes, shape, width, height, hasArea, positions, drags]);

  return (
    <GestureHandlerRootView style={{ width, height }} testID={testID}>
      {hasArea && (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
            {bundles.map((bundle, i) =>
              bundle.targets.length > 0 ? <EdgeLines key={objects[i].key} bundle={bundle} opacity={objects[i].opacity} positions={positions} /> : null,
            )}
          </Svg>
          {onEdgePress ? <EdgeTapArea objects={objects} reach={edgeReach} onEdgePress={onEdgePress} testID={testID && `${testID}-edges-tap`} /> : null}
          {objects.map((object) => (
            <NodeHitTester
              key={object.key}
              object={object}
              positions={positions}
              box={{ width, height }}
              drags={drags}
              testID={testID && `${testID}-node-${object.key}`}
            />
          ))}
        </View>
      )}
    </GestureHandlerRootView>
  );
}
