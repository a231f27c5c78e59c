/*
 * Drives the map view against a stubbed window and document, so no network or real page is
 * involved. The stubbed head collects script elements in `scripts`, and the tests play the browser
 * by setting `win.google` and calling a script's `onload` or `onerror` by hand. The module is
 * imported inside each test, after the stubs and a module reset, because it keeps its loading
 * state at module level.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The map service's script API as far as the map view uses it, recording what was made. */
function fakeMaps() {
  const made: { maps: unknown[]; markers: { options: Record<string, unknown>; map: unknown }[] } = { maps: [], markers: [] };
  const maps = {
    LatLng: class {
      constructor(
        readonly lat: number,
        readonly lng: number,
      ) {}
    },
    Map: class {
      constructor(
        readonly element: unknown,
        readonly options: Record<string, unknown>,
      ) {
        made.maps.push(this);
      }
    },
    Marker: class {
      map: unknown;
      constructor(readonly options: Record<string, unknown>) {
        // The marker starts on the map named in its options, so a later `setMap(null)` shows up as
        // a change of this field.
        this.map = options.map;
        made.markers.push(this);
      }
      setMap(map: unknown) {
        this.map = map;
      }
    },
    MapTypeId: { ROADMAP: 'roadmap' },
  };
  return { maps, made };
}

interface FakeScript {
  src: string;
  async: boolean;
  onload: (() => void) | null;
  onerror: (() => void) | null;
}

let scripts: FakeScript[];
let win: { google?: { maps?: unknown } };

beforeEach(() => {
  // Drops the cached module, so the next import starts with no script load in progress; without
  // this a load begun in one test would be reused by the next.
  vi.resetModules();
  scripts = [];
  win = {};
  vi.stubGlobal('window', win);
  vi.stubGlobal('document', {
    createElement: () => ({ src: '', async: false, onload: null, onerror: null }),
    head: { appendChild: (script: FakeScript) => void scripts.push(script) },
  });
});
afterEach(() => vi.unstubAllGlobals());

const element = () => ({ replaceChildren: vi.fn() }) as unknown as HTMLElement & { replaceChildren: ReturnType<typeof vi.fn> };

describe('map view with a key', () => {
  it('loads the script once with the key, shows a road map with one marker, and clears it', async () => {
    const { GoogleMapView } = await import('./WebMapView');
    const { maps, made } = fakeMaps();
    const view = new GoogleMapView('k&ey');
    const host = element();
    // Not awaited, since the promise settles only once `onload` runs below. The script is already
    // in `scripts` by then, because `show` runs up to its first await before it returns.
    const first = view.show(host, { latitude: 45.5, longitude: -122.6, zoom: 14 });
    const second = view.show(element(), { latitude: 1, longitude: 2, zoom: 3 });
    expect(scripts).toHaveLength(1);
    // The ampersand in the key must arrive as %26, or it would end the `key` parameter early.
    expect(scripts[0].src).toBe('https://maps.googleapis.com/maps/api/js?key=k%26ey');
    win.google = { maps };
    scripts[0].onload?.();
    const clear = await first;
    await second;
    expect(made.maps[0]).toMatchObject({ element: host, options: { center: { lat: 45.5, lng: -122.6 }, zoom: 14, mapTypeId: 'roadmap' } });
    expect(made.markers[0]).toMatchObject({ options: { position: { lat: 45.5, lng: -122.6 } }, map: made.maps[0] });
    clear();
    expect(made.markers[0].map).toBeNull();
    expect(host.replaceChildren).toHaveBeenCalled();
  });

  it('fails a script that cannot be reached or brings no map API, and loads afresh on the next showing', async () => {
    const { GoogleMapView } = await import('./WebMapView');
    const view = new GoogleMapView('key');
    const failed = view.show(element(), { latitude: 0, longitude: 0, zoom: 1 });
    scripts[0].onerror?.();
    await expect(failed).rejects.toThrow('The map service could not be reached');
    const again = view.show(element(), { latitude: 0, longitude: 0, zoom: 1 });
    expect(scripts).toHaveLength(2);
    // Loaded, but `win.google` is still unset: the script ran without bringing the API.
    scripts[1].onload?.();
    await expect(again).rejects.toThrow('The map service did not load');
    const third = view.show(element(), { latitude: 0, longitude: 0, zoom: 1 });
    expect(scripts).toHaveLength(3);
    win.google = { maps: fakeMaps().maps };
    scripts[2].onload?.();
    await expect(third).resolves.toBeTypeOf('function');
  });

  it('uses a script API already on the page, and the plain panel without a key', async () => {
    const { GoogleMapView, PlainMapView, createWebMapView } = await import('./WebMapView');
    const { maps, made } = fakeMaps();
    win.google = { maps };
    await new GoogleMapView('key').show(element(), { latitude: 3, longitude: 4, zoom: 9 });
    // The API was found on the window, so no script element was made.
    expect(scripts).toEqual([]);
    expect(made.maps).toHaveLength(1);
    expect(createWebMapView('', (text) => text)).toBeInstanceOf(PlainMapView);
    expect(createWebMapView('key', (text) => text)).toBeInstanceOf(GoogleMapView);
  });
});
