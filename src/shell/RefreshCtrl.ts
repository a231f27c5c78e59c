import type { RouteParams } from '../platform/nav';
import type { AppShell } from './AppShell';
import { parseParam } from './SignatureCtrl';

/** A blank screen that at once re-enters the route named by its context. */
export class RefreshCtrl {
  constructor(
    private readonly shell: AppShell,
    private readonly params: RouteParams,
  ) {}

  async enter(): Promise<void> {
    const route = this.params.context ?? '';
    if (!route) return;
    await this.shell.nav.go(route, {
      context: route,
      contextObject: JSON.stringify(parseParam(this.params.contextObject)),
      childObject: JSON.stringify(parseParam(this.params.childObject)),
    });
  }
}
