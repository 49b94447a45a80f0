import type { IForce } from '../force';
import type { Node } from '../node';

/** A weak pull of every node toward a circle around a centre. */
export class Radial<N extends Node = Node> implements IForce<N> {
  readonly radius: (node: N) => number = () => 10;
  readonly strength: (node: N) => number = () => 0.01;
  private nodes: readonly N[] = [];
  private radiuses = new Float64Array(0);
  private strengths = new Float64Array(0);

  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  initialize(nodes: readonly N[]): void {
    this.nodes = nodes;
    this.radiuses = Float64Array.from(nodes, this.radius);
    this.strengths = Float64Array.from(nodes, (node, i) => (Number.isNaN(this.radiuses[i]) ? 0 : this.strength(node)));
  }

  call(alpha = 1): void {
    const nodes = this.nodes;
    for (let i = 0; i < nodes.length; i++) {
      const node = nodes[i];
      // A node at the centre is pushed along the diagonal.
      const dx = node.x - this.x || 1e-6;
      const dy = node.y - this.y || 1e-6;
      const r = Math.sqrt(dx * dx + dy * dy);
      const k = ((this.radiuses[i] - r) * this.strengths[i] * alpha) / r;
      node.vx += dx * k;
      node.vy += dy * k;
    }
  }
}
