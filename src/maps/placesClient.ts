// A small client of the Maps web services the forms use: Places Autocomplete,
// Place Details and Distance Matrix. It only builds the request addresses
// (query keys in a fixed order, every value percent-encoded) and reads the
// answers into plain values; what a status or a missing value means is each
// screen's own rule, so nothing here decides for them.
import type { HttpClient } from '../platform/http';
import { DataError, type JsonObject, asArray, asObject, isObject } from '../platform/json';
import * as settings from '../settings';

export interface MapsClientOptions {
  /** The services' base address; the setting `mapsBaseUrl` unless given. */
  baseUrl?: string;
  /** The setting `mapsApiKey` unless given. */
  apiKey?: string;
}

/** A failed call: the service answered with a status other than 200. */
export class MapsStatusError extends Error {
  constructor(
    readonly service: string,
    readonly status: number,
  ) {
    super(`${service} answered ${status}`);
    this.name = 'MapsStatusError';
  }
}

export type QueryPairs = readonly (readonly [string, string])[];

/** `<base><path>?k1=v1&k2=v2…` with every value percent-encoded, keys in the given order. */
export function mapsUrl(baseUrl: string, path: string, query: QueryPairs): string {
  const search = query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${baseUrl.replace(/\/+$/, '')}${path}?${search}`;
}

export const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';
export const PLACE_DETAILS_PATH = '/maps/api/place/details/json';
export const DISTANCE_MATRIX_PATH = '/maps/api/distancematrix/json';

// ------------------------------------------------------------ Autocomplete

export interface PlacePrediction {
  /** The address text the app uses. */
  description: string;
  /** The id for Place Details; null when the answer has none. */
  placeId: string | null;
}

/** "input", "components" and "key", in this order, and nothing else. */
export function autocompleteUrl(input: string, options: MapsClientOptions & { components?: string } = {}): string {
  return mapsUrl(options.baseUrl ?? settings.mapsBaseUrl, AUTOCOMPLETE_PATH, [
    ['input', input],
    ['components', options.components ?? 'country:ca'],
    ['key', options.apiKey ?? settings.mapsApiKey],
  ]);
}

export interface ReadOptions {
  /**
   * Take the answer whole or not at all: an answer without its "predictions"
   * list, or with an entry that has no text "description", cannot be read
   * (DataError), so that a form whose rule is "one of the suggestions" keeps
   * the list it has rather than showing part of one.
   */
  strict?: boolean;
}

/**
 * The answer's "predictions" in their order. Unless strict, an answer without
 * the list gives none and an entry without a text "description" is left out.
 */
export function readPredictions(value: unknown, { strict = false }: ReadOptions = {}): PlacePrediction[] {
  const answer = asObject(value);
  const list = answer.predictions;
  if (list === undefined || list === null) {
    if (strict) throw new DataError('"predictions" is missing');
    return [];
  }
  const out: PlacePrediction[] = [];
  for (const entry of asArray(list, '"predictions"')) {
    if (!isObject(entry) || typeof entry.description !== 'string') {
      if (strict) throw new DataError('a prediction has no "description"');
      continue;
    }
    out.push({ description: entry.description, placeId: typeof entry.place_id === 'string' ? entry.place_id : null });
  }
  return out;
}

// ------------------------------------------------------------ Place Details

export interface AddressComponent {
  longName: string;
  shortName: string;
  types: string[];
}

export interface PlaceDetails {
  /** Whether the result carries a "geometry" at all. */
  hasGeometry: boolean;
  /** "geometry.location", null when absent or not two numbers. */
  location: { latitude: number; longitude: number } | null;
  addressComponents: AddressComponent[];
  formattedAddress: string | null;
}

/** "placeid" and "key", in this order, and nothing else. */
export function placeDetailsUrl(placeId: string, options: MapsClientOptions = {}): string {
  return mapsUrl(options.baseUrl ?? settings.mapsBaseUrl, PLACE_DETAILS_PATH, [
    ['placeid', placeId],
    ['key', options.apiKey ?? settings.mapsApiKey],
  ]);
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
}

/** The answer's "result"; null when there is none (an unknown place id). */
export function readPlaceDetails(value: unknown): PlaceDetails | null {
  const answer = asObject(value);
  const result = answer.result;
  if (!isObject(result)) return null;
  const geometry = result.geometry;
  const location = isObject(geometry) && isObject(geometry.location) ? geometry.location : null;
  const lat = location?.lat;
  const lng = location?.lng;
  const components = Array.isArray(result.address_components) ? result.address_components : [];
  return {
    hasGeometry: isObject(geometry),
    location:
      typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
        ? { latitude: lat, longitude: lng }
        : null,
    addressComponents: components.filter(isObject).map((c) => ({
      longName: typeof c.long_name === 'string' ? c.long_name : '',
      shortName: typeof c.short_name === 'string' ? c.short_name : '',
      types: texts(c.types),
    })),
    formattedAddress: typeof result.formatted_address === 'string' ? result.formatted_address : null,
  };
}

// ---------------------------------------------------------- Distance Matrix

export interface DistanceMatrixOptions extends MapsClientOptions {
  /** Sent first, before "origins", when given. */
  units?: 'metric' | 'imperial';
  /** Sent last, after "key", when given. */
  mode?: 'driving' | 'walking' | 'bicycling' | 'transit';
}

/** Keys in this order: "units" (when given), "origins", "destinations", "key", "mode" (when given). */
export function distanceMatrixUrl(origins: string, destinations: string, options: DistanceMatrixOptions = {}): string {
  const query: [string, string][] = [];
  if (options.units !== undefined) query.push(['units', options.units]);
  query.push(['origins', origins], ['destinations', destinations], ['key', options.apiKey ?? settings.mapsApiKey]);
  if (options.mode !== undefined) query.push(['mode', options.mode]);
  return mapsUrl(options.baseUrl ?? settings.mapsBaseUrl, DISTANCE_MATRIX_PATH, query);
}

export interface DistanceMatrixResult {
  /** The answer's "status" word, null when absent. */
  status: string | null;
  /** "status" of rows[0].elements[0], null when absent. */
  elementStatus: string | null;
  /** rows[0].elements[0].distance.value in metres; null when absent or not a number. */
  metres: number | null;
}

function first(value: unknown): JsonObject | null {
  return Array.isArray(value) && isObject(value[0]) ? value[0] : null;
}

/** The first origin's distance to the first destination, read from a 200 answer. */
export function readDistanceMatrix(value: unknown): DistanceMatrixResult {
  const answer = asObject(value);
  const element = first(first(answer.rows)?.elements);
  const distance = element?.distance;
  const metres = isObject(distance) ? distance.value : undefined;
  return {
    status: typeof answer.status === 'string' ? answer.status : null,
    elementStatus: element && typeof element.status === 'string' ? element.status : null,
    metres: typeof metres === 'number' && Number.isFinite(metres) ? metres : null,
  };
}

// ------------------------------------------------------------------ client

export interface PlacesClient {
  /** Predictions for the typed text, country "ca". Throws MapsStatusError on a status other than 200, DataError on an unreadable answer. */
  autocomplete(input: string): Promise<PlacePrediction[]>;
  /** The place's details, null when the answer has no "result". Throws as autocomplete does. */
  placeDetails(placeId: string): Promise<PlaceDetails | null>;
  /** The first element of the matrix. Throws as autocomplete does. */
  distanceMatrix(
    origins: string,
    destinations: string,
    options?: Pick<DistanceMatrixOptions, 'units' | 'mode'>,
  ): Promise<DistanceMatrixResult>;
}

async function getJson(http: HttpClient, service: string, url: string): Promise<unknown> {
  const answer = await http.get(url);
  if (answer.status !== 200) throw new MapsStatusError(service, answer.status);
  return answer.json();
}

export type PlacesClientOptions = MapsClientOptions & ReadOptions;

export function createPlacesClient(http: HttpClient, options: PlacesClientOptions = {}): PlacesClient {
  return {
    async autocomplete(input) {
      const answer = await getJson(http, 'Places Autocomplete', autocompleteUrl(input, options));
      return readPredictions(answer, options);
    },
    async placeDetails(placeId) {
      return readPlaceDetails(await getJson(http, 'Place Details', placeDetailsUrl(placeId, options)));
    },
    async distanceMatrix(origins, destinations, extra = {}) {
      const url = distanceMatrixUrl(origins, destinations, { ...options, ...extra });
      return readDistanceMatrix(await getJson(http, 'Distance Matrix', url));
    },
  };
}
