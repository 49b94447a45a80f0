// The timing and the curves of the app's animations, apart from the animation library, so
// that what only needs a duration does not load it.
export const fadeTransitionDurationMs = 300;

/** Every animation of the app runs this many times its nominal duration. */
export const timeDilation = 1.5;

/** The real duration of an animation of nominal length `ms`. */
export function dilated(ms: number): number {
  return ms * timeDilation;
}

/** Opacity of a page fading in: 0 for 2/22 of the run, linear over 19/22, then 1. */
export function fadeInCurve(t: number): number {
  const x = Math.min(1, Math.max(0, t)) * 22;
  if (x <= 2) return 0;
  if (x >= 21) return 1;
  return (x - 2) / 19;
}

/** Opacity of a page fading out: linear from 1 to 0 over 19/20 of the run, then 0. */
export function fadeOutCurve(t: number): number {
  const x = Math.min(1, Math.max(0, t)) * 20;
  if (x >= 19) return 0;
  return 1 - x / 19;
}

export type AnimationDirection = 'forward' | 'reverse';

/**
 * The opacity of one fade layer driven by an animation of value `v`, given the direction
 * it started with: forward (and at rest at 0) follows the fade-in curve, reverse (and at
 * rest at 1) the fade-out curve of 1 − v. A run that turns keeps the curve it began with.
 */
export function fadeLayerOpacity(v: number, startedAs: AnimationDirection): number {
  return startedAs === 'forward' ? fadeInCurve(v) : fadeOutCurve(1 - v);
}

/**
 * A page's opacity: the outer layer follows its own route animation, the inner one the
 * reverse of the secondary animation (another page pushed over it).
 */
export function fadePageOpacity(
  own: { value: number; startedAs: AnimationDirection },
  secondary: { value: number; startedAs: AnimationDirection } = { value: 0, startedAs: 'forward' },
): number {
  const inner = fadeLayerOpacity(1 - secondary.value, secondary.startedAs === 'forward' ? 'reverse' : 'forward');
  return fadeLayerOpacity(own.value, own.startedAs) * inner;
}

/**
 * One fade layer as an interpolation of its driving value: the curve's corners, with the
 * opacities the layer shows there (both curves are straight between them).
 */
export function fadeLayerInterpolation(startedAs: AnimationDirection): { inputRange: number[]; outputRange: number[] } {
  const inputRange = startedAs === 'forward' ? [0, 2 / 22, 21 / 22, 1] : [0, 1 / 20, 1];
  return { inputRange, outputRange: inputRange.map((v) => fadeLayerOpacity(v, startedAs)) };
}
