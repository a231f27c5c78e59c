/*
 * Shows a position in an element, either on the map service's road map or on a panel drawn with
 * plain DOM and SVG. `createWebMapView` picks between them by whether there is a key. Both answer
 * `show` with a function that empties the element again, for the caller to keep until the map goes
 * away. Road maps share a single script load through the module-level `loading`.
 */
import type { MapPosition, MapView } from '../map';
import { asWritten, type Translate } from '../texts';

interface GoogleMaps {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => unknown;
  Marker: new (options: Record<string, unknown>) => { setMap(map: unknown): void };
  LatLng: new (lat: number, lng: number) => unknown;
  MapTypeId: { ROADMAP: unknown };
}

/**
 * The load in progress or done, shared by all road map views; null before the first load and after
 * a failed one. The key of the call that starts the load goes into the script's address, and calls
 * that join it bring no key of their own into play.
 */
let loading: Promise<GoogleMaps> | null = null;

function loadGoogleMaps(apiKey: string): Promise<GoogleMaps> {
  const present = (window as { google?: { maps?: GoogleMaps } }).google?.maps;
  if (present) return Promise.resolve(present);
  loading ??= new Promise<GoogleMaps>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(apiKey)}`;
    script.async = true;
    script.onload = () => {
      const maps = (window as { google?: { maps?: GoogleMaps } }).google?.maps;
      // `onload` only says that the script was fetched and run, so the API is looked up on the
      // window before it is handed on.
      if (maps) resolve(maps);
      else {
        // Cleared before the rejection, so that the next `show` adds a new script instead of
        // receiving this failed promise again.
        loading = null;
        reject(new Error('The map service did not load'));
      }
    };
    script.onerror = () => {
      loading = null;
      reject(new Error('The map service could not be reached'));
    };
    document.head.appendChild(script);
  });
  return loading;
}

/** The map service's road map with one marker. */
export class GoogleMapView implements MapView {
  constructor(private readonly apiKey: string) {}

  async show(element: HTMLElement, position: MapPosition): Promise<() => void> {
    const maps = await loadGoogleMaps(this.apiKey);
    const centre = new maps.LatLng(position.latitude, position.longitude);
    const map = new maps.Map(element, { center: centre, zoom: position.zoom, mapTypeId: maps.MapTypeId.ROADMAP });
    const marker = new maps.Marker({ position: centre, map });
    return () => {
      marker.setMap(null);
      element.replaceChildren();
    };
  }
}

/** Without a map key: a plain panel that marks the position on a grid of latitude and longitude. */
export class PlainMapView implements MapView {
  /** `translate` gives the panel's spoken label in the user's language. */
  constructor(private readonly translate: Translate = asWritten) {}

  async show(element: HTMLElement, position: MapPosition): Promise<() => void> {
    const { latitude, longitude } = position;
    // A NaN or infinite coordinate counts as unknown: the label says so and no pin is drawn.
    const known = Number.isFinite(latitude) && Number.isFinite(longitude);
    const panel = document.createElement('div');
    panel.className = 'plain-map';
    panel.setAttribute('role', 'img');
    panel.setAttribute('aria-label', known ? `${this.translate('Position')} ${latitude}, ${longitude}` : this.translate('Position unknown'));
    panel.style.cssText =
      'position:relative;width:100%;height:100%;overflow:hidden;border-radius:8px;' +
      'background-color:#e8eef3;background-image:linear-gradient(#d3dde6 1px,transparent 1px),' +
      'linear-gradient(90deg,#d3dde6 1px,transparent 1px);background-size:32px 32px;';
    const road = document.createElement('div');
    road.style.cssText = 'position:absolute;left:-10%;right:-10%;top:58%;height:14px;background:#fff;transform:rotate(-8deg);box-shadow:0 0 0 1px #cfd8e0;';
    const avenue = document.createElement('div');
    avenue.style.cssText = 'position:absolute;top:-10%;bottom:-10%;left:36%;width:10px;background:#fff;transform:rotate(12deg);box-shadow:0 0 0 1px #cfd8e0;';
    panel.append(road, avenue);
    if (known) {
      const pin = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
      pin.setAttribute('viewBox', '0 0 24 36');
      pin.setAttribute('width', '30');
      pin.setAttribute('height', '45');
      // The pin's point, at 12,36 in the 24 by 36 view box, lands on the panel's centre: the box
      // is shifted left by half its width and up by its full height. It stays there for every
      // known position; only the label carries the coordinates.
      pin.style.cssText = 'position:absolute;left:50%;top:50%;transform:translate(-50%,-100%);filter:drop-shadow(0 2px 2px rgba(0,0,0,.3));';
      const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
      path.setAttribute('d', 'M12 0C5.4 0 0 5.4 0 12c0 9 12 24 12 24s12-15 12-24C24 5.4 18.6 0 12 0z');
      path.setAttribute('fill', '#d93025');
      const dot = document.createElementNS('http://www.w3.org/2000/svg', 'circle');
      dot.setAttribute('cx', '12');
      dot.setAttribute('cy', '12');
      dot.setAttribute('r', '4.5');
      dot.setAttribute('fill', '#7a1510');
      pin.append(path, dot);
      panel.append(pin);
    }
    // Takes the place of whatever the element held, so showing twice does not stack two panels.
    element.replaceChildren(panel);
    return () => element.replaceChildren();
  }
}

/** The map service when a key is set, else the plain panel. */
export function createWebMapView(apiKey: string | undefined, translate: Translate): MapView {
  return apiKey ? new GoogleMapView(apiKey) : new PlainMapView(translate);
}
