import { reactive } from 'vue';
import type { RouteParams } from '../platform/nav';
import { errorMessage } from '../services/Failure';
import type { Doc } from '../services/SharedState';
import type { AppShell } from './AppShell';
import type { ScreenServices } from './ScreenServices';

/** Makes a given location the clock location. */
export class SwitchLocationCtrl {
  readonly state: { foundLoc: (Doc & { id: string; name?: string }) | null } = reactive({ foundLoc: null });

  constructor(
    private readonly shell: AppShell,
    private readonly services: ScreenServices,
    private readonly params: RouteParams,
  ) {}

  async enter(): Promise<void> {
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
    const { shared, platform } = this.shell.ctx;
    shared.currentLocation = location;
    if (shared.appState?.location) shared.appState.location = location;
    try {
      await platform.notices.showShortCenter(`${this.shell.i18n.t('Clock is now set to location:')} ${location.name ?? ''}`);
    } catch {
      await this.shell.nav.go('home.menu');
    }
  }

  goBack(): Promise<void> {
    return this.shell.nav.go('home.menu');
  }
}
