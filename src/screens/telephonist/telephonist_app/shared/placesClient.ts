// The dispatcher console's Places client (`placesClient`): suggestions for the
// address picker from the Places Autocomplete web service, restricted to
// Canada, over the app's Maps client (src/maps). Each screen that picks
// addresses makes its own with `createPlacesClient`.
import {
  type MapsClientOptions,
  MapsStatusError,
  autocompleteUrl,
  readPredictions,
} from '../../../../maps/placesClient';
import type { HttpClient } from '../../../../platform/http';

export interface PlacePrediction {
  /** The address text the app uses. */
  description: string;
}

export interface PlacesClient {
  /** The predictions for the whole typed text, in the service's order. Throws on a failed request. */
  autocomplete(input: string): Promise<PlacePrediction[]>;
}

export type PlacesClientOptions = MapsClientOptions;

/** The request address: "input", "components" ("country:ca") and "key", in this order, nothing else. */
export function placesAutocompleteRequest(input: string, options: PlacesClientOptions = {}): string {
  return autocompleteUrl(input, { ...options, components: 'country:ca' });
}

export function createPlacesClient(http: HttpClient, options: PlacesClientOptions = {}): PlacesClient {
  return {
    async autocomplete(input) {
      const answer = await http.get(placesAutocompleteRequest(input, options));
      if (answer.status !== 200) throw new MapsStatusError('Places Autocomplete', answer.status);
      return readPredictions(answer.json()).map((p) => ({ description: p.description }));
    },
  };
}
