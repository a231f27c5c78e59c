/*
 * Simulates a background-location service by logging its calls and keeping the last configuration.
 * The callbacks handed to `onLocation` are stored, and `report` and `reportError` fire them by
 * hand, so no position arrives unless the test sends one.
 */
import type { BackgroundGeoConfig, BackgroundGeolocation, GeoPosition } from '../geo';

/** A background-location service whose positions and failures the test reports. */
export class FakeBackgroundGeolocation implements BackgroundGeolocation {
  readonly calls: string[] = [];
  config: BackgroundGeoConfig | null = null;
  geofences = ['site'];
  failRemoval = false;
  /**
   * Until `onLocation` is called, these empty callbacks let a report pass without effect.
   */
  private success: (position: GeoPosition) => void = () => undefined;
  private failure: (code: number) => void = () => undefined;

  constructor(public enabled = false) {}

  onLocation(success: (position: GeoPosition) => void, failure: (code: number) => void): void {
    this.calls.push('onLocation');
    this.success = success;
    this.failure = failure;
  }

  async ready(config: BackgroundGeoConfig): Promise<{ enabled: boolean }> {
    this.calls.push('ready');
    this.config = config;
    // Answers the constructor's value, or true once `start` has run, which lets a test begin with
    // a service that is already on.
    return { enabled: this.enabled };
  }

  async changePace(moving: boolean): Promise<void> {
    this.calls.push(`changePace:${moving}`);
  }

  async start(): Promise<void> {
    this.calls.push('start');
    this.enabled = true;
  }

  async removeGeofences(): Promise<void> {
    this.calls.push('removeGeofences');
    // The attempt is logged before it fails, and the list of geofences stays as it was.
    if (this.failRemoval) throw new Error('geofences could not be removed');
    this.geofences = [];
  }

  report(position: GeoPosition): void {
    this.success(position);
  }

  reportError(code: number): void {
    this.failure(code);
  }
}
