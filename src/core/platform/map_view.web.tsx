// The web's map: maplibre over the shipped land outlines, with the vendor's raster tiles
// on top when a token is set. Its worker and stylesheet are served as files (see
// scripts/copy_map_worker.mjs) and load with the library, when the first map draws.
import type { GeoJSONSource, LayerSpecification, Map as MaplibreMap, Marker, StyleSpecification } from 'maplibre-gl';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { View } from 'react-native';

import { Logger } from '@/core/common/logger';

import { baseLand, vendorRasterTiles } from './map_base_layer';
import { mapStylesheetPath, mapWorkerPath } from './map_worker_path';
import {
  baseLayerColors,
  type LngLat,
  type MapCamera,
  type MapHandle,
  type MapLayer,
  type MapSource,
  symbolLayerStyle,
  type MapViewComponent,
  type MapViewProps,
} from './map_view.types';

/**
 * Looks the logger up at each use, not while the module loads.
 */
const log = () => Logger('MapView');

type Maplibre = typeof import('maplibre-gl');
/**
 * Shared by all maps on the page, so the library is set up once.
 */
let library: Promise<Maplibre> | undefined;

/**
 * Resolves on failure as well as on success, so a missing stylesheet cannot make loadLibrary
 * reject.
 */
function loadStylesheet(): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = mapStylesheetPath;
    link.onload = () => resolve();
    // Without it the map still draws; only its controls and popups lose their look.
    link.onerror = () => {
      log().warning('map stylesheet not loaded');
      resolve();
    };
    document.head.appendChild(link);
  });
}

function loadLibrary(): Promise<Maplibre> {
  // The first promise is kept, so calls made while it is pending wait for the same load. The
  // worker URL is set inside the chain because it must be known before a map is constructed.
  library ??= Promise.all([import('maplibre-gl'), loadStylesheet()]).then(([m]) => {
    m.setWorkerUrl(new URL(mapWorkerPath, window.location.origin).href);
    return m;
  });
  return library;
}

/**
 * The vendor's tiles are pushed last, so they cover the outlines. The source ids base-land and
 * vendor must match those in transformStyle below, which uses them to tell the base from the app's
 * own sources.
 */
function baseStyle(props: Pick<MapViewProps, 'accessToken' | 'dark' | 'projection'>): StyleSpecification {
  const colors = baseLayerColors(props.dark === true);
  const style: StyleSpecification = {
    version: 8,
    projection: { type: props.projection ?? 'mercator' },
    sources: { 'base-land': { type: 'geojson', data: baseLand() } },
    layers: [
      { id: 'base-water', type: 'background', paint: { 'background-color': colors.water } },
      { id: 'base-land', type: 'fill', source: 'base-land', paint: { 'fill-color': colors.land } },
      { id: 'base-coast', type: 'line', source: 'base-land', paint: { 'line-color': colors.border, 'line-width': 0.6 } },
    ],
  };
  if (props.accessToken) {
    // Tiles that fail to load (offline, a bad token) leave the land outlines showing.
    style.sources.vendor = { type: 'raster', tiles: [vendorRasterTiles(props.accessToken, props.dark === true)], tileSize: 256, maxzoom: 19 };
    style.layers.push({ id: 'vendor', type: 'raster', source: 'vendor' });
  }
  return style;
}

function layerSpec(sourceId: string, layer: MapLayer): LayerSpecification {
  if (layer.type === 'circle') {
    return {
      id: layer.id,
      type: 'circle',
      source: sourceId,
      paint: {
        'circle-radius': layer.radius,
        'circle-color': layer.color,
        'circle-opacity': layer.opacity ?? 1,
        'circle-stroke-color': layer.strokeColor ?? layer.color,
        'circle-stroke-width': layer.strokeWidth ?? 0,
      },
    };
  }
  // The web's styles carry no glyphs: texts are left to the device's map.
  const { layout, paint } = symbolLayerStyle(layer, false);
  return { id: layer.id, type: 'symbol', source: sourceId, layout: layout as never, paint: paint as never };
}

/**
 * A text id is not set as the feature's id, since the library's tiles carry numeric ids; __fid
 * keeps it for the click handler and is written last so that no app property can replace it.
 */
function featureCollection(source: MapSource): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: source.features.map((f) => ({
      type: 'Feature',
      id: typeof f.id === 'number' ? f.id : undefined,
      geometry: { type: 'Point', coordinates: [...f.coordinate] },
      properties: { ...f.properties, __fid: f.id },
    })),
  };
}

