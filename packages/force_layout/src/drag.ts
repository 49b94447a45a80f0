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
