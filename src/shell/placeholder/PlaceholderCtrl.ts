import { ScreenCtrl } from '../core/ScreenCtrl';
import type { ShellCore } from '../core/ShellCore';
import { placeholderBackRoute } from './placeholderBack';

/** The page of a screen not built yet: its title and the way back. */
export class PlaceholderCtrl extends ScreenCtrl {
  constructor(core: ShellCore) {
    super(core, 'PlaceholderCtrl');
  }

  back(route: string): Promise<void> {
    const { nav } = this.core.platform;
    return nav.go(placeholderBackRoute(route, nav.params(), !!this.core.shared.currentEmployee));
  }
}
