/*
 * Bounces straight back to a given route, passing the context and two JSON documents along, each
 * parsed and written out again.
 */
import type { RouteParams } from '../../platform/nav';
import type { ShellCore } from '../core/ShellCore';
import { isRouteName } from '../routes';
import { ScreenCtrl } from '../core/ScreenCtrl';
import { jsonText, readJson } from '../routeParams';

/** A blank screen that at once re-enters the route named by its context. */
export class RefreshCtrl extends ScreenCtrl {
  constructor(
    core: ShellCore,
    private readonly params: RouteParams,
  ) {
    super(core, 'RefreshCtrl');
  }

  override async enter(): Promise<void> {
    const route = this.params.context ?? '';
    // A missing or unknown context ends here without navigating, so the blank screen stays.
    if (!isRouteName(route)) return;
    await this.core.platform.nav.go(route, {
      context: route,
      contextObject: jsonText(readJson(this.params.contextObject)),
      childObject: jsonText(readJson(this.params.childObject)),
    });
  }
}
