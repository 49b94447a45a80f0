// The land outlines shipped with the app: the map always has them, whatever the token or
// the network. Converted from the atlas's topology once, when first drawn.
import { feature } from 'topojson-client';
import type { FeatureCollection } from 'geojson';
import type { GeometryCollection, Topology } from 'topojson-specification';

import land110m from 'world-atlas/land-110m.json';

let land: FeatureCollection | undefined;

export function baseLand(): FeatureCollection {
  if (!land) {
    const topology = land110m as unknown as Topology<{ land: GeometryCollection }>;
    land = feature(topology, topology.objects.land) as FeatureCollection;
  }
  return land;
}

/** The vendor's raster tiles of its standard style, for a map with a token. */
export function vendorRasterTiles(accessToken: string, dark: boolean): string {
  const style = dark ? 'dark-v11' : 'streets-v12';
  return `https://api.mapbox.com/styles/v1/mapbox/${style}/tiles/256/{z}/{x}/{y}@2x?access_token=${encodeURIComponent(accessToken)}`;
}
