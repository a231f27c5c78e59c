/** Hands-offs to other apps of the device: the dialler and turn-by-turn navigation. */
export interface Launcher {
  /** Opens an address ("tel:…") with the system's handler. */
  open(url: string): Promise<void>;
  /** Starts navigation to the destination from `start` ("lat,lon"). */
  navigate(destination: { latitude: number; longitude: number }, start: string): Promise<void>;
}
