import type { RouteParams } from '../platform/nav';
import type { ShellCore } from '../shell/core/ShellCore';
import type { RouteArgs, RouteName } from '../shell/routes';
import { RouteScreenCtrl } from '../shell/core/RouteScreenCtrl';
import type { AssetsServices } from './services';
import { assetRights } from './display';

/** The common ground of the asset screens: the area's services, the signed-in employee's rights, the zone. */
export abstract class AssetsCtrl extends RouteScreenCtrl {
  constructor(
    core: ShellCore,
    protected readonly services: AssetsServices,
    params: RouteParams,
    source: string,
  ) {
    super(core, params, source);
  }

  protected rights() {
    return assetRights(this.core.shared.currentEmployee);
  }

  protected zone(): string {
    return this.services.zone();
  }

  protected get assetLabel(): string {
    return this.core.shared.assetLabel || 'Asset';
  }

  /** Waits the tap pause, then goes. */
  protected later<R extends RouteName>(route: R, params?: RouteArgs<R>): Promise<void> {
    return new Promise((resolve, reject) => {
      this.core.platform.clock.setTimeout(() => {
        this.go(route, params).then(resolve, reject);
      }, 100);
    });
  }

  /** Empties the asset selection shared with the asset picker. */
  protected clearSelection(): void {
    const app = this.core.shared.appState;
    if (!app) return;
    app.selAssetObjects = [];
    app.selectedAssets = [];
  }
}
