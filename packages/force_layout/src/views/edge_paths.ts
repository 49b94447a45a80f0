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
