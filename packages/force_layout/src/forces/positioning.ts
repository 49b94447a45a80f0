/*
 * Draws nodes toward a vertical or horizontal line by adding to one velocity component. The base
 * class stores a target and a strength per node when initialised and applies them on each call;
 * the subclasses only choose which coordinate is read and which velocity is written.
 */
import type { IForce } from '../force';
import type { Node } from '../node';

/** A pull of every node toward a line on one axis; a NaN target pulls nothing. */
abstract class AxisPositioning<N extends Node> implements IForce<N> {
  readonly strength: (node: N) => number = () => 0.1;
  private nodes: readonly N[] = [];
  private targets = new Float64Array(0);
  private strengths = new Float64Array(0);

  constructor(private readonly target: number) {}

  /**
   * Subclass fields are assigned after the base constructor returns, so these two may be read in
   * call but not in the constructor.
   */
  protected abstract readonly axis: 'x' | 'y';
  protected abstract readonly velocity: 'vx' | 'vy';

  initialize(nodes: readonly N[]): void {
    this.nodes = nodes;
    this.targets = new Float64Array(nodes.length).fill(this.target);
    this.strengths = Float64Array.from(nodes, (node, i) => (Number.isNaN(this.targets[i]) ? 0 : this.strength(node)));
  }

  call(alpha = 1): void {
    const { nodes, targets, strengths, axis, velocity } = this;
    // For a target of 100, a node at 30 and alpha 1, the velocity grows by 70 * 0.1 = 7.
    for (let i = 0; i < nodes.length; i++) {
      // With strength 0 the product would still be NaN for a NaN target.
      if (strengths[i] !== 0) nodes[i][velocity] += (targets[i] - nodes[i][axis]) * strengths[i] * alpha;
    }
  }
}

export class XPositioning<N extends Node = Node> extends AxisPositioning<N> {
  protected readonly axis = 'x';
  protected readonly velocity = 'vx';

  constructor(readonly x: number) {
    super(x);
  }
}

export class YPositioning<N extends Node = Node> extends AxisPositioning<N> {
  protected readonly axis = 'y';
  protected readonly velocity = 'vy';

  constructor(readonly y: number) {
    super(y);
  }
}
