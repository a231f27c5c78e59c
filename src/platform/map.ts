/** Where a map is centred, with one marker there. */
export interface MapPosition {
  latitude: number;
  longitude: number;
  zoom: number;
}

/** An interactive road map with one marker, drawn into an element of a screen. */
export interface MapView {
  /** Draws the map into the element; answers a removal for when the screen is left. */
  show(element: HTMLElement, position: MapPosition): Promise<() => void>;
}
