import { routeByName } from '../shell/routes';
import type { RouteShape } from '../platform/web/RouterNav';

/** What the navigator needs to know of a route: its parameters and its frame's. */
export function describeRoute(name: string): RouteShape | undefined {
  const def = routeByName(name);
  if (!def || def.abstract || def.noScreen) return undefined;
  const frame = def.frame ? routeByName(def.frame) : undefined;
  return { params: def.params, frame: def.frame, frameParams: frame?.params };
}
