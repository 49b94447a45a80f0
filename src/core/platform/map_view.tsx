// The device's map: the vendor's SDK, with the shipped land outlines as its style when no
// token is set.
import Mapbox from '@rnmapbox/maps';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { encodeBase64 } from '@/core/crypto/base64';

import { baseLand } from './map_base_layer';
import { baseLayerColors, type LngLat, type MapCamera, type MapHandle, type MapLayer, type MapSource, symbolLayerStyle, type MapViewComponent, type MapViewProps } from './map_view.types';

/**
 * Builds the whole style as a JSON string. Layers draw in list order, so the water lies lowest,
 * the land covers it and the coast line comes on top.
 */
function offlineStyle(dark: boolean): string {
  const colors = baseLayerColors(dark);
  return JSON.stringify({
    version: 8,
    sources: { 'base-land': { type: 'geojson', data: baseLand() } },
    layers: [
      { id: 'base-water', type: 'background', paint: { 'background-color': colors.water } },
      { id: 'base-land', type: 'fill', source: 'base-land', paint: { 'fill-color': colors.land } },
      { id: 'base-coast', type: 'line', source: 'base-land', paint: { 'line-color': colors.border, 'line-width': 0.6 } },
    ],
  });
}

/**
 * Turns the app's points into GeoJSON. The id is also copied into the properties as __fid, written
 * last so that an app property of the same name cannot replace it; the press handler reads it back
 * and removes it.
 */
function shapeOf(source: MapSource): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: source.features.map((f) => ({
      type: 'Feature',
      id: f.id,
      geometry: { type: 'Point', coordinates: [...f.coordinate] },
      properties: { ...f.properties, __fid: f.id },
    })),
  };
}

function Layer({ layer, online }: { layer: MapLayer; online: boolean }) {
  if (layer.type === 'circle') {
    return (
      <Mapbox.CircleLayer
        id={layer.id}
        style={{
          circleRadius: layer.radius,
          circleColor: layer.color,
          circleOpacity: layer.opacity ?? 1,
          circleStrokeColor: layer.strokeColor ?? layer.color,
          circleStrokeWidth: layer.strokeWidth ?? 0,
        }}
      />
    );
  }
  // The SDK names style properties in camel case; the offline style has no glyphs for texts.
  const { layout, paint } = symbolLayerStyle(layer, online);
  // Renames the spec's keys, so icon-allow-overlap becomes iconAllowOverlap, and merges layout and
  // paint because the SDK takes both in one style object.
  const camel = Object.fromEntries(Object.entries({ ...layout, ...paint }).map(([k, v]) => [k.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase()), v]));
  return <Mapbox.SymbolLayer id={layer.id} style={camel as never} />;
}

/**
 * The SDK is driven through two refs: view tells where the map is, and camera moves it. What the
 * map reports flows back through latest to the callbacks of the newest props.
 */
