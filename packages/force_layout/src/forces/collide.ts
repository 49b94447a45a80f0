/*
 * Pushes overlapping circles apart by changing velocities, never positions. Each call builds a
 * quadtree over predicted positions, gives every cell the largest radius beneath it, then visits
 * the tree once per node, handing that node's values to the visitor through fields. Nodes must be
 * numbered and initialize run first, because radii are looked up by node index.
 */
import { Quadtree, type IQuadtreeNode } from '@korvo/quadtree';

import type { IForce } from '../force';
import { jiggleZeros, type LCG } from '../lcg';
import type { Node } from '../node';

const predictedX = (node: Node) => node.x + node.vx;
const predictedY = (node: Node) => node.y + node.vy;

/**
 * Nodes whose circles would overlap after this step are pushed apart, each pair once per
 * step, in full (alpha takes no part).
 */
export class Collide<N extends Node = Node> implements IForce<N> {
  private nodes: readonly N[] = [];
  private random!: LCG;
  // A plain array: whole-number values stay small integers, which the cells store unboxed.
  private radii: number[] = [];
  private node!: N;
  private xi = 0;
  private yi = 0;
  private ri = 0;
  private ri2 = 0;

  constructor(readonly radius: number) {}

  initialize(nodes: readonly N[], random: LCG): void {
    this.nodes = nodes;
    this.random = random;
    this.radii = new Array<number>(nodes.length).fill(0);
    for (const node of nodes) this.radii[node.index] = this.radius;
  }

  call(): void {
    const tree = new Quadtree<N>({ points: this.nodes, x: predictedX, y: predictedY }).visitAfter(this.prepare);
    for (const node of this.nodes) {
      this.node = node;
      this.ri = this.radii[node.index];
      this.ri2 = this.ri * this.ri;
      // Fixed before the visit: pushes the node gets during it change its velocity, but not the
      // point its remaining pairs are measured from.
      this.xi = node.x + node.vx;
      this.yi = node.y + node.vy;
      tree.visit(this.apply);
    }
  }

  private readonly prepare = (cell: IQuadtreeNode<N>): void => {
    if (cell.isLeaf) {
      cell.r = this.radii[cell.data.index];
      return;
    }
    cell.r = 0;
    for (let i = 0; i < 4; i++) {
      const q = cell.nodes.get(i);
      if (q !== undefined && q.r > cell.r) cell.r = q.r;
    }
  };

  private readonly apply = (cell: IQuadtreeNode<N>, x0: number, y0: number, x1: number, y1: number): boolean => {
    let rj = cell.r;
    const r = this.ri + rj;
    const xi = this.xi;
    const yi = this.yi;
    // True skips the children: the box lies outside the square of half-side r around the node, and
    // r already includes the largest radius below.
    if (!cell.isLeaf) return x0 > xi + r || x1 < xi - r || y0 > yi + r || y1 < yi - r;

    // The node of the lower index resolves the pair.
    const data = cell.data;
    const node = this.node;
    if (data.index <= node.index) return false;
    let x = xi - data.x - data.vx;
    let y = yi - data.y - data.vy;
    let l = x * x + y * y;
    if (l >= r * r) return false;
    if (x === 0 || y === 0) ({ x, y, l } = jiggleZeros(this.random, x, y, l));
    l = Math.sqrt(l);
    // Two radii of 43 and an offset of (-30, -40) give r = 86, l = 50 and k = 0.72: a push of
    // (-21.6, -28.8), halved between the nodes as m is 0.5. With unequal radii the smaller circle
    // moves more.
    const k = (r - l) / l;
    x *= k;
    y *= k;
    rj *= rj;
    const m = rj / (this.ri2 + rj);
    node.vx += x * m;
    node.vy += y * m;
    const rest = 1 - m;
    data.vx -= x * rest;
    data.vy -= y * rest;
    return false;
  };
}
