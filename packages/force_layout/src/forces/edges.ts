/*
 * Pulls or pushes the two ends of each edge until they are a rest distance apart, through
 * velocities only. Initialising keeps the edges whose ends are in the node list, counts the edges
 * at each node and derives a bias and a strength per edge from those counts. Each call then walks
 * the kept edges in order, so a later edge already sees the velocities earlier ones changed.
 */
import type { IForce } from '../force';
import { jiggle, type LCG } from '../lcg';
import { consoleLogger, type LayoutLogger } from '../log';
import type { Edge, Node } from '../node';

/**
 * Springs along the edges toward a rest distance. The end with fewer edges moves more,
 * and edges at well-connected nodes are weaker.
 */
export class Edges<N extends Node = Node> implements IForce<N> {
  private random!: LCG;
  /** The edges both of whose ends are among the nodes. */
  private active: Edge<N>[] = [];
  private count = new Int32Array(0);
  /**
   * The three arrays below run parallel to active, one entry per kept edge, while count is indexed
   * by node.
   */
  private bias = new Float64Array(0);
  private strengths = new Float64Array(0);
  private distances = new Float64Array(0);

  constructor(
    readonly edges: readonly Edge<N>[],
    readonly distance: number,
    private readonly logger: LayoutLogger = consoleLogger,
  ) {
    // NaN or Infinity would reach the velocities of both ends through k.
    if (!Number.isFinite(distance)) throw new RangeError(`Edge rest distance must be a finite number, not ${distance}`);
  }

  /** The number of edges. */
  get m(): number {
    // Skipped edges count here too.
    return this.edges.length;
  }

  initialize(nodes: readonly N[], random: LCG): void {
    this.random = random;
    // Comparing the objects themselves also rejects a node from another list that happens to carry
    // a valid index.
    this.active = this.edges.filter((e) => nodes[e.source.index] === e.source && nodes[e.target.index] === e.target);
    const skipped = this.edges.length - this.active.length;
    if (skipped > 0) this.logger.warning(`Skipped ${skipped} of ${this.edges.length} edges: an end is not among the nodes`);

    const count = (this.count = new Int32Array(nodes.length));
    for (const e of this.active) {
      count[e.source.index] += 1;
      count[e.target.index] += 1;
    }
    const m = this.active.length;
    this.bias = new Float64Array(m);
    this.active.forEach((e, i) => {
      // For an edge from a node with one edge to a node with two this is 1/3: the target takes a
      // third of the change and the source two thirds.
      this.bias[i] = count[e.source.index] / (count[e.source.index] + count[e.target.index]);
    });
    this.initializeStrength();
    this.initializeDistance();
  }

  private initializeStrength(): void {
    // Every kept edge has counted both its ends, so the smaller count is at least 1 and the
    // division is never by zero.
    this.strengths = Float64Array.from(this.active, (e) => 1 / Math.min(this.count[e.source.index], this.count[e.target.index]));
  }

  private initializeDistance(): void {
    this.distances = new Float64Array(this.active.length).fill(this.distance);
  }

  call(alpha = 1): void {
    const edges = this.active;
    for (let i = 0; i < edges.length; i++) {
      const { source, target } = edges[i];
      // Coincident ends get a random direction (a NaN offset is no direction either).
      const x0 = target.x + target.vx - source.x - source.vx;
      const x = x0 || jiggle(this.random);
      const y0 = target.y + target.vy - source.y - source.vy;
      const y = y0 || jiggle(this.random);
      const l = Math.sqrt(x * x + y * y);
      // Positive when the edge is too long, which draws the ends together, and negative when it is
      // too short, which drives them apart.
      const k = ((l - this.distances[i]) / l) * alpha * this.strengths[i];
      const dx = x * k;
      const dy = y * k;
      let b = this.bias[i];
      target.vx -= dx * b;
      target.vy -= dy * b;
      b = 1 - b;
      source.vx += dx * b;
      source.vy += dy * b;
    }
  }
}