// Brings the map's own sources in line with the listed ones.
function applySources(map: MaplibreMap, sources: readonly MapSource[], shown: Map<string, string[]>): void {
  // The shown map records which layer ids were added for each source, so the base style is never
  // touched. With a and b shown and b and c listed, a is removed, b gets new data and c is added.
  const wanted = new Set(sources.map((s) => s.id));
  for (const [id, layers] of shown) {
    if (wanted.has(id)) continue;
    // Layers go before their source, because the library refuses to remove a source that a layer
    // still uses.
    for (const l of layers) if (map.getLayer(l)) map.removeLayer(l);
    if (map.getSource(id)) map.removeSource(id);
    shown.delete(id);
  }
  for (const source of sources) {
    const data = featureCollection(source);
    const existing = map.getSource(source.id) as GeoJSONSource | undefined;
    if (existing) existing.setData(data);
    else map.addSource(source.id, { type: 'geojson', data });
    const old = shown.get(source.id) ?? [];
    // Layers are removed and added again for each source in turn, so the drawing order follows the
    // list even when it was reordered.
    for (const l of old) if (map.getLayer(l)) map.removeLayer(l);
    for (const layer of source.layers) map.addLayer(layerSpec(source.id, layer));
    shown.set(
      source.id,
      source.layers.map((l) => l.id),
    );
  }
}

function cameraOf(map: MaplibreMap): MapCamera {
  const c = map.getCenter();
  return { center: [c.lng, c.lat], zoom: map.getZoom(), bearing: map.getBearing(), pitch: map.getPitch() };
}

interface RepaintHold {
  hold(on: boolean): void;
}

/**
 * Lets the map draw only while it is not held: a frame asked for meanwhile (new data, a
 * picture loaded, a resize, a fade) is drawn once when the hold ends. A map off screen
 * would otherwise keep the GPU busy for nobody.
 */
function heldRepaints(map: MaplibreMap, held: boolean): RepaintHold {
  // The originals are bound before they are replaced, as the wrappers below still call them.
  const repaint = map.triggerRepaint.bind(map);
  const redraw = map.redraw.bind(map);
  let missed = false;
  map.triggerRepaint = () => {
    if (held) missed = true;
    else repaint();
  };
  map.redraw = () => {
    if (held) missed = true;
    else redraw();
    // The library's redraw returns the map, so the wrapper does too.
    return map;
  };
  return {
    hold(on) {
      held = on;
      // Three requests while held set the same flag, so the release clears it and draws one frame,
      // not three.
      if (!held && missed) {
        missed = false;
        repaint();
      }
    },
  };
}

