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
