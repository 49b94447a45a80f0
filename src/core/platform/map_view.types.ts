import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { AppConstants } from '@/core/common/app_constants';
import { appGetter } from '@/core/common/service_locator';

/** A position on the map: longitude first, as GeoJSON has it. */
export type LngLat = [longitude: number, latitude: number];

export interface MapCamera {
  center: LngLat;
  zoom: number;
  bearing?: number;
  pitch?: number;
}

/** A circle per point feature. */
export interface MapCircleLayer {
  id: string;
  type: 'circle';
  radius: number;
  color: string;
  strokeColor?: string;
  strokeWidth?: number;
  opacity?: number;
}

/** An image (and, with an online style, a text) per point feature. */
export interface MapSymbolLayer {
  id: string;
  type: 'symbol';
  /** The feature property that names a registered image; `image` when all share one. */
  imageProperty?: string;
  image?: string;
  imageSize?: number;
  /** Which point of the image sits on the position. */
  imageAnchor?: 'center' | 'bottom';
  /** Texts need the online style's glyphs; the base style draws none. */
  textProperty?: string;
  textSize?: number;
  textColor?: string;
  allowOverlap?: boolean;
  /** The layer as the style spec writes it (expressions allowed); set, it replaces the fields above. */
  spec?: { layout: Record<string, unknown>; paint: Record<string, unknown> };
}

/**
 * Layout and paint of a symbol layer in the style spec's terms. Without glyphs in the style
 * its text properties are left out: the map refuses a text field it cannot draw.
 */
export function symbolLayerStyle(layer: MapSymbolLayer, hasGlyphs: boolean): { layout: Record<string, unknown>; paint: Record<string, unknown> } {
  const drawable = (entries: Record<string, unknown>) => Object.fromEntries(Object.entries(entries).filter(([k]) => hasGlyphs || !k.startsWith('text-')));
  if (layer.spec) return { layout: drawable(layer.spec.layout), paint: drawable(layer.spec.paint) };
  const layout: Record<string, unknown> = {
    'icon-size': layer.imageSize ?? 1,
    'icon-anchor': layer.imageAnchor ?? 'center',
    'icon-allow-overlap': layer.allowOverlap ?? true,
    'text-allow-overlap': layer.allowOverlap ?? true,
  };
  if (layer.imageProperty) layout['icon-image'] = ['get', layer.imageProperty];
  else if (layer.image) layout['icon-image'] = layer.image;
  if (layer.textProperty) {
    layout['text-field'] = ['get', layer.textProperty];
    layout['text-size'] = layer.textSize ?? 12;
    layout['text-offset'] = [0, 1.2];
  }
  return { layout, paint: layer.textColor ? { 'text-color': layer.textColor } : {} };
}

export type MapLayer = MapCircleLayer | MapSymbolLayer;

export interface MapPointFeature {
  id: string | number;
  coordinate: LngLat;
  properties?: Record<string, string | number | boolean | null>;
}

/** A GeoJSON source of points with the layers drawn from it, bottom first. */
export interface MapSource {
  id: string;
  features: readonly MapPointFeature[];
  layers: readonly MapLayer[];
}

/** A view pinned to a position (drawn by the app, not by the map). */
export interface MapMarker {
  id: string;
  coordinate: LngLat;
  children: ReactNode;
  /** Which point of the view sits on the position; [0.5, 1] is its bottom centre. */
  anchor?: [x: number, y: number];
}

export interface MapFeatureTap {
  sourceId: string;
  layerId: string;
  featureId: string | number;
  properties: Record<string, unknown>;
  coordinate: LngLat;
}

/** An image for symbol layers: PNG bytes at `pixelRatio` times its logical size. */
export interface MapImage {
  id: string;
  png: Uint8Array;
  width: number;
  height: number;
  pixelRatio?: number;
}

/** The app's hold on a shown map. */
export interface MapHandle {
  setCamera(camera: Partial<MapCamera>, durationMs?: number): void;
  getCamera(): MapCamera;
  addImage(image: MapImage): Promise<void>;
  hasImage(id: string): boolean;
}

export interface MapViewProps {
  initialCamera: MapCamera;
  /** The map vendor's token; without one the map draws its shipped base layer only. */
  accessToken?: string;
  projection?: 'mercator' | 'globe';
  dark?: boolean;
  sources?: readonly MapSource[];
  markers?: readonly MapMarker[];
  /** A tap on the ground (on no feature of a listed layer). */
  onPress?: (coordinate: LngLat) => void;
  /** A tap on a feature of one of the sources' layers. */
  onFeaturePress?: (tap: MapFeatureTap) => void;
  onReady?: (handle: MapHandle) => void;
  onCameraChanged?: (camera: MapCamera) => void;
  /** Whether the user can move the map. */
  interactive?: boolean;
  /**
   * The map is off screen (another tab, a page over it, a hidden window): a running camera
   * animation stops where it is, and on the web changes wait to be drawn until it is shown.
   */
  paused?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type MapViewComponent = ComponentType<MapViewProps>;

/** A position that a map can show: finite, latitude within ±90, longitude within ±180. */
export function isMapPosition(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** The map vendor's token of this build; none when the build has no setting for it. */
export function mapAccessToken(): string {
  try {
    return appGetter.get(AppConstants).MAPBOX_ACCESS_TOKEN;
  } catch {
    return '';
  }
}

/**
 * The closest zoom at which the shipped land outlines still show a coast: they are drawn at
 * a world scale, so nearer in a map without the vendor's tiles is one flat colour.
 */
export const baseLayerDetailZoom = 4;

/** The zoom to show for a wanted one: as wanted over the vendor's tiles, else no nearer than the outlines carry. */
export function shownZoom(wanted: number, accessToken: string | undefined): number {
  return accessToken ? wanted : Math.min(wanted, baseLayerDetailZoom);
}

/** Colours of the shipped base layer. */
export function baseLayerColors(dark: boolean): { water: string; land: string; border: string } {
  return dark ? { water: '#1b2a3a', land: '#3b4a3c', border: '#56665a' } : { water: '#a9d3ec', land: '#e7e2cf', border: '#c4bb9a' };
}
