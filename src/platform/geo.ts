export interface GeoCoords {
  latitude: number | null;
  longitude: number | null;
  accuracy?: number;
  [field: string]: unknown;
}

export interface GeoPosition {
  coords: GeoCoords;
  timestamp?: number;
}

export interface GeoRequest {
  /** A position up to this old (ms) is accepted without a new measurement. */
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

/** One position of the device; rejects on refusal, error or time-out. */
export interface Geolocation {
  getCurrentPosition(request: GeoRequest): Promise<GeoPosition>;
}

/** How the background-location service measures and what it keeps. */
export interface BackgroundGeoConfig {
  desiredAccuracy: number;
  /** Metres moved before a new position is reported. */
  distanceFilter: number;
  activityRecognitionInterval: number;
  /** Samples taken for each reported position. */
  desiredOdometerAccuracySamples: number;
  stopOnTerminate: boolean;
  maxDaysToPersist: number;
  maxRecordsToPersist: number;
}

/** Positions reported in the background, and the geofences the service holds. */
export interface BackgroundGeolocation {
  onLocation(success: (position: GeoPosition) => void, failure: (code: number) => void): void;
  /** Applies the configuration; answers whether the service is already running. */
  ready(config: BackgroundGeoConfig): Promise<{ enabled: boolean }>;
  changePace(moving: boolean): Promise<void>;
  start(): Promise<void>;
  removeGeofences(): Promise<void>;
}
