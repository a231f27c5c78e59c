import type { BackgroundGeoConfig, BackgroundGeolocation, GeoPosition, Geolocation } from '../platform/geo';
import type { Notices } from '../platform/notices';
import { systemClock, type Clock } from '../platform/clock';
import type { SharedState } from './SharedState';
import type { VCLogger } from './VCLogger';

/** What a fix hands back: the platform's position, or null coordinates. */
export type LocationFix = GeoPosition;

export const GPS_MAX_AGE_MS = 30000;
export const GPS_TIMEOUT_MS = 10000;
export const GPS_NOTICE_DELAY_MS = 500;

export const NO_COORDS_REQUIRED =
  'GPS LOCATION SERVICES ARE REQUIRED ON THIS DEVICE TO CLOCK IN/OUT BUT ARE UNAVAILABLE AT THIS TIME. PLEASE MAKE SURE YOU HAVE LOCATION SERVICES ENABLED FOR VELCORA AND TRY AGAIN.';
export const NO_FIX_REQUIRED =
  'LOCATION SERVICES ARE REQUIRED ON THIS DEVICE TO CLOCK IN/OUT. PLEASE MAKE SURE YOU HAVE LOCATION SERVICES ENABLED AND TRY AGAIN.';
export const NO_LOCATION = 'LOCATION DATA WAS NOT AVAILABLE!';

/** Background tracking: best accuracy, 25 m between positions, nothing kept on the device. */
export const BACKGROUND_CONFIG: BackgroundGeoConfig = {
  desiredAccuracy: 0,
  distanceFilter: 25,
  activityRecognitionInterval: 10000,
  desiredOdometerAccuracySamples: 6,
  stopOnTerminate: true,
  maxDaysToPersist: 0,
  maxRecordsToPersist: 0,
};

export function noFix(): LocationFix {
  return { coords: { latitude: null, longitude: null } };
}

function hasCoords(position: GeoPosition): boolean {
  const { latitude, longitude } = position.coords ?? {};
  return latitude !== undefined && latitude !== null && longitude !== undefined && longitude !== null;
}

/** One position of the device on demand; always answers, with null coordinates when none came. */
export class GPSService {
  constructor(
    private readonly geo: Geolocation,
    private readonly notices: Notices,
    private readonly shared: Pick<SharedState, 'requireLocationServices'>,
    private readonly translate: (text: string) => string = (text) => text,
    private readonly clock: Clock = systemClock,
    private readonly background?: BackgroundGeolocation,
    private readonly logger?: Pick<VCLogger, 'logEntry'>,
  ) {}

  /** The last position background tracking reported (null coordinates after a failure). */
  backgroundPosition: LocationFix | null = null;

  /** Starts background tracking; the geofences and the logging flag are not used. */
  async initGPSService(_geofences: unknown[] = [], _deepLogging = false): Promise<void> {
    const background = this.background;
    if (!background) return;
    background.onLocation(
      (position) => {
        this.backgroundPosition = position;
      },
      (code) => {
        this.backgroundPosition = noFix();
        this.logger?.logEntry('gpsService', 'initGPSService', 'Error: ' + code, true);
      },
    );
    const state = await background.ready(BACKGROUND_CONFIG);
    if (!state.enabled) {
      await background.changePace(true);
      await background.start();
    }
  }

  /** Removes the background service's geofences; always answers. */
  async clearGeofenceData(): Promise<void> {
    try {
      await this.background?.removeGeofences();
    } catch {
      // nothing to report: the caller only waits for the answer
    }
  }

  /** The position (or the no-fix value) with the caller's index handed back. */
  async getGPSCoordinates<I>(index: I): Promise<{ fix: LocationFix; index: I }> {
    let position: GeoPosition;
    try {
      position = await this.measure(true);
    } catch {
      try {
        position = await this.measure(false);
      } catch {
        this.clock.setTimeout(() => this.msgUser(), GPS_NOTICE_DELAY_MS);
        return { fix: noFix(), index };
      }
    }
    if (hasCoords(position)) return { fix: position, index };
    const text = this.shared.requireLocationServices ? NO_COORDS_REQUIRED : NO_LOCATION;
    await this.notices.showLongCenter(this.translate(text)).catch(() => undefined);
    return { fix: noFix(), index };
  }

  private measure(enableHighAccuracy: boolean): Promise<GeoPosition> {
    return this.geo.getCurrentPosition({ maximumAge: GPS_MAX_AGE_MS, timeout: GPS_TIMEOUT_MS, enableHighAccuracy });
  }

  private msgUser(): void {
    const text = this.shared.requireLocationServices ? NO_FIX_REQUIRED : NO_LOCATION;
    void this.notices.showLongCenter(this.translate(text)).catch(() => undefined);
  }
}
