import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

// The map vendor's reverse geocoding on 127.0.0.1: each request takes the next scripted
// answer (JSON in the vendor's shape, an error status, text that is not JSON, or silence),
// and every request is recorded.

export type GeocoderAnswer = { kind: 'json'; body: unknown; status?: number } | { kind: 'status'; status: number; body: string } | { kind: 'text'; body: string } | { kind: 'silent' };

export interface GeocoderRequest {
  path: string;
  query: URLSearchParams;
}

/** One place of an answer, as the vendor's version 5 sends it. */
export function place(o: {
  types: string[];
  placeName?: string;
  text?: string;
  address?: string;
  addressNumber?: string;
  properties?: { address?: string; short_code?: string };
  center?: [number, number];
}): Record<string, unknown> {
  return {
    id: `${o.types[0] ?? 'x'}.${Math.abs(hash(JSON.stringify(o)))}`,
    type: 'Feature',
    place_type: o.types,
    relevance: 1,
    properties: o.properties ?? {},
    text: o.text ?? '',
    place_name: o.placeName ?? '',
    ...(o.address !== undefined ? { address: o.address } : {}),
    ...(o.addressNumber !== undefined ? { address_number: o.addressNumber } : {}),
    center: o.center ?? [2.35, 48.85],
    geometry: { type: 'Point', coordinates: o.center ?? [2.35, 48.85] },
    context: [],
  };
}

/** A whole answer: the places, under the vendor's envelope. */
export function answer(places: Record<string, unknown>[], at: [number, number] = [2.35, 48.85]): GeocoderAnswer {
  return { kind: 'json', body: { type: 'FeatureCollection', query: at, features: places, attribution: 'recorded shape' } };
}

function hash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

export interface GeocoderPeer {
  baseUrl: string;
  requests: GeocoderRequest[];
  /** Answers for the next requests, in order; an empty script answers an empty list. */
  script(...answers: GeocoderAnswer[]): void;
  close(): Promise<void>;
}

export async function startGeocoderPeer(): Promise<GeocoderPeer> {
  const queue: GeocoderAnswer[] = [];
  const requests: GeocoderRequest[] = [];
  const open = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push({ path: url.pathname, query: url.searchParams });
    const next = queue.shift() ?? answer([]);
    if (next.kind === 'silent') {
      open.add(res);
      return;
    }
    if (next.kind === 'json') {
      res.writeHead(next.status ?? 200, { 'Content-Type': 'application/vnd.geo+json; charset=utf-8' });
      res.end(JSON.stringify(next.body));
      return;
    }
    res.writeHead(next.kind === 'status' ? next.status : 200, { 'Content-Type': 'text/plain' });
    res.end(next.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    script: (...answers) => queue.push(...answers),
    close: () =>
      new Promise<void>((resolve) => {
        for (const r of open) r.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
