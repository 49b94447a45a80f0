import type { SimulationRunner } from './simulation_runner';
import type { Node } from './node';

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

/**
 * Pins a node of the given size with its centre under the pointer (box coordinates), kept
 * inside the box; a box smaller than the node pins it at the box's top-left. A pointer or
 * box that is not finite (a bad gesture event) changes nothing and returns false.
 */
export function pinNodeAt(node: Node, pointerX: number, pointerY: number, size: number, boxWidth: number, boxHeight: number): boolean {
  if (![pointerX, pointerY, size, boxWidth, boxHeight].every(Number.isFinite)) return false;
  node.fx = clamp(pointerX - size / 2, 0, boxWidth - size);
  node.fy = clamp(pointerY - size / 2, 0, boxHeight - size);
  return true;
}

/**
 * The drags of one canvas. A drag is followed by translations from where the pointer went
 * down (the node's corner plus the offset within it), so the box needs no measuring.
 */
export class CanvasDrags<N extends Node> {
  private runner: SimulationRunner<N> | undefined;
  private readonly anchors = new Map<N, { x: number; y: number }>();

  /** The runner that drags keep warm; none while the canvas has nothing to run. */
  attach(runner: SimulationRunner<N> | undefined): void {
    this.runner = runner;
  }

  begin(node: N, offsetX: number, offsetY: number): void {
    this.anchors.set(node, { x: node.x + offsetX, y: node.y + offsetY });
  }

  move(node: N, translationX: number, translationY: number, size: number, boxWidth: number, boxHeight: number): void {
    const anchor = this.anchors.get(node);
    if (anchor && pinNodeAt(node, anchor.x + translationX, anchor.y + translationY, size, boxWidth, boxHeight)) this.runner?.dragMoved(node);
  }

  end(node: N): void {
    this.anchors.delete(node);
    this.runner?.dragEnded(node);
  }
}
