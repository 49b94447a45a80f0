import { fadeInCurve, fadeLayerOpacity, fadeOutCurve, fadePageOpacity } from './transitions';

describe('fade-through curves', () => {
  it.each([
    [0, 0, 1],
    [1 / 22, 0, 1 - 20 / 22 / 19],
    [2 / 22, 0, 1 - 40 / 22 / 19],
    [0.5, 9 / 19, 9 / 19],
    [19 / 20, 18.9 / 19, 0],
    [21 / 22, 1, 0],
    [1, 1, 0],
  ])('at %f fade-in %f and fade-out %f', (t, fadeIn, fadeOut) => {
    expect(fadeInCurve(t)).toBeCloseTo(fadeIn, 4);
    expect(fadeOutCurve(t)).toBeCloseTo(fadeOut, 4);
  });

  it('halfway through a push both the new page and the one below are at 9/19', () => {
    const incoming = fadePageOpacity({ value: 0.5, startedAs: 'forward' });
    const below = fadePageOpacity({ value: 1, startedAs: 'forward' }, { value: 0.5, startedAs: 'forward' });
    expect(incoming).toBeCloseTo(0.4737, 4);
    expect(below).toBeCloseTo(0.4737, 4);
  });

  it('a popped page is transparent from 285 of 300 ms on', () => {
    expect(fadeLayerOpacity(1 - 285 / 300, 'reverse')).toBe(0);
    expect(fadeLayerOpacity(1 - 284 / 300, 'reverse')).toBeGreaterThan(0);
  });

  it('a pop that starts during the push keeps the fade-in curve', () => {
    expect(fadeLayerOpacity(0.5, 'forward')).toBeCloseTo(9 / 19, 4);
    expect(fadeLayerOpacity(0.5, 'reverse')).toBeCloseTo(fadeOutCurve(0.5), 4);
  });
});
