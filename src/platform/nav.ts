/** Route parameters as the opened screen receives them: texts, documents as JSON text. */
export type RouteParams = Record<string, string>;

/** A parameter value an opener may pass; numbers and flags travel as their text. */
export type RouteParamValue = string | number | boolean | null | undefined;

/** Parameter values an opener may pass. */
export type RouteParamInput = Record<string, RouteParamValue>;

/** Route names, each mapped to the names of the parameters it declares. */
export type RouteMap = Record<string, string>;

/**
 * What `go` accepts as the parameters of the route `R`: only the declared ones; a route that declares
 * none accepts none. For a union of routes, those of any one of them.
 */
export type GoParams<M extends RouteMap, R extends keyof M> = R extends keyof M
  ? [M[R]] extends [never]
    ? Record<string, never>
    : { [P in M[R]]?: RouteParamValue }
  : never;

/** What a navigator needs to know of a route. */
export interface RouteShape {
  /** Every parameter the route declares (its frame's included). */
  params: readonly string[];
  /** The frame route of a tab; tabs of one frame share the frame's parameters. */
  frame?: string;
  /** The parameters the frame itself declares. */
  frameParams?: readonly string[];
}

/**
 * A hardware back action. It may hand the press on to the action installed before it (or below
 * it in priority) by calling `next`.
 */
export type BackHandler = (next: () => void) => void;

/**
 * Route navigation and the hardware back button. Given a route map, `go` accepts only its routes and
 * their declared parameters.
 */
export interface Nav<M extends RouteMap = RouteMap> {
  /** Opens a route by name; resolves once the route is entered (or the navigation was refused). */
  go<R extends keyof M & string>(route: R, params?: GoParams<M, R>): Promise<void>;
  /** Name of the route shown now ('' before the first one). */
  current(): string;
  /** Parameters of the route shown now: the route's declared ones, '' for those not passed. */
  params(): RouteParams;
  /**
   * Installs a back action. The highest priority runs first; among equal priorities the newest.
   * Answers the removal.
   */
  onBack(handler: BackHandler, priority?: number): () => void;
}

/** Default priority of a screen's back action. */
export const SCREEN_BACK_PRIORITY = 1000;

interface Entry {
  handler: BackHandler;
  priority: number;
  order: number;
}

/** The back-action stack shared by the web navigator and the test double. */
export class BackStack {
  private entries: Entry[] = [];
  private order = 0;

  add(handler: BackHandler, priority = SCREEN_BACK_PRIORITY): () => void {
    const entry = { handler, priority, order: this.order++ };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** The actions installed now, each by its own identity. */
  installed(): readonly object[] {
    return [...this.entries];
  }

  /** Runs the press through the actions, first the highest and newest. */
  press(): void {
    const sorted = [...this.entries].sort((a, b) => b.priority - a.priority || b.order - a.order);
    const run = (index: number): void => {
      const entry = sorted[index];
      if (!entry) return;
      try {
        entry.handler(() => run(index + 1));
      } catch (error) {
        console.error(error);
      }
    };
    run(0);
  }
}
