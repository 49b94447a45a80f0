import { Collide } from './forces/collide';
import { Edges } from './forces/edges';
import { ManyBody } from './forces/many_body';
import { XPositioning, YPositioning } from './forces/positioning';
import { Radial } from './forces/radial';
import { ForceSimulation } from './force_simulation';
import type { LayoutLogger } from './log';
import type { Edge, Node } from './node';

/**
 * A small graph laid out in a box: nodes kept apart and drawn to the middle, edges half the
 * box's shorter side long. Six forces in a fixed order, alpha 1 and a decay of 0.02.
 */
export function graphSimulation<N extends Node>(nodes: N[], edges: Edge<N>[], width: number, height: number, logger?: LayoutLogger): ForceSimulation<N> {
  const simulation = new ForceSimulation<N>(width / 2, height / 2);
  simulation.nodes = nodes;
  simulation.setForce('collide', new Collide(43));
  simulation.setForce('manyBody', new ManyBody());
  simulation.setForce('edges', new Edges(edges, Math.min(width, height) / 2 - 20, logger));
  simulation.setForce('x', new XPositioning(width / 2));
  simulation.setForce('y', new YPositioning(height / 2));
  simulation.setForce('radial', new Radial(width / 2, height / 2));
  simulation.alpha = 1;
  simulation.alphaDecay = 0.02;
  return simulation;
}
