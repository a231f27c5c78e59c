/*
 * Looks up the location named by the route parameter and, on request, puts it into the shared
 * state. enter() must finish first: until it has found the location, or when the id is unknown,
 * switchLocation() returns without a change.
 */
import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import { errorMessage } from '../../services/Failure';
import type { Doc } from '../../services/SharedState';
import type { ShellCore } from '../core/ShellCore';
import { ScreenCtrl } from '../core/ScreenCtrl';
import type { ShellServices } from '../services';

/** Makes a given location the clock location. */
export class SwitchLocationCtrl extends ScreenCtrl {
  readonly state: { foundLoc: (Doc & { id: string; name?: string }) | null } = reactive({ foundLoc: null });

  constructor(
    core: ShellCore,
    private readonly services: ShellServices,
    private readonly params: RouteParams,
  ) {
    super(core, 'SwitchLocationCtrl');
  }

  override async enter(): Promise<void> {
    try {
      const locations = await this.services.models.location.getLocations();
      const found = locations.find((l) => l.id === this.params.locationId);
      this.state.foundLoc = (found as typeof this.state.foundLoc) ?? null;
    } catch (error) {
      console.debug(errorMessage(error));
    }
  }

  async switchLocation(): Promise<void> {
    const location = this.state.foundLoc;
    if (!location) return;
    const { shared, notices } = this.core;
    shared.currentLocation = location;
    // Replaced only where the app state already holds a location; currentLocation above is set in
    // either case.
    if (shared.appState?.location) shared.appState.location = location;
    try {
      await notices.showShortCenter(`${this.core.i18n.t('Clock is now set to location:')} ${location.name ?? ''}`);
    } catch {
      // The switch is already made at this point, so a notice that fails leads to the home menu
      // and undoes nothing.
      await this.core.platform.nav.go('home.menu');
    }
  }

  goBack(): Promise<void> {
    return this.core.platform.nav.go('home.menu');
  }
}
