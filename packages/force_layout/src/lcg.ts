// The layout's own random source: seeded with 1, so a graph lays out the same on every run.
const multiplier = 1664525;
const increment = 1013904223;
const modulus = 4294967296; // 2^32; every intermediate value stays below 2^53

export class LCG {
  private state = 1;

  /** The next value in [0, 1). */
  call(): number {
    this.state = (multiplier * this.state + increment) % modulus;
    return this.state / modulus;
  }
}

/** A tiny non-zero offset that separates coincident points. */
export function jiggle(random: LCG): number {
  return (random.call() - 0.5) * 1e-6;
}

/**
 * Gives a zero component of the offset (x, y), whose squared length is l, a jiggle
 * instead, x before y, and adds its square to l.
 */
export function jiggleZeros(random: LCG, x: number, y: number, l: number): { x: number; y: number; l: number } {
  if (x === 0) {
    x = jiggle(random);
    l += x * x;
  }
  if (y === 0) {
    y = jiggle(random);
    l += y * y;
  }
  return { x, y, l };
}
