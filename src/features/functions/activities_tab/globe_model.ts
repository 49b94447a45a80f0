// What the activity globes hand the map: the GeoJSON of located activities, the symbol
// layer, the spin step, the route a tap opens and the map's language tag.
import type { Activity } from '@/core/model/activity';

import { argbCss, otherColor } from './timeline_model';

export const activitySourceId = 'activity-source';
export const activityLayerId = 'activity-layer';
export const defaultMarkerId = 'default-marker';
export const activityImageId = (id: number) => `activity-${id}`;

/** Where maps start when no place is known. */
export const defaultCenter = { longitude: 116.4074, latitude: 39.9042 } as const;
export const globalZoom = 1.8;

export const hasLocation = (a: Pick<Activity, 'latitude' | 'longitude'>) =>
  isCoordinate(a.latitude, 90) && isCoordinate(a.longitude, 180);

function isCoordinate(v: number | undefined, limit: number): v is number {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;
}

export interface ActivityFeature {
  type: 'Feature';
  geometry: { type: 'Point'; coordinates: [number, number] };
  properties: { id: number; name: string; imageUrl: string | null; description: string; iconImage: string };
}

export interface ActivityFeatureCollection {
  type: 'FeatureCollection';
  features: ActivityFeature[];
}

/** The marker picture: the avatar, else the first image. */
export function markerImageUrl(a: Pick<Activity, 'avatar' | 'images'>): string | null {
  if (a.avatar) return a.avatar;
  return a.images[0] ?? null;
}

function descriptionOf(a: Activity): string {
  try {
    return a.description ?? '';
  } catch {
    return '';
  }
}

/** One point per activity with both coordinates, in list order. */
export function activityFeatureCollection(activities: readonly Activity[]): ActivityFeatureCollection {
  const features: ActivityFeature[] = [];
  for (const a of activities) {
    if (a.id === undefined || !hasLocation(a)) continue;
    const imageUrl = markerImageUrl(a);
    features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [a.longitude!, a.latitude!] },
      properties: {
        id: a.id,
        name: a.name,
        imageUrl,
        description: descriptionOf(a),
        iconImage: imageUrl !== null ? activityImageId(a.id) : defaultMarkerId,
      },
    });
  }
  return { type: 'FeatureCollection', features };
}

/** The source as the map receives it: the collection as JSON text. */
export function activitySource(activities: readonly Activity[]): { id: string; type: 'geojson'; data: string } {
  return { id: activitySourceId, type: 'geojson', data: JSON.stringify(activityFeatureCollection(activities)) };
}

/** The icon of each feature, falling back to the default marker. */
export const iconImageExpression = ['case', ['!=', ['get', 'iconImage'], null], ['get', 'iconImage'], defaultMarkerId] as const;

const overlapBelowZoom2 = ['step', ['zoom'], true, 2, false] as const;

/** The one symbol layer that draws every marker; labels from zoom 10. */
export function activityLayer() {
  return {
    id: activityLayerId,
    type: 'symbol' as const,
    source: activitySourceId,
    layout: {
      'icon-image': defaultMarkerId as unknown,
      'icon-size': ['interpolate', ['linear'], ['zoom'], 0, 0.25, 2, 0.25, 22, 0.5],
      'icon-allow-overlap': overlapBelowZoom2,
      'text-allow-overlap': overlapBelowZoom2,
      'icon-ignore-placement': true,
      'text-field': ['step', ['zoom'], '', 10, ['get', 'name']],
      'text-font': ['Open Sans Regular'],
      'text-size': 16,
      'text-max-width': 8,
      'text-anchor': 'top',
      'text-offset': [0, 2],
    },
    paint: {
      'icon-halo-color': argbCss(otherColor),
      'icon-halo-width': 2,
      'text-color': argbCss(otherColor),
      'text-halo-color': argbCss(0xffffffff),
      'text-halo-width': 1,
    },
  };
}

/** Degrees of longitude per spin step: 12 at zoom 1 or less, none from zoom 5. */
export function spinStep(zoom: number): number | undefined {
  if (!(zoom < 5)) return undefined;
  return ((5 - Math.max(1, zoom)) / 4) * (360 / 30);
}

export interface CameraRequest {
  longitude: number;
  latitude: number;
  /** Past the antimeridian the camera is set at once instead of eased. */
  animate: boolean;
}

/** The next spin request from a camera state, or none while the globe must stand still. */
export function nextSpinRequest(camera: { longitude: number; latitude: number; zoom: number }, spinning: boolean): CameraRequest | undefined {
  const step = spinStep(camera.zoom);
  if (step === undefined || !spinning) return undefined;
  const longitude = camera.longitude + step;
  return { longitude, latitude: camera.latitude, animate: longitude <= 180 && longitude >= -180 };
}

/** Wraps a longitude into −180..180. */
export const wrapLongitude = (lng: number) => ((((lng + 180) % 360) + 360) % 360) - 180;

/**
 * Where a tap goes: the activity of the first feature hit, else a new activity at the
 * tapped place. A hit whose id is not a whole number opens nothing.
 */
export function tapRoute(
  features: readonly { properties?: Record<string, unknown> | null }[],
  at: { latitude: number; longitude: number } | undefined,
): { kind: 'activity'; id: number; path: string } | { kind: 'new'; latitude: number; longitude: number; path: string } | undefined {
  if (features.length > 0) {
    const raw = features[0]!.properties?.id;
    const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
    if (!Number.isSafeInteger(id) || id <= 0) return undefined;
    return { kind: 'activity', id, path: `/activity/${id}` };
  }
  if (!at || !Number.isFinite(at.latitude) || !Number.isFinite(at.longitude)) return undefined;
  const latitude = at.latitude;
  const longitude = wrapLongitude(at.longitude);
  return { kind: 'new', latitude, longitude, path: `/activity?lat=${latitude}&lng=${longitude}` };
}

// Chinese regions written in Traditional characters; elsewhere Simplified.
const hantRegions = new Set(['TW', 'HK', 'MO']);

/**
 * The map's language: the locale canonicalised, and a Chinese one without a script given
 * the script its region writes (Taiwan, Hong Kong and Macau: Traditional). "" without one.
 */
export function mapLanguageTag(locale: string | undefined): string {
  if (!locale) return '';
  let tag = locale.replace(/_/g, '-');
  try {
    tag = Intl.getCanonicalLocales(tag)[0] ?? tag;
  } catch {
    return '';
  }
  const parts = tag.split('-');
  if (parts[0] !== 'zh') return tag;
  const script = parts.find((p, i) => i > 0 && /^[A-Z][a-z]{3}$/.test(p));
  if (script) return tag;
  const region = parts.find((p, i) => i > 0 && /^([A-Z]{2}|\d{3})$/.test(p));
  return ['zh', region && hantRegions.has(region) ? 'Hant' : 'Hans', ...parts.slice(1)].join('-');
}

/** The map style by theme. */
export const mapStyleUri = (dark: boolean) => (dark ? 'mapbox://styles/mapbox/dark-v11' : 'mapbox://styles/mapbox/standard');
