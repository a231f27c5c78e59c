/*
 * Shows the current location and how many media items of the sync-enabled locations still wait for
 * upload, and leads on to the media, productivity, picker and menu screens. The constructor copies
 * the shared state and the privilege into a reactive state; enter then either sends a refused
 * employee to the home menu or fills in the count. Opening media or productivity and starting a
 * push test the same allowed flag again, so a call after a refusal does nothing. The location
 * travels as JSON text, through the shared mediaState for media and through the route parameters
 * for productivity.
 */
import { reactive } from 'vue';
import type { LocationRecord } from '../../models/records';
import { errorMessage } from '../../services/Failure';
import { ScreenCtrl } from '../../shell/core/ScreenCtrl';
import type { ShellCore } from '../../shell/core/ShellCore';
import type { TicketsServices } from '../services';
import { holds } from '../ticketDisplay';
import { jsonText } from '../../shell/routeParams';

/**
 * This class changes mediaCount and syncing after construction; the other fields keep the values
 * they had when the controller was built.
 */
export interface ClarivoState {
  dateAndTime: number;
  location: string;
  locationLabel: string;
  mediaCount: number;
  locationsValid: boolean;
  allowed: boolean;
  /** The location media push started here is running. */
  syncing: boolean;
}

const NO_CLARIVO = 'YOU DO NOT HAVE PRIVILEGES TO USE CLARIVO!';

/** Whether a media list entry still waits for its upload: a bare media id, or an item without a sync time. */
function unsent(entry: unknown): boolean {
  // Anything that is not an object, null included, counts as unsent. A syncedTime of 0 counts as
  // sent, since the test below is for null and undefined and not for falsy values.
  const synced = entry && typeof entry === 'object' ? (entry as { syncedTime?: unknown }).syncedTime : undefined;
  return synced === null || synced === undefined;
}

/** The location overview: the current location, its media and the productivity view. */
export class ClarivoCtrl extends ScreenCtrl {
  readonly state: ClarivoState;

  constructor(
    core: ShellCore,
    private readonly services: TicketsServices,
  ) {
    super(core, 'ClarivoCtrl');
    const shared = core.shared;
    const location = shared.appState?.location as LocationRecord | null | undefined;
    this.state = reactive({
      dateAndTime: core.platform.clock.now(),
      location: typeof location?.name === 'string' ? location.name : '',
      locationLabel: shared.locationLabel || 'Location',
      mediaCount: 0,
      locationsValid: shared.locationsValid === true,
      allowed: holds(shared.currentEmployee, 'executeClarivo'),
      syncing: false,
    });
  }

  override async enter(): Promise<void> {
    // Registered ahead of the privilege check, so back already works while the refusal notice is
    // awaited.
    this.onBack(() => void this.backScreen());
    if (!this.state.allowed) {
      await this.notify(NO_CLARIVO, { long: true });
      await this.backScreen();
      return;
    }
    await this.setMediaCount();
  }

  /**
   * The count drops to 0 first, so a failed read leaves 0 and not an outdated number. The error is
   * logged and not passed on to enter or syncClarivo.
   */
  async setMediaCount(): Promise<void> {
    this.state.mediaCount = 0;
    let locations: LocationRecord[] = [];
    try {
      locations = await this.services.locations.getSyncEnabledLocations();
    } catch (error) {
      console.debug('getSyncEnabledLocations: ' + errorMessage(error));
      return;
    }
    // A location without a media array adds 0. One unsent entry in the first location and two in
    // the second give 0 + 1 + 2 = 3.
    this.state.mediaCount = locations.reduce((sum, l) => sum + (Array.isArray(l.media) ? l.media.filter(unsent).length : 0), 0);
  }

  /** The current location as stored now, so that the media screens work on every media link it holds. */
  private async currentLocation(): Promise<LocationRecord | null> {
    const current = this.core.shared.appState?.location as LocationRecord | null | undefined;
    // Without an id there is nothing to look up.
    if (!current?.id) return current ?? null;
    try {
      const stored = await this.services.locations.getLocationById(current.id);
      if (stored) {
        // The shared copy takes over the stored list, so productivity, which hands on that copy,
        // carries the same media links afterwards.
        current.media = stored.media;
        return stored;
      }
    } catch (error) {
      console.debug('getLocationById: ' + errorMessage(error));
    }
    // Reached when no stored location was found or the read failed; the shared copy then serves as
    // it is.
    return current;
  }

  setLocation(): Promise<void> {
    this.core.shared.editTimeRecordMode = false;
    this.core.shared.timeRecordInEdit = null;
    return this.core.platform.nav.go('setLocation', { context: 'clarivo', contextObject: null });
  }

  async media(): Promise<void> {
    if (!this.state.allowed) return;
    const location = await this.currentLocation();
    // Must be set before the navigation, which passes no parameters of its own.
    this.core.shared.mediaState = {
      context: 'clarivo',
      contextObject: jsonText(location),
      detailsTab: false,
      selMediaTab: 0,
      formField: null,
    };
    await this.core.platform.nav.go('media.audio');
  }

  async productivity(): Promise<void> {
    if (!this.state.allowed) return;
    await this.core.platform.nav.go('productivity', { context: 'clarivo', contextObject: jsonText(this.core.shared.appState?.location ?? null) });
  }

  /** Sends the media of every location not sent yet, then counts again. */
  async syncClarivo(): Promise<void> {
    if (!this.state.allowed || this.state.syncing) return;
    // Set before the first await, so that a second tap meets the guard above.
    this.state.syncing = true;
    try {
      await this.services.sync.syncClarivoOnly();
    } catch (error) {
      // Cleared, so that the button works again.
      this.state.syncing = false;
      await this.fail('syncClarivo', error, { prefix: 'CLARIVO SYNC FAILED:', long: true });
      this.core.shared.syncPullStatus = this.t('PULL');
      this.core.shared.syncFullStatus = this.t('FULL');
      return;
    }
    // Released before the notice, so the button does not wait for the message or the recount.
    this.state.syncing = false;
    await this.notify('CLARIVO SYNC COMPLETE!');
    await this.setMediaCount();
  }

  backScreen(): Promise<void> {
    return this.core.platform.nav.go('home.menu');
  }

  openMenu(): Promise<void> {
    return this.core.platform.nav.go('menu', { context: 'clarivo' });
  }
}
