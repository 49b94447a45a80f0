// The globe of located activities: one marker per activity, turning eastwards while nobody
// touches it and it is zoomed out; a tap on a marker opens the activity, a tap on the
// ground starts a new one there. The tab drives it through an ActivityGeoController.
import { useIsFocused } from 'expo-router';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, PixelRatio, Platform, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { AppConstants } from '@/core/common/app_constants';
import { Logger } from '@/core/common/logger';
import { appGetter } from '@/core/common/service_locator';
import { AdaptiveNavigation } from '@/core/designsystem/adaptive_navigation';
import { useWindowContext } from '@/core/designsystem/responsive';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { Activity } from '@/core/model/activity';
import { MapView } from '@/core/platform/map_view';
import type { MapCamera, MapHandle, MapSource } from '@/core/platform/map_view.types';
import { localeText } from '@/i18n/app_locale';
import { appLocaleController } from '@/i18n/device_locale';

import { activityMarkerId, addDefaultMarker, addImageToMap, markerPictureOf } from '@/features/activity';

import { ActivityScreen } from '../activity_screen';

import {
  activityFeatureCollection,
  activityLayer,
  activityLayerId,
  activitySourceId,
  defaultCenter,
  globalZoom,
  iconImageExpression,
  mapLanguageTag,
  mapStyleUri,
  nextSpinRequest,
  tapRoute,
  wrapLongitude,
} from './globe_model';
import { useLocatedActivities } from './located_activities';

const log = () => Logger('ActGeo');

/** How long the globe stands still after a touch or a command. */
const stillAfterTouchMs = 2000;

type Handlers = {
  centerOnActivity?: (id: number) => Promise<void> | void;
  toGlobal?: () => Promise<void> | void;
  updatePadding?: (p: { bottom?: number; left?: number }) => Promise<void> | void;
};

/** Commands of the tab to the globe; they do nothing until the globe has its map. */
export class ActivityGeoController {
  private handlers: Handlers = {};

  setHandlers(handlers: Handlers): void {
    this.handlers = handlers;
  }

  async centerOnActivity(id: number): Promise<void> {
    await this.handlers.centerOnActivity?.(id);
  }

  async toGlobal(): Promise<void> {
    await this.handlers.toGlobal?.();
  }

  async updatePadding(p: { bottom?: number; left?: number }): Promise<void> {
    await this.handlers.updatePadding?.(p);
  }
}

/** The map token of the build stage, when one is set. */
export function mapAccessToken(): string | undefined {
  try {
    return appGetter.get(AppConstants).MAPBOX_ACCESS_TOKEN || undefined;
  } catch {
    return undefined;
  }
}

/** The map language of the app's locale (the chosen one, else the device's). */
export function useMapLanguage(): string {
  const locale = useSyncExternalStore(appLocaleController.subscribe, () => appLocaleController.appLocale);
  return mapLanguageTag(locale ? localeText(locale) : undefined);
}

/** The marker layer's layout and paint, each feature's picture chosen as it is added. */
export function activityLayerStyle(): { layout: Record<string, unknown>; paint: Record<string, unknown> } {
  const { layout, paint } = activityLayer();
  return { layout: { ...layout, 'icon-image': iconImageExpression }, paint };
}

/** The markers as the map component draws them: each activity's picture, else the pin. */
export function activityMapSource(activities: readonly Activity[]): MapSource {
  const collection = activityFeatureCollection(activities);
  return {
    id: activitySourceId,
    features: collection.features.map((f) => ({ id: f.properties.id, coordinate: f.geometry.coordinates, properties: { ...f.properties } })),
    layers: [{ id: activityLayerId, type: 'symbol', spec: activityLayerStyle() }],
  };
}

/**
 * Registers the pin and, one after another and once per map, the picture of every located
 * activity that has one; a picture that fails is logged and the next one follows.
 */
export async function addActivityMarkers(
  map: MapHandle,
  activities: readonly Activity[],
  added: Set<string>,
  pixelRatio: number,
  add: { defaultMarker: typeof addDefaultMarker; image: typeof addImageToMap } = { defaultMarker: addDefaultMarker, image: addImageToMap },
): Promise<void> {
  if (!added.has('')) {
    added.add('');
    try {
      await add.defaultMarker(map, pixelRatio);
    } catch (error) {
      added.delete('');
      log().warning(`Error adding activity symbols: ${String(error)}`);
      return;
    }
  }
  for (const a of activities) {
    const id = activityMarkerId(a);
    if (a.latitude === undefined || a.longitude === undefined || !markerPictureOf(a) || added.has(id)) continue;
    added.add(id);
    try {
      await add.image(map, a, id, pixelRatio);
    } catch (error) {
      log().warning(`Failed to preload image for activity ${a.id}: ${String(error)}`);
    }
  }
}

export interface ActivityGeoProps {
  controller?: ActivityGeoController;
  bottomPadding?: number;
  leftPadding?: number;
  /** The located activities; the live store list by default. */
  activities?: readonly Activity[];
}

