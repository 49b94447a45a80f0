// Place names for map positions, from the map vendor's reverse geocoding. It never fails
// its caller: no token, no network, a slow or unreadable answer all end without a name.
import { z } from 'zod';

import { Logger } from '@/core/common/logger';
import { isMapPosition, mapAccessToken } from '@/core/platform/map_view.types';
import { defaultFetch } from '@/core/common/default_fetch';
import { withTimeLimit } from '@/core/network/time_limit';
import type { FetchLike } from '@/core/common/fetch_like';

const log = () => Logger('AppGeocodingService');

/**
 * Sent joined by commas as the types filter of the request. The order here is not the order of
 * preference: that comes from typeRanks, where poi goes before address.
 */
export const geocodingPlaceTypes = ['address', 'poi', 'neighborhood', 'locality', 'place', 'region', 'country'] as const;

/**
 * Lower means more precise. A type added to the request but not here ranks 999 and sorts behind
 * the listed ones.
 */
const typeRanks: Record<string, number> = { poi: 1, address: 2, neighborhood: 3, locality: 4, place: 5, region: 6, country: 7 };

/** An answer that never comes is given up after this. */
export const geocodingTimeoutMs = 8000;

/**
 * A field of the wrong type turns into undefined instead of failing its place: an address_number
 * sent as the number 12 is dropped, and the other fields are still used.
 */
const text = z.string().optional().catch(undefined);
/**
 * Lenient on purpose of the field rules: a feature that is not an object is rejected, while a bad
 * field inside one is blanked. A type entry that is not a string becomes '', which placeName
 * skips.
 */
const PlaceSchema = z.object({
  place_type: z.array(z.string().catch('')).optional().catch(undefined),
  place_name: text,
  text,
  address_number: text,
  address: text,
  properties: z.object({ address: text, short_code: text }).partial().optional().catch(undefined),
});
type Place = z.infer<typeof PlaceSchema>;

/**
 * The entries stay unknown here and are parsed one by one in answer, so a single bad entry does
 * not cost the whole list.
 */
const AnswerSchema = z.object({ features: z.array(z.unknown()) });

/**
 * A place with several types counts by its most precise one: ['region', 'poi'] gives min(6, 1) =
 * 1.
 */
export function placeRank(place: Place): number {
  const ranks = (place.place_type ?? []).map((t) => typeRanks[t] ?? 999);
  // A place without any type counts as the least precise.
  return ranks.length > 0 ? Math.min(...ranks) : 999;
}

/**
 * An empty string counts as missing, which ?? alone would not do. As a type guard it also lets
 * filter narrow the parts to string[].
 */
const filled = (s: string | undefined): s is string => typeof s === 'string' && s !== '';

/**
 * Tries the ready-made names first, then the address parts, then the short code, then a type name.
 * Undefined means that none of them holds any text.
 */
export function placeName(place: Place): string | undefined {
  if (filled(place.place_name)) return place.place_name;
  if (filled(place.text)) return place.text;
  const parts = [place.address_number, place.address, place.properties?.address].filter(filled);
  // The short code stands in only when there is no address part at all: 'fr' becomes 'FR'.
  if (parts.length === 0 && filled(place.properties?.short_code)) parts.push(place.properties.short_code.toUpperCase());
  // A Set keeps the first occurrence and its order, so '12', 'Rue de Rivoli', 'Rue de Rivoli' ends
  // as '12, Rue de Rivoli'.
  const unique = [...new Set(parts)];
  if (unique.length > 0) return unique.join(', ');
  const type = (place.place_type ?? []).find(filled);
  return type;
}

/**
 * Goes through the places in the order given, without ranking, and exhausts one place before the
 * next. It takes text before place_name, the reverse of placeName.
 */
export function fallbackName(places: readonly Place[]): string | undefined {
  for (const p of places) {
    if (filled(p.text)) return p.text;
    if (filled(p.place_name)) return p.place_name;
    if (!p.properties) continue;
    if (filled(p.properties.address)) return p.properties.address;
    if (filled(p.properties.short_code)) return p.properties.short_code.toUpperCase();
  }
  return undefined;
}

export interface GeocodingOptions {
  /**
   * When empty, getLocationName sends no request and gives undefined.
   */
  accessToken: string;
  /**
   * When undefined or empty, the request carries no language parameter.
   */
  language?: string;
  /**
   * Used in place of defaultFetch; it receives the URL as a string together with the abort signal.
   */
  fetch?: FetchLike;
  /** The vendor's API root; tests point it at a peer of ours. */
  baseUrl?: string;
  /**
   * Milliseconds for the request and the reading of its body together; geocodingTimeoutMs when
   * undefined.
   */
  timeoutMs?: number;
}

// Deprecated language codes and their current ones.
const replacedLanguages: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

/**
 * The geocoder's language: the app's locale (the chosen one, else the device's), not the
 * catalogue it resolved to, so a German device asks for German names although the app
 * shows English. None without a locale.
 */
export function geocodingLanguage(locale: { languageCode: string } | null | undefined): string | undefined {
  // Lower case comes before the table lookup, whose keys are lower case: ' IW ' becomes 'iw' and
  // then 'he'. A null locale ends the whole chain as undefined.
  const code = locale?.languageCode.trim().toLowerCase();
  if (!code) return undefined;
  return replacedLanguages[code] ?? code;
}

export const defaultGeocodingBase = 'https://api.mapbox.com';

