// The graph demo: a random graph of 50 vertexes and 100 edges laid out live by the app's
// force layout in a 200 × 200 box. A tap on a vertex shows its panel after the panel delay.
import { Collide, Edge, Edges, ForceSimulation, ManyBody, Node, XPositioning, YPositioning } from '@korvo/force_layout';
import { SimulationCanvas, type EdgeHit, type SimulationCanvasObject } from '@korvo/force_layout/views';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../catalog_log';
import { CatalogPage } from '../pages/catalog_page';
import { degreeOf, randomDemoGraph, tagColour, type DemoEdge, type DemoGraph, type DemoVertex } from './force_directed_data';

export const demoBoxSize = 200;
const vertexSize = 12;
const radius = vertexSize / 2;
/** How long a tap waits before its panel shows (the graph view's default is 300 ms). */
export const panelDelayMs = 500;

/**
 * Carries the demo vertex on the layout node, so drawing and taps can get from a simulated
 * position back to the id and tag.
 */
class VertexNode extends Node {
  constructor(readonly vertex: DemoVertex) {
    super();
  }
}

/**
 * One object for the module, so the canvas gets the same logger on every render; log() itself is
 * called at each warning.
 */
const layoutLogger = { warning: (text: string) => log().warning(text) };

/** The graph's nodes and edges in a simulation of the box: kept apart, drawn to the middle. */
function demoSimulation(graph: DemoGraph): { simulation: ForceSimulation<VertexNode>; edges: Edge<VertexNode>[]; edgeData: Map<Edge<VertexNode>, DemoEdge> } {
  const nodes = [...graph.vertexes].map((v) => new VertexNode(v));
  const byId = new Map(nodes.map((n) => [n.vertex.id, n]));
  const edges: Edge<VertexNode>[] = [];
  // Keyed by the Edge object because the ends cannot identify an edge: 50 of them run from node1
  // to node2, and their names repeat too.
  const edgeData = new Map<Edge<VertexNode>, DemoEdge>();
  for (const e of graph.edges) {
    const source = byId.get(e.srcId);
    const target = byId.get(e.dstId);
    // An edge needs both nodes. One with an unknown end is left out of the layout and logged, and
    // the rest of the graph is still built.
    if (source && target) {
      const edge = new Edge(source, target);
      edges.push(edge);
      edgeData.set(edge, e);
    }
    else log().warning(`graph demo: edge ${e.srcId} -> ${e.dstId} has a missing end`);
  }
  // Half of 200 is 100, used both as the simulation's centre and as the target of the x and y
  // forces, so the graph gathers in the middle of the box.
  const half = demoBoxSize / 2;
  const simulation = new ForceSimulation<VertexNode>(half, half);
  simulation.nodes = nodes;
  // The collision radius is 6 + 1 = 7 against a drawn radius of 6, which leaves a small gap
  // between circles that are held apart.
  simulation.setForce('collide', new Collide(radius + 1));
  simulation.setForce('manyBody', new ManyBody());
  simulation.setForce('edges', new Edges(edges, 30, layoutLogger));
  simulation.setForce('x', new XPositioning(half));
  simulation.setForce('y', new YPositioning(half));
  return { simulation, edges, edgeData };
}

/**
 * A panel is either for a vertex or for an edge, told apart by which key is present. Its position
 * is a fixed copy, so the panel does not follow a node that moves later.
 */
type Panel = { vertex: DemoVertex; left: number; top: number } | { edge: DemoEdge; left: number; top: number };

/** The panel beside a vertex: its id, tag and degree. */
export function VertexPanel({ panel, graph }: { panel: Extract<Panel, { vertex: DemoVertex }>; graph: DemoGraph }) {
  return (
    <View style={[styles.panel, { left: panel.left, top: panel.top }]} testID="force-demo-panel" pointerEvents="none">
      <Text style={styles.panelTitle}>{`Id: ${panel.vertex.id}`}</Text>
      <Text style={styles.panelText}>{`Tag: ${panel.vertex.tag}\nDegree: ${degreeOf(graph, panel.vertex.id)}`}</Text>
    </View>
  );
}

/** The panel beside an edge: its name and ranking, and a note on the panel delay. */
export function EdgePanel({ panel }: { panel: Extract<Panel, { edge: DemoEdge }> }) {
  return (
    <View style={[styles.panel, styles.edgePanel, { left: panel.left, top: panel.top }]} testID="force-demo-edge-panel" pointerEvents="none">
      <Text style={styles.panelTitle}>{`${panel.edge.edgeName} @${panel.edge.ranking}`}</Text>
      <Text style={styles.panelText}>{'The delay before a panel shows\nis a setting of the graph view;\nit is 300 ms unless set.'}</Text>
    </View>
  );
}

