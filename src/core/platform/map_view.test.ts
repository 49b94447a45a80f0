/*
 * Checks the position limits, the bundled land outlines and the zoom cap, all without drawing a
 * map.
 */
import { baseLand } from './map_base_layer';
import { baseLayerDetailZoom, isMapPosition, shownZoom } from './map_view.types';

describe('map positions and the shipped base layer', () => {
  it.each([
    [0, 0, true],
    [90, 180, true],
    [-90, -180, true],
    [90.0001, 0, false],
    [0, -180.5, false],
    [Number.NaN, 0, false],
    [0, Number.POSITIVE_INFINITY, false],
    ['1', 2, false],
    [undefined, 2, false],
  ])('latitude %p, longitude %p can be shown: %p', (lat, lng, ok) => {
    expect(isMapPosition(lat, lng)).toBe(ok);
  });

  it('has the land outlines as polygons without a network', () => {
    const land = baseLand();
    expect(land.type).toBe('FeatureCollection');
    expect(land.features.length).toBeGreaterThan(0);
    expect(land.features.every((f) => f.geometry.type === 'Polygon' || f.geometry.type === 'MultiPolygon')).toBe(true);
    // The second call must return the very same object, which proves that the conversion is
    // cached.
    expect(baseLand()).toBe(land);
  });

  // With an empty or undefined token a wanted 12 falls to the cap, while 2 stays because it is
  // already below it.
  it.each([
    [12, 'pk.token', 12],
    [8, 'pk.token', 8],
    [12, '', baseLayerDetailZoom],
    [12, undefined, baseLayerDetailZoom],
    [2, '', 2],
  ])('wanting zoom %p with token %p shows zoom %p', (wanted, token, shown) => {
    expect(shownZoom(wanted, token)).toBe(shown);
  });
});
