import type { IForce } from './force';
import { LCG } from './lcg';
import type { Node } from './node';

/** Radians between successive nodes on the placement spiral: π(3 − √5). */
const spiralAngle = Math.PI * (3 - Math.sqrt(5));

/** A pin that is not a finite number pins nothing. */
export function isPin(value: number | undefined): value is number {
  return Number.isFinite(value);
}

/**
 * Particles moved by named forces under a cooling alpha. One `tick` is one step; the
 * simulation never stops by itself: its owner decides when to tick.
 */
export class ForceSimulation<N extends Node = Node> {
  readonly random = new LCG();
  alpha = 1;
  alphaTarget = 0;
  /** Reaches an alpha of 0.001 after 300 steps. */
  alphaDecay = 1 - Math.pow(0.001, 1 / 300);
  /** Each step keeps 1 − 0.6 of a free node's velocity. */
  readonly velocityDecay = 0.6;
  readonly initialRadius = 20;
  private list: N[] = [];
  private readonly forces = new Map<string, IForce<N>>();

  constructor(
    readonly cx: number,
    readonly cy: number,
  ) {}

  get nodes(): readonly N[] {
    return this.list;
  }

  /** Replaces the nodes: indexes them, places the unplaced ones and initialises every force again. */
  set nodes(nodes: readonly N[]) {
    this.list = [...nodes];
    this.list.forEach((node, i) => {
      node.index = i;
      this.place(node, i);
    });
    for (const force of this.forces.values()) force.initialize(this.list, this.random);
  }

  /** Stores a force under its name (a known name keeps its place in the order) and initialises it. */
  setForce(name: string, force: IForce<N>): void {
    this.forces.set(name, force);
    force.initialize(this.list, this.random);
  }

  tick(): void {
    const nodes = this.list;
    const n = nodes.length;
    // A position or velocity that is not finite (a bad write from outside) would spread
    // NaN to every linked node through the forces: such a node starts over as unplaced.
    for (let i = 0; i < n; i++) {
      const node = nodes[i];
      if (!Number.isFinite(node.x) || !Number.isFinite(node.y) || !Number.isFinite(node.vx) || !Number.isFinite(node.vy)) {
        this.place(node, i);
      }
    }
    this.alpha += (this.alphaTarget - this.alpha) * this.alphaDecay;
    for (const force of this.forces.values()) force.call(this.alpha);
    const keep = 1 - this.velocityDecay;
    for (let i = 0; i < n; i++) {
      const node = nodes[i];
      const fx = node.fx;
      if (isPin(fx)) {
        node.x = fx;
        node.vx = 0;
      } else {
        node.x += node.vx *= keep;
      }
      const fy = node.fy;
      if (isPin(fy)) {
        node.y = fy;
        node.vy = 0;
      } else {
        node.y += node.vy *= keep;
      }
    }
  }

  /** Pinned axes take their pins; a node without a position goes onto the spiral around (cx, cy). */
  private place(node: N, i: number): void {
    if (isPin(node.fx)) node.x = node.fx;
    if (isPin(node.fy)) node.y = node.fy;
    if (!Number.isFinite(node.x) || !Number.isFinite(node.y)) {
      const radius = this.initialRadius * Math.sqrt(0.5 + i);
      const angle = i * spiralAngle;
      node.x = this.cx + radius * Math.cos(angle);
      node.y = this.cy + radius * Math.sin(angle);
    }
    if (!Number.isFinite(node.vx) || !Number.isFinite(node.vy)) {
      node.vx = 0;
      node.vy = 0;
    }
  }
}
