// A stand-in for the maps provider's Places library, served as the maps script by
// places-server.ts on loopback. Free of imports: its source text is what the page runs.

export interface FakePlace {
  place_id: string;
  name: string;
  formatted_address: string;
  lat: number;
  lng: number;
}

/** What the page can read back (`window.fakePlaces`). */
export interface FakePlacesRecord {
  /**
   * The full URL the script was requested with, query included.
   */
  scriptAddress: string;
  predictionRequests: { input: string; offset: number }[];
  detailRequests: string[];
}

/**
 * The shared first letter lets a test narrow a list: "b" finds Berlin and Bremen, "be" Berlin
 * alone.
 */
export const FAKE_PLACES: FakePlace[] = [
  {
    place_id: 'p-berlin',
    name: 'Berlin',
    formatted_address: 'Berlin, Deutschland',
    lat: 52.52,
    lng: 13.405,
  },
  {
    place_id: 'p-bremen',
    name: 'Bremen',
    formatted_address: 'Bremen, Deutschland',
    lat: 53.0793,
    lng: 8.8017,
  },
  {
    place_id: 'p-hamburg',
    name: 'Hamburg',
    formatted_address: 'Hamburg, Deutschland',
    lat: 53.5511,
    lng: 9.9937,
  },
  {
    place_id: 'p-muenchen',
    name: 'München',
    formatted_address: 'München, Deutschland',
    lat: 48.1351,
    lng: 11.582,
  },
];

/**
 * The server sends this function's source text, so its body may use nothing from the module but
 * types; the places come in as a JSON argument.
 */
export function fakePlacesLibrary(places: FakePlace[], scriptAddress: string): void {
  type Handler = () => void;
  const record: FakePlacesRecord = { scriptAddress, predictionRequests: [], detailRequests: [] };
  // Matches the start of the name, ignoring case and outer spaces. Empty text finds nothing, but a
  // single space passes the check, is trimmed to nothing and so matches every place.
  const matching = (text: string) =>
    places.filter((p) => text && p.name.toLowerCase().startsWith(text.trim().toLowerCase()));
  // Coordinates are wrapped in functions here, unlike the plain numbers of FakePlace.
  const result = (p: FakePlace) => ({
    address_components: [{ long_name: p.name }],
    name: p.name,
    formatted_address: p.formatted_address,
    geometry: { location: { lat: () => p.lat, lng: () => p.lng } },
  });

  // Attaches a suggestion list to an input. A pick or the Enter key stores a place, hides the list
  // and then runs the handlers, which fetch the place through getPlace.
  class Autocomplete {
    private place: unknown;
    private readonly handlers: Handler[] = [];
    private readonly list = document.createElement('div');

    constructor(private readonly input: HTMLInputElement) {
      this.list.className = 'pac-container';
      this.list.style.cssText = 'position:absolute;top:40px;background:#fff;z-index:2000';
      document.body.appendChild(this.list);
      input.addEventListener('input', () => this.suggest());
      input.addEventListener('focus', () => this.suggest());
      input.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') {
          // Enter stores just the typed text, with no geometry, even if a suggestion matches it.
          // Handlers must cope with a place without a location.
          this.place = { name: input.value };
          this.close();
          this.handlers.forEach((h) => h());
        }
      });
    }

    /**
     * Handlers for other events are ignored, and remove leaves the handler registered.
     */
    addListener(event: string, handler: Handler) {
      if (event === 'place_changed') this.handlers.push(handler);
      return { remove: () => undefined };
    }

    /**
     * Undefined until the first pick or Enter; later typing doesn't reset it.
     */
    getPlace() {
      return this.place;
    }

    private suggest() {
      this.list.replaceChildren();
      // Undoes the hiding done by close, so typing or a new focus shows the list again.
      this.list.style.display = '';
      for (const p of matching(this.input.value)) {
        const item = document.createElement('div');
        item.className = 'pac-item';
        item.innerHTML = '<span class="pac-icon"></span><span class="pac-item-query"></span>';
        (item.lastChild as HTMLElement).textContent = p.formatted_address;
        item.addEventListener('mousedown', (event) => {
          // Keeps the focus in the input, which a press on the row would otherwise take away.
          event.preventDefault();
          this.place = result(p);
          // Setting the value from script fires no input event, so the list isn't rebuilt. Place
          // and value are in place before the handlers run.
          this.input.value = p.formatted_address;
          this.close();
          this.handlers.forEach((h) => h());
        });
        this.list.appendChild(item);
      }
    }

    // Hidden, rows kept, as the provider does: the press that picked a row still ends in a click.
    private close() {
      this.list.style.display = 'none';
    }
  }

  const w = window as unknown as Record<string, unknown>;
  w['fakePlaces'] = record;
  w['google'] = {
    maps: {
      places: {
        Autocomplete,
        AutocompleteService: class {
          getPlacePredictions(
            request: { input: string; offset: number },
            callback: (answer: { place_id: string; description: string }[]) => void,
          ) {
            record.predictionRequests.push(request);
            const found = matching(request.input);
            // Answers after the call has returned; without a match the callback gets an empty
            // array.
            setTimeout(() =>
              callback(
                found.map((p) => ({ place_id: p.place_id, description: p.formatted_address })),
              ),
            );
          }
        },
        PlacesService: class {
          getDetails(request: { placeId: string }, callback: (place: unknown) => void) {
            record.detailRequests.push(request.placeId);
            const p = places.find((candidate) => candidate.place_id === request.placeId);
            // An unknown id is answered with null, also asynchronously.
            setTimeout(() => callback(p ? result(p) : null));
          }
        },
      },
      event: {
        // Reaches the listeners above: triggering "focus" on the input reopens its suggestions.
        trigger: (target: EventTarget, name: string) => target.dispatchEvent(new Event(name)),
      },
    },
  };
}
