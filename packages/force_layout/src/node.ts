import type { IPoint } from '@korvo/quadtree';

export interface NodeInit {
  x?: number;
  y?: number;
  vx?: number;
  vy?: number;
  fx?: number;
  fy?: number;
}

/** A particle of the simulation; NaN coordinates mean not placed yet. */
export class Node implements IPoint {
  // Every field starts with a number (or undefined for the pins) rather than being only
  // declared: a field first defined as undefined and then given doubles is stored boxed,
  // one allocation per write.
  /** Position in the simulation's node list, written by the simulation. */
  index = 0;
  x = NaN;
  y = NaN;
  vx = 0;
  vy = 0;
  /** While set, the node is pinned on that axis. */
  fx: number | undefined = undefined;
  fy: number | undefined = undefined;

  constructor(init: NodeInit = {}) {
    if (init.x !== undefined) this.x = init.x;
    if (init.y !== undefined) this.y = init.y;
    if (init.vx !== undefined) this.vx = init.vx;
    if (init.vy !== undefined) this.vy = init.vy;
    this.fx = init.fx;
    this.fy = init.fy;
  }

  /** Same position, index and velocity; the pins take no part. */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof Node &&
        other.x === this.x &&
        other.y === this.y &&
        other.index === this.index &&
        other.vx === this.vx &&
        other.vy === this.vy)
    );
  }

  toString(): string {
    return `{index: ${this.index}, position: (${this.x}, ${this.y}), velocity: (${this.vx}, ${this.vy})}`;
  }
}

/** A link between two nodes of one simulation, drawn from its source. */
export class Edge<N extends Node = Node> {
  constructor(
    readonly source: N,
    readonly target: N,
  ) {}
}
