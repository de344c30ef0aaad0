// The few parts of the maps provider's Places library that the search box uses.

export interface PlaceLocation {
  /**
   * Plain number or getter; read it through coordinate, which accepts both.
   */
  lat: number | (() => number);
  lng: number | (() => number);
}

export interface PlaceResult {
  /**
   * Missing when the user confirmed typed text without choosing a suggestion; the search box tells
   * the two cases apart by it.
   */
  address_components?: unknown[];
  name?: string;
  formatted_address?: string;
  geometry?: { location?: PlaceLocation };
}

export interface PlacePrediction {
  place_id: string;
}

export interface PlacesAutocomplete {
  addListener(event: string, handler: () => void): unknown;
  getPlace(): PlaceResult | undefined;
}

export interface PlacesLibrary {
  places: {
    Autocomplete: new (input: HTMLInputElement) => PlacesAutocomplete;
    AutocompleteService: new () => {
      /**
       * The callback may get null instead of a list, so check before taking the first entry.
       */
      getPlacePredictions(
        request: { input: string; offset: number },
        callback: (predictions: PlacePrediction[] | null) => void,
      ): void;
    };
    PlacesService: new (attribution: HTMLElement) => {
      getDetails(request: { placeId: string }, callback: (place: PlaceResult | null) => void): void;
    };
  };
  event: { trigger(target: unknown, event: string): void };
}

/** The provider's library once its script has loaded. */
export function placesLibrary(): PlacesLibrary | undefined {
  // Looked up at each call, since the global object appears only after loading; undefined until
  // then.
  return (window as unknown as { google?: { maps?: PlacesLibrary } }).google?.maps;
}

/**
 * Both 53.1 and () => 53.1 give 53.1.
 */
export function coordinate(value: number | (() => number)): number {
  return typeof value === 'function' ? value() : value;
}
