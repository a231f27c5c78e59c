/*
 * Passes positions from a Capacitor watch to one pair of callbacks. The accuracy stored by ready
 * is read when start opens the watch, so ready has to come first to have an effect. The callbacks
 * are looked up at each update, so onLocation can replace them while the watch runs.
 */
import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import type { BackgroundGeoConfig, BackgroundGeolocation, GeoPosition } from '../geo';

/**
 * Background positions where no background-location service exists: a position watch that runs
 * while the app is open. It holds no geofences.
 */
export class WatchBackgroundGeolocation implements BackgroundGeolocation {
  private watchId: string | null = null;
  private highAccuracy = true;
  private success: (position: GeoPosition) => void = () => undefined;
  private failure: (code: number) => void = () => undefined;

  onLocation(success: (position: GeoPosition) => void, failure: (code: number) => void): void {
    this.success = success;
    this.failure = failure;
  }

  async ready(config: BackgroundGeoConfig): Promise<{ enabled: boolean }> {
    // Zero or below asks for high accuracy; a value of 10 turns it off.
    this.highAccuracy = config.desiredAccuracy <= 0;
    return { enabled: this.watchId !== null };
  }

  async changePace(): Promise<void> {}

  async start(): Promise<void> {
    if (this.watchId !== null) return;
    this.watchId = await CapGeolocation.watchPosition({ enableHighAccuracy: this.highAccuracy }, (position, error) => {
      // An update without a position reports the error's numeric code, or 0 when it has none.
      if (position) this.success({ coords: { ...position.coords }, timestamp: position.timestamp });
      else this.failure(typeof (error as { code?: unknown })?.code === 'number' ? (error as { code: number }).code : 0);
    });
  }

  async removeGeofences(): Promise<void> {}
}