export function ActivityGeo({ controller, activities: given, bottomPadding = 0, leftPadding = 0 }: ActivityGeoProps) {
  const theme = useAppTheme();
  const window = useWindowContext();
  const live = useLocatedActivities();
  const activities = given ?? live;
  const language = useMapLanguage();
  const [map, setMap] = useState<MapHandle | undefined>();
  const interacting = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [appResumed, setAppResumed] = useState(AppState.currentState !== 'background' && AppState.currentState !== 'inactive');
  // Another tab or a page over this one leaves the globe mounted but out of sight.
  const focused = useIsFocused();
  const spinAllowed = appResumed && focused;
  const [restart, setRestart] = useState(0);
  // The part of the globe the sheet covers: the map moves by half of it, so the globe stays
  // centred in what is visible.
  const shift = useSharedValue({ x: leftPadding / 2, y: -bottomPadding / 2 });
  const shifted = useAnimatedStyle(() => ({ transform: [{ translateX: shift.get().x }, { translateY: shift.get().y }] }));
  const latest = useRef(activities);
  useEffect(() => {
    latest.current = activities;
  }, [activities]);

  useEffect(() => {
    if (language) log().info(`language: ${language}`);
  }, [language]);

  const touch = useMemo(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      interacting.current = true;
      timer.current = setTimeout(() => {
        interacting.current = false;
        setRestart((n) => n + 1);
      }, stillAfterTouchMs);
    },
    [],
  );
  useEffect(() => () => clearTimeout(timer.current), []);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      const resumed = state === 'active';
      log().info(`App lifecycle changed: ${state ?? 'unknown'} - spinning ${resumed ? 'resumed' : 'paused'}`);
      setAppResumed(resumed);
    });
    return () => sub.remove();
  }, []);

  const spin = useMemo(
    () => (camera: MapCamera) => {
      if (!map || interacting.current || !spinAllowed) return;
      const request = nextSpinRequest({ longitude: camera.center[0], latitude: camera.center[1], zoom: camera.zoom }, true);
      if (!request) return;
      if (request.animate) map.setCamera({ center: [request.longitude, request.latitude] }, 1000);
      else map.setCamera({ center: [wrapLongitude(request.longitude), request.latitude] });
    },
    [map, spinAllowed],
  );

  // Starts the turn again once the map exists, a touch has settled or the app came back.
  useEffect(() => {
    if (map && !interacting.current) spin(map.getCamera());
  }, [map, spin, restart]);

  useEffect(() => {
    if (!controller) return;
    controller.setHandlers({
      centerOnActivity: (id) => {
        touch();
        if (!map) return log().info(`centerOnActivity ${id}: no map yet`);
        const a = latest.current.find((x) => x.id === id);
        if (!a) return log().info(`Activity with ID ${id} not found`);
        if (a.latitude === undefined || a.longitude === undefined) return log().info(`Activity ${id} has no location data`);
        map.setCamera({ center: [a.longitude, a.latitude], zoom: 10, bearing: 40, pitch: 40 }, 1000);
      },
      toGlobal: () => {
        touch();
        if (!map) return log().warning('toGlobal: no map yet');
        map.setCamera({ zoom: globalZoom, bearing: 0, pitch: 0 }, 1000);
      },
      updatePadding: ({ bottom, left }) => shift.set({ x: (left ?? 0) / 2, y: -(bottom ?? 0) / 2 }),
    });
    return () => controller.setHandlers({});
  }, [controller, map, touch, shift]);

  // Control+wheel and plain wheel zooms on the web also count as touches.
  const box = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = box.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    node.addEventListener('wheel', touch, { passive: true });
    node.addEventListener('pointerdown', touch, { passive: true });
    return () => {
      node.removeEventListener('wheel', touch);
      node.removeEventListener('pointerdown', touch);
    };
  }, [touch]);

  // The marker pictures of this map; a new map (theme or language) starts a new set.
  const markers = useMemo(() => ({ map, added: new Set<string>() }), [map]);
  useEffect(() => {
    if (markers.map) void addActivityMarkers(markers.map, activities, markers.added, PixelRatio.get());
  }, [markers, activities]);

  const sources = useMemo(() => [activityMapSource(activities)], [activities]);
  const initialCamera = useMemo<MapCamera>(() => ({ center: [defaultCenter.longitude, defaultCenter.latitude], zoom: globalZoom }), []);

  const open = (path: string, screen: () => React.ReactNode) => AdaptiveNavigation.pushFloatDetail(window, path, screen);

  return (
    <View
      ref={box}
      style={[StyleSheet.absoluteFill, styles.clip]}
      testID="activity-globe"
      onStartShouldSetResponderCapture={() => {
        touch();
        return false;
      }}
    >
      <Animated.View style={[StyleSheet.absoluteFill, shifted]}>
      <MapView
        key={`${mapStyleUri(theme.dark)}-${language}`}
        style={StyleSheet.absoluteFill}
        testID="activity-globe-map"
        initialCamera={initialCamera}
        accessToken={mapAccessToken()}
        projection="globe"
        dark={theme.dark}
        sources={sources}
        onReady={(handle) => setMap(() => handle)}
        onCameraChanged={spin}
        paused={!spinAllowed}
        onFeaturePress={(tap) => {
          touch();
          log().info(`feature options: ${JSON.stringify(tap.properties.id)}`);
          const route = tapRoute([{ properties: { id: tap.properties.id ?? tap.featureId } }], undefined);
          if (route?.kind !== 'activity') return;
          log().info(`clicked activity: ${route.id}`);
          open(route.path, () => <ActivityScreen key={route.id} aid={route.id} />);
        }}
        onPress={([lng, lat]) => {
          touch();
          const route = tapRoute([], { latitude: lat, longitude: lng });
          if (route?.kind !== 'new') return;
          log().info(`Creating new activity at tap location: lat=${route.latitude}, lng=${route.longitude}`);
          open(route.path, () => <ActivityScreen latitude={route.latitude} longitude={route.longitude} />);
        }}
      />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The shifted map must not widen the page.
  clip: { overflow: 'hidden' },
});
