import { Quadtree, type ILeafNode, type IQuadtreeNode } from '@korvo/quadtree';

import type { IForce } from '../force';
import { jiggleZeros, type LCG } from '../lcg';
import type { Node } from '../node';

// Module constants rather than fields: the visit callback reads them once per cell.
const theta2 = 0.81;
const distanceMin2 = 1;
const distanceMax2 = Infinity;

/**
 * Every node repels every other, with cells far enough away acting through their
 * aggregate (Barnes-Hut), which makes a step O(n log n).
 */
export class ManyBody<N extends Node = Node> implements IForce<N> {
  readonly theta2 = theta2;
  readonly distanceMin2 = distanceMin2;
  readonly distanceMax2 = distanceMax2;
  readonly strength: (node: N) => number = () => -40;
  private nodes: readonly N[] = [];
  private random!: LCG;
  // A plain array: whole-number values stay small integers, which the cells store unboxed.
  private strengths: number[] = [];
  private node!: N;
  private _alpha = 1;

  initialize(nodes: readonly N[], random: LCG): void {
    this.nodes = nodes;
    this.random = random;
    this.strengths = new Array<number>(nodes.length).fill(0);
    for (const node of nodes) this.strengths[node.index] = this.strength(node);
  }

  call(alpha = 1): void {
    this._alpha = alpha;
    const tree = new Quadtree<N>({ points: this.nodes }).visitAfter(this.accumulate);
    for (const node of this.nodes) {
      this.node = node;
      tree.visit(this.apply);
    }
  }

  private readonly accumulate = (cell: IQuadtreeNode<N>): void => {
    let strength = 0;
    if (!cell.isLeaf) {
      let weight = 0;
      let x = 0;
      let y = 0;
      for (let i = 0; i < 4; i++) {
        const q = cell.nodes.get(i);
        const c = q === undefined ? 0 : Math.abs(q.value);
        if (q !== undefined && c) {
          strength += q.value;
          weight += c;
          x += c * q.x;
          y += c * q.y;
        }
      }
      cell.x = x / weight;
      cell.y = y / weight;
    } else {
      cell.x = cell.data.x;
      cell.y = cell.data.y;
      // Coincident points chained behind the first add their strengths.
      let q: ILeafNode<N> | undefined = cell;
      do strength += this.strengths[q.data.index];
      while ((q = q.next));
    }
    cell.value = strength;
  };

  private readonly apply = (cell: IQuadtreeNode<N>, x1: number, _y1: number, x2: number): boolean => {
    if (!cell.value) return true;
    const node = this.node;
    const alpha = this._alpha;
    let x = cell.x - node.x;
    let y = cell.y - node.y;
    const w = x2 - x1;
    let l = x * x + y * y;

    if ((w * w) / theta2 < l) {
      if (l < distanceMax2) {
        if (x === 0 || y === 0) ({ x, y, l } = jiggleZeros(this.random, x, y, l));
        if (l < distanceMin2) l = Math.sqrt(distanceMin2 * l);
        node.vx += (x * cell.value * alpha) / l;
        node.vy += (y * cell.value * alpha) / l;
      }
      return true;
    }
    if (!cell.isLeaf || l >= distanceMax2) return false;

    if (cell.data !== node || cell.next) {
      if (x === 0 || y === 0) ({ x, y, l } = jiggleZeros(this.random, x, y, l));
      if (l < distanceMin2) l = Math.sqrt(distanceMin2 * l);
    }
    // Within a chain of coincident points, the node is pushed by every point but itself.
    let q: ILeafNode<N> | undefined = cell;
    do {
      if (q.data !== node) {
        const s = (this.strengths[q.data.index] * alpha) / l;
        node.vx += x * s;
        node.vy += y * s;
      }
    } while ((q = q.next));
    return false;
  };
}
