import type { LayoutLogger } from '../log';
import type { Edge, Node } from '../node';

/** One drawn node's outgoing lines: target indices and the half size that shifts both ends. */
export interface EdgeBundle {
  source: number;
  targets: number[];
  half: number;
}

/**
 * The lines of each drawn node, by node index. An edge whose target is not a node of the
 * simulation has no position to reach: it is skipped with one log line for all of them.
 */
export function edgeBundles<N extends Node>(
  nodes: readonly N[],
  drawn: readonly { node: N; edges: readonly Edge<N>[]; size: number }[],
  logger: LayoutLogger,
): EdgeBundle[] {
  let skipped = 0;
  const bundles = drawn.map(({ node, edges, size }) => {
    const targets: number[] = [];
    for (const e of edges) {
      if (nodes[e.target.index] === e.target) targets.push(e.target.index);
      else skipped++;
    }
    return { source: node.index, targets, half: size / 2 };
  });
  if (skipped > 0) logger.warning(`Skipped ${skipped} edges to draw: the target is not among the nodes`);
  return bundles;
}

/** The node positions, two numbers per node index, for the drawing side. */
export function flatPositions(nodes: readonly Node[]): number[] {
  const flat = new Array<number>(nodes.length * 2);
  nodes.forEach((n, i) => {
    flat[2 * i] = n.x;
    flat[2 * i + 1] = n.y;
  });
  return flat;
}

/**
 * An SVG path of straight lines from the source's centre to each target's position, both
 * shifted by half the source's size; unplaced ends draw nothing.
 */
export function bundlePath(flat: readonly number[], source: number, targets: readonly number[], half: number): string {
  'worklet';
  const sx = flat[2 * source] + half;
  const sy = flat[2 * source + 1] + half;
  if (!Number.isFinite(sx) || !Number.isFinite(sy)) return '';
  let d = '';
  for (let k = 0; k < targets.length; k++) {
    const tx = flat[2 * targets[k]] + half;
    const ty = flat[2 * targets[k] + 1] + half;
    if (Number.isFinite(tx) && Number.isFinite(ty)) d += `M${sx} ${sy}L${tx} ${ty}`;
  }
  return d;
}

/** An edge under a point, with the point on its line nearest to it. */
export interface EdgeHit<N extends Node> {
  edge: Edge<N>;
  x: number;
  y: number;
}

/**
 * The drawn edge whose line passes nearest to (x, y), if within `reach`. Lines run between
 * the centres as drawn (each end shifted by half its source's size); a loop draws no line
 * and is never hit. Looked at only when the user taps, so no frame pays for it.
 */
export function edgeAt<N extends Node>(drawn: readonly { node: N; edges: readonly Edge<N>[]; size: number }[], x: number, y: number, reach: number): EdgeHit<N> | undefined {
  let best: EdgeHit<N> | undefined;
  let bestDistance = reach * reach;
  for (const { edges, size } of drawn) {
    const half = size / 2;
    for (const edge of edges) {
      if (edge.source === edge.target) continue;
      const ax = edge.source.x + half;
      const ay = edge.source.y + half;
      const dx = edge.target.x + half - ax;
      const dy = edge.target.y + half - ay;
      const length = dx * dx + dy * dy;
      if (!Number.isFinite(length) || length === 0) continue;
      const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / length));
      const px = ax + t * dx;
      const py = ay + t * dy;
      const distance = (x - px) * (x - px) + (y - py) * (y - py);
      if (distance <= bestDistance) {
        bestDistance = distance;
        best = { edge, x: px, y: py };
      }
    }
  }
  return best;
}
