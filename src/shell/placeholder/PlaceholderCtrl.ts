import { ScreenCtrl } from '../core/ScreenCtrl';
import type { ShellCore } from '../core/ShellCore';
import { placeholderBackRoute } from './placeholderBack';

/** The page of a screen not built yet: its title and the way back. */
export class PlaceholderCtrl extends ScreenCtrl {
  private removeBack: (() => void) | null = null;

  constructor(core: ShellCore) {
    super(core, 'PlaceholderCtrl');
  }

  /** The hardware back button leads where BACK does. */
  override enter(): void {
    const { nav } = this.core.platform;
    this.removeBack?.();
    this.removeBack = nav.onBack(() => void this.back(nav.current()));
  }

  override leave(): void {
    this.removeBack?.();
    this.removeBack = null;
  }

  back(route: string): Promise<void> {
    const { nav } = this.core.platform;
    return nav.go(placeholderBackRoute(route, nav.params(), !!this.core.shared.currentEmployee));
  }
}
