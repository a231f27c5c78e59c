/*
 * Edits three fields of the settings document through a reactive copy. enter loads the document
 * and keeps it whole, and save writes the three fields into that same object, so its other fields
 * go back as they were read. Without a successful enter there is nothing to write, and save only
 * navigates.
 */
import { reactive } from 'vue';
import { errorMessage } from '../../services/Failure';
import type { ShellCore } from '../core/ShellCore';
import { ScreenCtrl } from '../core/ScreenCtrl';
import type { ShellServices } from '../services';
import type { SettingsRecord } from '../settingsDocument';

export interface GeofenceState {
  geofenceOn: boolean;
  geofenceChoice: string;
  geofenceOtherChoice: string;
}

/** The device's geofence settings, kept in the settings document. */
export class GeofenceSettingsCtrl extends ScreenCtrl {
  readonly state: GeofenceState = reactive({ geofenceOn: false, geofenceChoice: '1', geofenceOtherChoice: '1' });
  private settings: SettingsRecord | null = null;

  constructor(
    core: ShellCore,
    private readonly services: ShellServices,
  ) {
    super(core, 'GeofenceSettingsCtrl');
  }

  override async enter(): Promise<void> {
    try {
      this.settings = await this.services.models.settings.getSettings();
    } catch (error) {
      console.debug(errorMessage(error));
      return;
    }
    const stored = this.settings;
    if (!stored) return;
    // Only the number 1 counts as on; true or '1' would read as off.
    this.state.geofenceOn = stored.geofenceOn === 1;
    // A missing or empty choice keeps the default '1'; a stored number 2 becomes the text '2'.
    if (stored.geofenceChoice) this.state.geofenceChoice = String(stored.geofenceChoice);
    if (stored.geofenceOtherChoice) this.state.geofenceOtherChoice = String(stored.geofenceOtherChoice);
  }

  /** SAVE: writes the three fields, reads the document back into the shared copy, goes home. */
  async save(): Promise<void> {
    const { models } = this.services;
    const settings = this.settings;
    if (settings) {
      settings.geofenceOn = this.state.geofenceOn ? 1 : 0;
      settings.geofenceChoice = this.state.geofenceChoice;
      settings.geofenceOtherChoice = this.state.geofenceOtherChoice;
      try {
        await models.settings.updateSettings(settings);
        // The shared copy changes only after both the write and this reading succeed; if either
        // fails, it keeps its old value and the screen stays open for another try.
        this.core.shared.settings = await models.settings.getSettings();
      } catch (error) {
        console.debug(errorMessage(error));
        return;
      }
    }
    await this.core.platform.nav.go('home.menu');
  }

  goBack(): Promise<void> {
    return this.core.platform.nav.go('home.menu');
  }
}
