import type { RouteComponent } from 'vue-router';

/** Names an area and the type of the services its screens get. */
export interface AreaKey<S> {
  readonly name: string;
  /** Carries the services type only; never set. */
  readonly services?: S;
}

export function areaKey<S>(name: string): AreaKey<S> {
  return { name };
}

/** An area's services, as the composition root hands them in. */
export interface AreaEntry {
  key: AreaKey<unknown>;
  services: unknown;
}

export function areaEntry<S>(key: AreaKey<S>, services: S): AreaEntry {
  return { key, services };
}

/** The views of an area's screens by route name; lazy ones load on first visit. */
export type AreaScreens = Record<string, RouteComponent | (() => Promise<RouteComponent>)>;
