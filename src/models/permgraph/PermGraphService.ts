/*
 * Builds one cache from the resolver at construction and hands it to each graph that `new` makes,
 * so sessions share what it holds.
 */
import { PermGraph } from './PermGraph';
import { PermGraphDataCache } from './PermGraphDataCache';
import type { ServiceResolver } from './types';

/** Makes sessions over one shared cache. */
export class PermGraphService {
  readonly cache: PermGraphDataCache;

  constructor(resolver: ServiceResolver) {
    this.cache = new PermGraphDataCache(resolver);
  }

  new(preselectedResources?: () => readonly (string | null | undefined)[]): PermGraph {
    return new PermGraph(this.cache, preselectedResources);
  }
}