export function ForceDirectedDemo() {
  // A new graph each time the demo is built; a tap hands the same graph back.
  const [graph, setGraph] = useState(() => randomDemoGraph());
  // Rebuilt only for a new graph. Without the memo, showing a panel would render again with a
  // fresh simulation and the layout would start over.
  const { simulation, edges, edgeData } = useMemo(() => demoSimulation(graph), [graph]);
  const [panel, setPanel] = useState<Panel | undefined>(undefined);
  // One timer serves vertex and edge taps, so a new tap cancels a panel still waiting and the last
  // tap wins.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a waiting panel on unmount, so the timer does not set state on a demo that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Each edge is listed under its source alone, so it is handed to the canvas once. Sources are
  // node0 to node3: node1 gets 13 + 50 = 63 edges, node4 gets none.
  const objects = useMemo(
    (): SimulationCanvasObject<VertexNode>[] =>
      simulation.nodes.map((node) => ({
        node,
        edges: edges.filter((e) => e.source === node),
        size: vertexSize,
        opacity: 0.6,
        key: node.vertex.id,
        accessibilityLabel: node.vertex.id,
        content: (
          <View style={styles.vertex}>
            <View style={[styles.circle, { backgroundColor: tagColour(node.vertex.tag) }]} />
            <Text style={styles.vertexText} numberOfLines={1}>
              {node.vertex.id}
            </Text>
          </View>
        ),
        onPress: () => {
          // The updater returns the same reference, so the memoised simulation is kept and the
          // nodes stay where they are.
          setGraph((g) => g);
          clearTimeout(timer.current);
          timer.current = setTimeout(() => {
            // The node's position is read when the timer fires, not at the tap, so movement during
            // the delay is counted. A node at (100, 100) puts the panel at left 100 + 6 + 6 + 5 =
            // 117 and top 100 + 6 - 20 = 86.
            setPanel({ vertex: node.vertex, left: node.x + radius + radius + 5, top: node.y + radius - 20 });
          }, panelDelayMs);
        },
      })),
    [simulation, edges],
  );
  const onEdgePress = useCallback(
    (hit: EdgeHit<VertexNode>) => {
      const edge = edgeData.get(hit.edge);
      // A hit on an edge outside this graph's map is ignored and leaves a waiting panel untouched.
      if (!edge) return;
      clearTimeout(timer.current);
      // Unlike the vertex panel, this one uses the point reported with the hit: (80, 60) gives
      // left 85, top 60.
      timer.current = setTimeout(() => setPanel({ edge, left: hit.x + 5, top: hit.y }), panelDelayMs);
    },
    [edgeData],
  );

  // The panels come after the canvas so that they lie on top of it. Both read the same state, so
  // at most one shows, and it stays until another tap replaces it.
  return (
    <View style={styles.box}>
      <SimulationCanvas simulation={simulation} width={demoBoxSize} height={demoBoxSize} objects={objects} logger={layoutLogger} testID="force-demo" onEdgePress={onEdgePress} />
      {panel && 'vertex' in panel ? <VertexPanel panel={panel} graph={graph} /> : null}
      {panel && 'edge' in panel ? <EdgePanel panel={panel} /> : null}
    </View>
  );
}

/**
 * The label is 40 wide under a vertex of 12, so the vertex must let its content overflow or the id
 * would be cut off.
 */
const styles = StyleSheet.create({
  box: { width: demoBoxSize, height: demoBoxSize },
  vertex: { width: vertexSize, height: vertexSize, alignItems: 'center', overflow: 'visible' },
  circle: { width: vertexSize, height: vertexSize, borderRadius: radius },
  vertexText: { position: 'absolute', top: vertexSize, fontSize: 6, color: '#9E9E9E', width: 40, textAlign: 'center' },
  panel: { position: 'absolute', width: 120, padding: 8, backgroundColor: 'rgba(33, 33, 33, 0.784)', borderRadius: 4 },
  panelTitle: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  panelText: { color: '#E0E0E0', fontSize: 12 },
  edgePanel: { width: 200 },
});

/** The demo's page: the demo in its box under the app bar. */
export function ForceDirectedDemoPage() {
  return (
    <CatalogPage title="ForceDirectedDemo" scroll={false} testID="catalog-force-directed">
      <ForceDirectedDemo />
    </CatalogPage>
  );
}
