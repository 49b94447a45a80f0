/*
 * Checks the globe's pure functions with plain values, without a map or a store. The cases follow
 * the data's path: activities to GeoJSON and its source, the layer that draws them, the spin
 * requests, the route a tap opens and the language tag. Expected objects are mostly written out in
 * full, so a changed key or constant in the model fails here.
 */
import { Activity } from '@/core/model/activity';

import {
  activityFeatureCollection,
  activityLayer,
  activitySource,
  iconImageExpression,
  mapLanguageTag,
  mapStyleUri,
  nextSpinRequest,
  spinStep,
  tapRoute,
} from './globe_model';

/**
 * Assigning onto a real Activity leaves fields a case does not name at the class's own defaults; a
 * name in the given fields would replace the one made from the id.
 */
const activity = (id: number, fields: Partial<Activity>) => Object.assign(new Activity(), { id, name: `a${id}`, ...fields });

describe('globe source', () => {
  it('makes one point per located activity, in list order, with its picture or the default marker', () => {
    // Each entry covers one rule: 3 has no avatar and takes its first image, 5 prefers its avatar
    // to its image, and 6 has neither and gets the default marker. 4 lacks a longitude and 7 has a
    // NaN latitude, so both drop out and three features remain.
    const list = [
      activity(3, { latitude: 48.85, longitude: 2.35, images: ['https://x/korvo-user/p.jpg', 'https://x/2.jpg'] }),
      activity(4, { latitude: 10 }),
      activity(5, { latitude: -33.9, longitude: 151.2, avatar: 'https://x/korvo-user/a.jpg', images: ['https://x/i.jpg'] }),
      activity(6, { latitude: 0.5, longitude: -0.5, storedDescription: 'picnic' }),
      activity(7, { latitude: Number.NaN, longitude: 3 }),
    ];
    // GeoJSON puts longitude first, so the pairs are reversed against the fields above.
    expect(activityFeatureCollection(list)).toEqual({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [2.35, 48.85] },
          properties: { id: 3, name: 'a3', imageUrl: 'https://x/korvo-user/p.jpg', description: '', iconImage: 'activity-3' },
        },
        {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [151.2, -33.9] },
          properties: { id: 5, name: 'a5', imageUrl: 'https://x/korvo-user/a.jpg', description: '', iconImage: 'activity-5' },
        },
        {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [-0.5, 0.5] },
          properties: { id: 6, name: 'a6', imageUrl: null, description: 'picnic', iconImage: 'default-marker' },
        },
      ],
    });
    const source = activitySource(list);
    expect(source.id).toBe('activity-source');
    expect(JSON.parse(source.data).features).toHaveLength(3);
  });

  it('keeps thousands of activities at one point', () => {
    const many = Array.from({ length: 3000 }, (_, i) => activity(i + 1, { latitude: 1, longitude: 1 }));
    expect(activityFeatureCollection(many).features).toHaveLength(3000);
  });
});

describe('globe layer', () => {
  it('draws every marker in one symbol layer with labels from zoom 10', () => {
    expect(activityLayer()).toEqual({
      id: 'activity-layer',
      type: 'symbol',
      source: 'activity-source',
      layout: {
        'icon-image': 'default-marker',
        'icon-size': ['interpolate', ['linear'], ['zoom'], 0, 0.25, 2, 0.25, 22, 0.5],
        'icon-allow-overlap': ['step', ['zoom'], true, 2, false],
        'text-allow-overlap': ['step', ['zoom'], true, 2, false],
        'icon-ignore-placement': true,
        'text-field': ['step', ['zoom'], '', 10, ['get', 'name']],
        'text-font': ['Open Sans Regular'],
        'text-size': 16,
        'text-max-width': 8,
        'text-anchor': 'top',
        'text-offset': [0, 2],
      },
      paint: {
        'icon-halo-color': 'rgba(184, 134, 11, 1)',
        'icon-halo-width': 2,
        'text-color': 'rgba(184, 134, 11, 1)',
        'text-halo-color': 'rgba(255, 255, 255, 1)',
        'text-halo-width': 1,
      },
    });
    // The per-feature icon expression is checked on its own, as the layer's icon-image is the
    // constant default marker.
    expect(iconImageExpression).toEqual(['case', ['!=', ['get', 'iconImage'], null], ['get', 'iconImage'], 'default-marker']);
    expect([mapStyleUri(true), mapStyleUri(false)]).toEqual(['mapbox://styles/mapbox/dark-v11', 'mapbox://styles/mapbox/standard']);
  });
});

