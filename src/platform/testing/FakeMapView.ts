/*
 * Records the positions shown without drawing, and adds one to `removed` whenever a returned
 * remover is called.
 */
import type { MapPosition, MapView } from '../map';

export class FakeMapView implements MapView {
  readonly shown: MapPosition[] = [];
  removed = 0;
  async show(_element: HTMLElement, position: MapPosition): Promise<() => void> {
    this.shown.push(position);
    return () => void this.removed++;
  }
}
