import type { LCG } from './lcg';
import type { Node } from './node';

/** A force nudges velocities; the simulation's step moves the nodes. */
export interface IForce<N extends Node = Node> {
  /** Called with the simulation's node list and random source when added and whenever the list is replaced. */
  initialize(nodes: readonly N[], random: LCG): void;
  call(alpha?: number): void;
}
