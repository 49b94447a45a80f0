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
  /** Position in the simulation's node list, written by the simulation. */
  index = 0;
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** While set, the node is pinned on that axis. */
  fx: number | undefined;
  fy: number | undefined;

  constructor(init: NodeInit = {}) {
    this.x = init.x ?? NaN;
    this.y = init.y ?? NaN;
    this.vx = init.vx ?? 0;
    this.vy = init.vy ?? 0;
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
