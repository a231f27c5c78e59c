import { BackStack, type BackHandler, type Nav, type RouteParamInput, type RouteParams } from '../nav';

/** Records navigations; `pressBack` plays the hardware back button. */
export class FakeNav implements Nav {
  readonly visits: { route: string; params: RouteParams }[] = [];
  private readonly back = new BackStack();
  private route = '';
  private shown: RouteParams = {};

  constructor(initialRoute = '') {
    this.route = initialRoute;
  }

  async go(route: string, params: RouteParamInput = {}): Promise<void> {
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
  pressBack(): void {
    this.back.press();
  }
  routes(): string[] {
    return this.visits.map((v) => v.route);
  }
}