function MapViewNative(props: MapViewProps) {
  const { initialCamera, accessToken, projection, dark, sources, markers, interactive, paused, style, testID } = props;
  const view = useRef<Mapbox.MapView>(null);
  const camera = useRef<Mapbox.Camera>(null);
  // Holds the camera of the last idle event, so getCamera can answer without waiting; until the
  // first event it is the initial camera.
  const current = useRef<MapCamera>(initialCamera);
  const [images, setImages] = useState<Record<string, { uri: string; scale: number }>>({});
  // The ids are kept beside the state because hasImage must say yes right after addImage, before
  // the state update has rendered.
  const imageIds = useRef(new Set<string>());
  const latest = useRef(props);
  // Refreshed after every render, so handlers that outlive a render still call the current
  // callbacks.
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    // An empty token is passed on as null, the same as no token.
    void Mapbox.setAccessToken(accessToken ? accessToken : null);
  }, [accessToken]);

  // Off screen a flight ends where it is: a jump to the camera's place now ends the animation.
  useEffect(() => {
    const map = view.current;
    if (!paused || !map) return;
    // The position arrives asynchronously. The cleanup sets this flag, so an answer that comes
    // after the map is shown again, or has unmounted, moves nothing.
    let gone = false;
    void Promise.all([map.getCenter(), map.getZoom()])
      .then(([center, zoom]) => {
        if (!gone) camera.current?.setCamera({ centerCoordinate: center, zoomLevel: zoom, animationDuration: 0 });
      })
      // A map still loading has no camera to hold yet.
      .catch(() => undefined);
    return () => {
      gone = true;
    };
  }, [paused]);

  // Built once, so the app can keep the handle it got from onReady; it reaches the map through
  // refs and a state setter, which stay the same across renders.
  const handle = useMemo<MapHandle>(
    () => ({
      setCamera(c, durationMs = 0) {
        camera.current?.setCamera({ centerCoordinate: c.center, zoomLevel: c.zoom, heading: c.bearing, pitch: c.pitch, animationDuration: durationMs });
      },
      getCamera: () => current.current,
      addImage(image) {
        imageIds.current.add(image.id);
        // The PNG bytes become a data URI, and the new state passes them to Mapbox.Images below.
        // Adding an id again replaces its picture.
        setImages((all) => ({ ...all, [image.id]: { uri: `data:image/png;base64,${encodeBase64(image.png)}`, scale: image.pixelRatio ?? 1 } }));
        return Promise.resolve();
      },
      hasImage: (id) => imageIds.current.has(id),
    }),
    [],
  );

  return (
    <View style={style} testID={testID}>
      <Mapbox.MapView
        ref={view}
        style={{ flex: 1 }}
        styleURL={accessToken ? (dark ? Mapbox.StyleURL.Dark : Mapbox.StyleURL.Street) : undefined}
        styleJSON={accessToken ? undefined : offlineStyle(dark === true)}
        projection={projection ?? 'mercator'}
        scrollEnabled={interactive ?? true}
        zoomEnabled={interactive ?? true}
        rotateEnabled={interactive ?? true}
        pitchEnabled={interactive ?? true}
        attributionEnabled={false}
        logoEnabled={!!accessToken}
        scaleBarEnabled={false}
        onDidFinishLoadingMap={() => latest.current.onReady?.(handle)}
        onPress={(feature) => {
          const [lng, lat] = feature.geometry.coordinates;
          latest.current.onPress?.([lng, lat] as LngLat);
        }}
        onMapIdle={(state) => {
          const [lng, lat] = state.properties.center;
          // Stored before the callback runs, so a listener that calls getCamera gets the same
          // values it was handed.
          current.current = { center: [lng, lat], zoom: state.properties.zoom, bearing: state.properties.heading, pitch: state.properties.pitch };
          latest.current.onCameraChanged?.(current.current);
        }}
      >
        <Mapbox.Camera ref={camera} defaultSettings={{ centerCoordinate: initialCamera.center, zoomLevel: initialCamera.zoom, heading: initialCamera.bearing, pitch: initialCamera.pitch }} />
        <Mapbox.Images images={images} />
        {(sources ?? []).map((source) => (
          <Mapbox.ShapeSource
            key={source.id}
            id={source.id}
            shape={shapeOf(source)}
            onPress={(event) => {
              // Just the first feature of the event is reported; an event without features is
              // dropped.
              const f = event.features[0];
              if (!f) return;
              // A copy, so that removing __fid leaves the event's own feature as it was.
              const properties = { ...(f.properties ?? {}) } as Record<string, unknown>;
              const featureId = (properties.__fid as string | number | undefined) ?? f.id ?? '';
              delete properties.__fid;
              // A point reports its own position, not the spot that was touched; another geometry
              // falls back to the touch.
              const point = f.geometry.type === 'Point' ? (f.geometry.coordinates as LngLat) : ([event.coordinates.longitude, event.coordinates.latitude] as LngLat);
              // The press comes from the source as a whole, so layerId names the first layer of
              // that source.
              latest.current.onFeaturePress?.({ sourceId: source.id, layerId: source.layers[0]?.id ?? '', featureId, properties, coordinate: [point[0], point[1]] });
            }}
          >
            {source.layers.map((layer) => (
              <Layer key={layer.id} layer={layer} online={!!accessToken} />
            ))}
          </Mapbox.ShapeSource>
        ))}
        {(markers ?? []).map((m) => (
          <Mapbox.MarkerView key={m.id} coordinate={m.coordinate} anchor={{ x: m.anchor?.[0] ?? 0.5, y: m.anchor?.[1] ?? 1 }}>
            <View>{m.children}</View>
          </Mapbox.MarkerView>
        ))}
      </Mapbox.MapView>
    </View>
  );
}

export const MapView = MapViewNative satisfies MapViewComponent;
