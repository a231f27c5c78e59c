/*
 * Asks Capacitor for one position with the caller's three options and returns a plain object
 * holding a copy of the coordinates and the timestamp; a failed request rejects to the caller.
 */
import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import type { GeoPosition, GeoRequest, Geolocation } from '../geo';

/** The platform's geolocation through Capacitor (the browser's on the web). */
export class CapacitorGeolocation implements Geolocation {
  async getCurrentPosition(request: GeoRequest): Promise<GeoPosition> {
    const position = await CapGeolocation.getCurrentPosition({
      maximumAge: request.maximumAge,
      timeout: request.timeout,
      enableHighAccuracy: request.enableHighAccuracy,
    });
    return { coords: { ...position.coords }, timestamp: position.timestamp };
  }
}
