/** Where the web export serves the map's worker; scripts/copy_map_worker.mjs puts it there. */
export const mapWorkerPath = '/maplibre/maplibre-gl-worker.js';
/** Where the web export serves the map's stylesheet, from the same script. */
export const mapStylesheetPath = '/maplibre/maplibre-gl.css';