/**
 * The raw body travels with both outcomes, because getLocationName logs its start whenever no name
 * results.
 */
type GeocodingAnswer = { ok: true; places: Place[]; raw: string } | { ok: false; error: string; raw: string };

/**
 * Turns a position into one name. getLocationName checks the position and the token, request
 * builds the URL and sets the time limit, and answer fetches and parses; the places then come back
 * to be ranked and named. Failures that answer recognises return as ok: false, while thrown ones,
 * such as a lost connection, land in the catch of getLocationName.
 */
export class AppGeocodingService {
  /**
   * A single slot: an instance for another language replaces the one held here.
   */
  private static kept: { language?: string; service: AppGeocodingService } | undefined;
  /** How `instance` builds a service; start-up and tests may replace it. */
  static options: (language?: string) => GeocodingOptions = (language) => ({ accessToken: mapAccessToken(), language });

  /**
   * Without a language, any kept instance will do; with one, the language must match. Asking for
   * 'fr', 'de' and 'fr' in turn therefore builds three services.
   */
  static instance(language?: string): AppGeocodingService {
    const kept = AppGeocodingService.kept;
    if (kept && (language === undefined || language === kept.language)) return kept.service;
    const lang = language ?? kept?.language;
    const service = new AppGeocodingService(AppGeocodingService.options(lang));
    AppGeocodingService.kept = { language: lang, service };
    return service;
  }

  /**
   * Drops the kept instance but leaves a replaced options factory in place.
   */
  static resetForTest(): void {
    AppGeocodingService.kept = undefined;
  }

  constructor(readonly options: GeocodingOptions) {}

  get language(): string | undefined {
    return this.options.language;
  }

  async getLocationName(latitude: number, longitude: number): Promise<string | undefined> {
    log().info(`Reverse geocoding for coordinates: ${latitude}, ${longitude}`);
    try {
      if (!isMapPosition(latitude, longitude)) {
        log().warning('Reverse geocoding skipped: not a position on the map');
        return undefined;
      }
      if (!this.options.accessToken) {
        log().info('Reverse geocoding skipped: no map token is set');
        return undefined;
      }
      const answer = await this.request(latitude, longitude);
      if (!answer.ok) {
        log().info(`raw answer: ${answer.raw.slice(0, 500)}`);
        log().warning(`Reverse geocoding API error: ${answer.error}`);
        return undefined;
      }
      const places = answer.places;
      if (places.length > 0) {
        log().info(`Found ${places.length} places with PlaceTypes filtering`);
        // Sorts a copy, as sort works in place and fallbackName reads the list in the order
        // received. The sort is stable, so places of equal rank keep that order too.
        const sorted = [...places].sort((a, b) => placeRank(a) - placeRank(b));
        for (const [i, p] of sorted.entries()) {
          log().info(`Place ${i} [${(p.place_type ?? []).join(', ')}]: "${p.place_name ?? ''}" | "${p.text ?? ''}"`);
          // A precise place without any name does not end the search; the next rank is tried.
          const name = placeName(p);
          if (name) {
            log().info(`Found location name: ${name}`);
            return name;
          }
        }
        const fallback = fallbackName(places);
        if (fallback) {
          log().info(`Using fallback location name: ${fallback}`);
          return fallback;
        }
      }
      // Reached when the list is empty or no place in it gave a name, though the request itself
      // succeeded.
      log().info(`raw answer: ${answer.raw.slice(0, 500)}`);
      log().warning(`Reverse geocoding API error: ${answer.raw.slice(0, 500)}`);
      return undefined;
    } catch (error) {
      log().warning(`Error during reverse geocoding: ${String(error)}`);
      return undefined;
    }
  }

  private async request(latitude: number, longitude: number): Promise<GeocodingAnswer> {
    // Without this, a base ending in a slash would give a double slash in the path.
    const base = (this.options.baseUrl ?? defaultGeocodingBase).replace(/\/+$/, '');
    // Longitude goes first in the path, the reverse of the parameter order.
    const url = new URL(`${base}/geocoding/v5/mapbox.places/${longitude},${latitude}.json`);
    url.searchParams.set('access_token', this.options.accessToken);
    url.searchParams.set('types', geocodingPlaceTypes.join(','));
    if (this.options.language) url.searchParams.set('language', this.options.language);
    // The limit covers all of answer, so a body that stalls after the headers is given up as well.
    return withTimeLimit(this.options.timeoutMs ?? geocodingTimeoutMs, (signal) => this.answer(url, signal), { reason: new Error('geocoding timed out') });
  }

  private async answer(url: URL, signal: AbortSignal): Promise<GeocodingAnswer> {
    const response = await (this.options.fetch ?? defaultFetch)(url.toString(), { signal });
    // The body is read before the status is checked, so an error answer can still be logged.
    const raw = await response.text();
    if (!response.ok) return { ok: false, error: `HTTP ${response.status}`, raw };
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      return { ok: false, error: 'the answer is not JSON', raw };
    }
    const parsed = AnswerSchema.safeParse(json);
    if (!parsed.success) return { ok: false, error: 'the answer has no list of places', raw };
    // Features that fail the schema are left out: [42, 'x', null] gives ok: true with no places.
    const places = parsed.data.features.flatMap((f) => {
      const p = PlaceSchema.safeParse(f);
      return p.success ? [p.data] : [];
    });
    return { ok: true, places, raw };
  }
}
