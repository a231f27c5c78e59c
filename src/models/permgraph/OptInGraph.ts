import { addSets, diffSets } from './graphSupport';

/** The graph state an `OptInGraph` reads when asked: the universe and the built graphs. */
export interface GraphCacheView {
  allResourceIds: Set<string>;
  allOptedGraphs: Map<string, OptInGraph>;
}

/**
 * The permitted ids of one permission set, one profile, or one set seen through a profile (a
 * child, which holds no ids of its own).
 */
export class OptInGraph {
  readonly children = new Map<string, OptInGraph>();
  readonly resourceIds: Set<string>;
  parentProfile: OptInGraph | undefined;

  constructor(
    readonly id: string,
    optedIn: ReadonlySet<string> | undefined,
    optedOut: ReadonlySet<string> | undefined,
    readonly inheritsFullAccess: boolean,
    readonly cache: GraphCacheView,
  ) {
    this.resourceIds = inheritsFullAccess ? addSets(new Set(), optedOut) : diffSets(optedIn, optedOut);
  }

  /** Answers from the cache's current content, like `getPermitted`, without building the set. */
  isPermitted(resourceId: string): boolean {
    if (this.inheritsFullAccess) return this.cache.allResourceIds.has(resourceId) && !this.resourceIds.has(resourceId);
    if (this.parentProfile) {
      return (
        this.cache.allOptedGraphs.get(this.parentProfile.id)?.isPermitted(resourceId) === true ||
        this.cache.allOptedGraphs.get(this.id)?.isPermitted(resourceId) === true
      );
    }
    return this.resourceIds.has(resourceId);
  }

  /** A new set, computed from the cache's current content. */
  getPermitted(): Set<string> {
    if (this.inheritsFullAccess) return diffSets(this.cache.allResourceIds, this.resourceIds);
    if (this.parentProfile) {
      const result = new Set<string>();
      addSets(result, this.cache.allOptedGraphs.get(this.parentProfile.id)?.getPermitted());
      addSets(result, this.cache.allOptedGraphs.get(this.id)?.getPermitted());
      return result;
    }
    return new Set(this.resourceIds);
  }

  getChildren(): OptInGraph[] {
    return [...this.children.values()];
  }

  addChild(id: string, factory: () => OptInGraph): OptInGraph {
    let child = this.children.get(id);
    if (!child) {
      child = factory();
      child.parentProfile = this;
      this.children.set(id, child);
    }
    return child;
  }
}