function MapViewWeb(props: MapViewProps) {
  const { initialCamera, accessToken, projection, dark, sources, markers, interactive, paused, style, testID } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const [map, setMap] = useState<MaplibreMap | undefined>();
  // Each marker id keeps its library marker and the div that React fills through a portal.
  const [markerHosts, setMarkerHosts] = useState<Map<string, { marker: Marker; element: HTMLDivElement }>>(new Map());
  const shown = useRef(new Map<string, string[]>());
  const repaints = useRef<RepaintHold | undefined>(undefined);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const colors = baseLayerColors(dark === true);

  // One map per mounted view; the style and projection follow the props below.
  useEffect(() => {
    // The library loads asynchronously, so the view may unmount first; this flag then keeps a map
    // from being created for it.
    let gone = false;
    let created: MaplibreMap | undefined;
    const shownNow = shown.current;
    void loadLibrary()
      .then((m) => {
        if (gone || !box.current) return;
        // The style is read through the ref, since props may have changed while the library was
        // loading.
        created = new m.Map({
          container: box.current,
          style: baseStyle(latest.current),
          center: initialCamera.center,
          zoom: initialCamera.zoom,
          bearing: initialCamera.bearing ?? 0,
          pitch: initialCamera.pitch ?? 0,
          interactive: interactive ?? true,
          attributionControl: false,
          canvasContextAttributes: { preserveDrawingBuffer: true },
        });
        const live = created;
        // Takes the pause state of this moment, because the effect that holds repaints may already
        // have run while there was no map.
        repaints.current = heldRepaints(live, latest.current.paused === true);
        live.on('error', (e) => log().warning(`map: ${String((e as { error?: unknown }).error ?? e)}`));
        live.on('load', () => {
          if (gone) return;
          // Setting the state on load is what starts the style, source and marker effects, which
          // return early without a map.
          setMap(live);
          const handle: MapHandle = {
            setCamera(camera, durationMs = 0) {
              const options = { center: camera.center, zoom: camera.zoom, bearing: camera.bearing, pitch: camera.pitch };
              if (durationMs > 0) live.easeTo({ ...options, duration: durationMs });
              else live.jumpTo(options);
            },
            getCamera: () => cameraOf(live),
            async addImage(image) {
              const bitmap = await createImageBitmap(new Blob([image.png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
              // Checked after the decoding, which takes time; the old image must go first because
              // the library rejects adding an id it already has.
              if (live.hasImage(image.id)) live.removeImage(image.id);
              live.addImage(image.id, bitmap, { pixelRatio: image.pixelRatio ?? 1 });
            },
            hasImage: (id) => live.hasImage(id),
          };
          latest.current.onReady?.(handle);
        });
        live.on('moveend', () => latest.current.onCameraChanged?.(cameraOf(live)));
        live.on('click', (e) => {
          // Only the app's layers are queried, so a click on the land or the tiles counts as
          // ground. Ids the style does not have are filtered out, as the query would report an
          // error for them.
          const layers = [...shown.current.values()].flat().filter((l) => live.getLayer(l));
          const hit = layers.length > 0 ? live.queryRenderedFeatures(e.point, { layers }) : [];
          // Results come topmost first, so this is the feature drawn above the others.
          const first = hit[0];
          if (first) {
            const point = first.geometry.type === 'Point' ? (first.geometry.coordinates as LngLat) : ([e.lngLat.lng, e.lngLat.lat] as LngLat);
            const properties = { ...first.properties };
            const featureId = (properties.__fid as string | number | undefined) ?? first.id ?? '';
            delete properties.__fid;
            latest.current.onFeaturePress?.({ sourceId: first.source, layerId: first.layer.id, featureId, properties, coordinate: [point[0], point[1]] });
            return;
          }
          // Wrapping brings the longitude back within ±180 after a pan across the date line: 190
          // becomes -170.
          latest.current.onPress?.([e.lngLat.wrap().lng, e.lngLat.lat]);
        });
      })
      .catch((error: unknown) => log().error(`map could not start: ${String(error)}`));
    return () => {
      gone = true;
      // The removed map takes its layers along, so the record is emptied and a later run of this
      // effect starts from nothing.
      shownNow.clear();
      created?.remove();
      setMap(undefined);
    };
    // The initial camera only counts once; later changes go through the handle.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!map) return;
    map.setStyle(baseStyle({ accessToken, dark, projection }), {
      // Keeps the app's sources, layers and images across the swap of the base.
      transformStyle: (previous, next) => {
        if (!previous) return next;
        // The old base drops out by source: base-water has none, and base-land and base-coast
        // share one. The app's layers follow the new base, so they stay on top.
        const ours = previous.layers.filter((l) => 'source' in l && l.source !== 'base-land' && l.source !== 'vendor');
        const sources = Object.fromEntries(Object.entries(previous.sources).filter(([id]) => id !== 'base-land' && id !== 'vendor'));
        return { ...next, sources: { ...next.sources, ...sources }, layers: [...next.layers, ...ours] };
      },
    });
  }, [map, accessToken, dark, projection]);

  // An easing camera draws every frame until it ends: off screen it ends where it is, and
  // nothing else draws until the map shows again.
  useEffect(() => {
    // The hold comes before the stop, so a frame the stop asks for waits until the map is shown.
    repaints.current?.hold(paused === true);
    if (map && paused) map.stop();
  }, [map, paused]);

  useEffect(() => {
    if (!map) return;
    try {
      // A missing list counts as empty, which removes whatever was shown before.
      applySources(map, sources ?? [], shown.current);
    } catch (error) {
      log().warning(`map sources: ${String(error)}`);
    }
  }, [map, sources]);

  useEffect(() => {
    if (!map) return;
    // The library is loaded by now; the kept promise just hands over its Marker class.
    void loadLibrary().then((m) => {
      setMarkerHosts((hosts) => {
        const next = new Map<string, { marker: Marker; element: HTMLDivElement }>();
        for (const spec of markers ?? []) {
          const host = hosts.get(spec.id);
          const anchor = spec.anchor ?? [0.5, 1];
          // A known id keeps its marker and div, so its React content is not mounted anew and just
          // the position moves.
          if (host) {
            host.marker.setLngLat(spec.coordinate);
            next.set(spec.id, host);
            continue;
          }
          const element = document.createElement('div');
          // The vertical part of the anchor picks the setting: the default [0.5, 1] gives bottom,
          // [0.5, 0] gives top and [0.5, 0.5] gives center.
          const marker = new m.Marker({ element, anchor: anchor[1] >= 1 ? 'bottom' : anchor[1] <= 0 ? 'top' : 'center' }).setLngLat(spec.coordinate).addTo(map);
          next.set(spec.id, { marker, element });
        }
        for (const [id, host] of hosts) if (!next.has(id)) host.marker.remove();
        return next;
      });
    });
  }, [map, markers]);

  return (
    <View style={[{ backgroundColor: colors.water, overflow: 'hidden' }, style]} testID={testID}>
      <div ref={box} data-testid="map-canvas" style={{ position: 'absolute', inset: 0 }} />
      {(markers ?? []).map((m) => {
        // A newly listed marker has no host until the effect above has run, so its content appears
        // on the render that follows.
        const host = markerHosts.get(m.id);
        return host ? createPortal(m.children, host.element, m.id) : null;
      })}
    </View>
  );
}

export const MapView = MapViewWeb satisfies MapViewComponent;
