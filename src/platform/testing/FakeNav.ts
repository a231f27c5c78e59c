import { BackStack, type BackHandler, type Nav, type RouteParamInput, type RouteParams, type RouteShape } from '../nav';

/**
 * Records navigations; `pressBack` plays the hardware back button. Given the route table, it refuses
 * a route that does not exist and a parameter the route does not declare, where the real navigator
 * would open nothing or drop the value.
 */
export class FakeNav implements Nav {
  readonly visits: { route: string; params: RouteParams }[] = [];
  private readonly back = new BackStack();
  private route = '';
  private shown: RouteParams = {};

  constructor(
    initialRoute = '',
    private readonly describe?: (route: string) => RouteShape | undefined,
  ) {
    this.route = initialRoute;
  }

  async go(route: string, params: RouteParamInput = {}): Promise<void> {
    if (this.describe) {
      const shape = this.describe(route);
      if (!shape) throw new Error(`No route named ${route}`);
      const stray = Object.keys(params).filter((name) => !shape.params.includes(name));
      if (stray.length) throw new Error(`Route ${route} declares no parameter ${stray.join(', ')}`);
    }
    const texts: RouteParams = {};
    for (const [key, value] of Object.entries(params)) texts[key] = value == null ? '' : String(value);
    this.route = route;
    this.shown = texts;
    this.visits.push({ route, params: texts });
  }
  current(): string {
    return this.route;
  }
  params(): RouteParams {
    return this.shown;
  }
  onBack(handler: BackHandler, priority?: number): () => void {
    return this.back.add(handler, priority);
  }
  /** The back actions installed now. */
  backActions(): readonly object[] {
    return this.back.installed();
  }
  pressBack(): void {
    this.back.press();
  }
  routes(): string[] {
    return this.visits.map((v) => v.route);
  }
}