describe('globe spin', () => {
  // Zoom is raised to at least 1, so 0 and 1 both give 12. At 1.8 the step is (5 - 1.8) / 4 * 12 =
  // 9.6, and from 5 on there is none.
  it.each([
    [0, 12],
    [1, 12],
    [1.8, 9.6],
    [3, 6],
    [4, 3],
    [5, undefined],
    [12, undefined],
  ])('at zoom %d steps %p degrees', (zoom, step) => {
    // The steps are floating-point results, so they are compared closely rather than exactly.
    if (step === undefined) expect(spinStep(zoom)).toBeUndefined();
    else expect(spinStep(zoom)).toBeCloseTo(step);
  });

  it('eases within the antimeridian, sets the camera past it, and stands still when not allowed', () => {
    expect(nextSpinRequest({ longitude: 100, latitude: 20, zoom: 1 }, true)).toEqual({ longitude: 112, latitude: 20, animate: true });
    // 175 + 12 = 187 lies past 180: the longitude is passed on unwrapped and only animate turns
    // false.
    expect(nextSpinRequest({ longitude: 175, latitude: 20, zoom: 1 }, true)).toEqual({ longitude: 187, latitude: 20, animate: false });
    expect(nextSpinRequest({ longitude: 175, latitude: 20, zoom: 1 }, false)).toBeUndefined();
    expect(nextSpinRequest({ longitude: 175, latitude: 20, zoom: 6 }, true)).toBeUndefined();
  });
});

describe('globe taps', () => {
  it('opens the first activity hit, or a new one at the tapped place', () => {
    // The first feature wins and the tapped place is ignored; below, an id given as a string of
    // digits is read as a number.
    expect(tapRoute([{ properties: { id: 42 } }, { properties: { id: 7 } }], { latitude: 1, longitude: 2 })).toEqual({ kind: 'activity', id: 42, path: '/activity/42' });
    expect(tapRoute([{ properties: { id: '42' } }], undefined)).toMatchObject({ id: 42 });
    expect(tapRoute([], { latitude: -12.5, longitude: -150.25 })).toEqual({ kind: 'new', latitude: -12.5, longitude: -150.25, path: '/activity?lat=-12.5&lng=-150.25' });
    // A new activity's longitude is wrapped for its path: 190 becomes -170.
    expect(tapRoute([], { latitude: 10, longitude: 190 })?.path).toBe('/activity?lat=10&lng=-170');
  });

  it('opens nothing for a feature without a usable id or a point off the globe', () => {
    // A hit with a bad id does not fall back to a new activity, even though a tapped place is
    // given.
    expect(tapRoute([{ properties: { id: '1; drop' } }], { latitude: 1, longitude: 2 })).toBeUndefined();
    expect(tapRoute([{ properties: null }], undefined)).toBeUndefined();
    expect(tapRoute([], { latitude: Number.NaN, longitude: 2 })).toBeUndefined();
  });
});

describe('map language', () => {
  // Underscores become hyphens before canonicalising, which also turns "iw" into "he". Chinese
  // gains a script only if it has none, so "zh-Hans-HK" keeps Hans although HK alone would give
  // Hant. Text that is no valid locale throws inside and comes back as "".
  it.each([
    [undefined, ''],
    ['en', 'en'],
    ['en_US', 'en-US'],
    ['iw', 'he'],
    ['zh', 'zh-Hans'],
    ['zh-CN', 'zh-Hans-CN'],
    ['zh-TW', 'zh-Hant-TW'],
    ['zh_HK', 'zh-Hant-HK'],
    ['zh-MO', 'zh-Hant-MO'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-Hans-HK', 'zh-Hans-HK'],
    ['not a locale!', ''],
  ])('%p gives %p', (locale, tag) => {
    expect(mapLanguageTag(locale)).toBe(tag);
  });
});
