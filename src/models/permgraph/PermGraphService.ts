import type { EditingEmployeeOverride } from './EditingEmployeeOverride';
import { PermGraph } from './PermGraph';
import { PermGraphDataCache } from './PermGraphDataCache';
import type { ServiceResolver } from './types';

/** Makes sessions over one shared cache. */
export class PermGraphService {
  readonly cache: PermGraphDataCache;

  constructor(
    resolver: ServiceResolver,
    readonly editorOverride?: EditingEmployeeOverride,
  ) {
    this.cache = new PermGraphDataCache(resolver);
  }

  new(preselectedResources?: () => readonly (string | null | undefined)[]): PermGraph {
    const session = new PermGraph(this.cache, preselectedResources);
    session.setEditorOverride(this.editorOverride?.getId());
    return session;
  }
}
