/*
 * Keeps an editable copy of the settings document and, on Save, stores it and then brings the
 * running app in line with it. open clones the document into reactive state, the setters change
 * that clone, and saveSettings writes a snapshot of it. Only after the write succeeds does apply
 * refresh the shared appState, the camera preview and the API address, so a failed write leaves
 * the running app as it was. The remaining actions don't touch the document: they clear the log,
 * copy the device id or close the dialog and navigate.
 */
import { reactive, toRaw } from 'vue';
import { errorMessage } from '../../services/Failure';
import type { AppState } from '../../services/SharedState';
import type { ShellCore } from '../core/ShellCore';
import { ScreenCtrl } from '../core/ScreenCtrl';
import type { ShellServices } from '../services';
import { isOn, type SettingsRecord } from '../settingsDocument';

const SOURCE = 'SettingsCtrl';

/** The toggled fields of the settings document, in the dialog's order, with their labels. */
export const SETTINGS_TOGGLES = [
  ['autoSync', 'Auto-Push(Real Time Only)'],
  ['pullSyncOnStart', 'Auto-Pull(On Start-Up)'],
  ['rememberEmployees', 'Remember Selected Emps.'],
  ['rememberLastLocation', 'Remember Last Location'],
  ['flattenLists', 'Flatten Location, Task Lists'],
  ['useBackCamera', 'Rear Camera Face Capture'],
  ['barcodeFrontCamera', 'Barcode Use Front Camera'],
  ['deepLogging', 'Deep Logging'],
] as const;

/**
 * The union of the field names in the table; it follows from "as const", so a new row extends the
 * type, the saved copies and the setters' accepted fields together.
 */
export type SettingsToggle = (typeof SETTINGS_TOGGLES)[number][0];

export interface SettingsState {
  isOpen: boolean;
  saving: boolean;
  /** The copy being edited; written only by Save. */
  doc: SettingsRecord;
}

/** The settings dialog of the menu. */
export class SettingsCtrl extends ScreenCtrl {
  readonly state: SettingsState = reactive({ isOpen: false, saving: false, doc: {} });

  constructor(
    core: ShellCore,
    private readonly services: ShellServices,
  ) {
    super(core, SOURCE);
  }

  /** Shows the dialog on a fresh copy of the document the menu has just read. */
  open(settings: SettingsRecord): void {
    // Cloning keeps edits away from the caller's object, so closing without Save discards them.
    // The argument must be a plain object, since structuredClone throws on a Vue proxy.
    this.state.doc = structuredClone(settings);
    this.state.saving = false;
    this.state.isOpen = true;
  }

  closeModal(): void {
    this.state.isOpen = false;
  }

  isOn(field: SettingsToggle): boolean {
    // The bare name refers to the imported function, not to this method, so there is no recursion.
    return isOn(this.state.doc[field]);
  }

  setToggle(field: SettingsToggle, on: boolean): void {
    this.state.doc[field] = on;
  }

  /** The minutes entry: any number; emptied, it leaves no number. */
  setMinutes(value: string | number | null | undefined): void {
    // Empty input is turned into NaN explicitly because Number('') would give 0. So '15' is stored
    // as 15, while '' and 'abc' both end as null.
    const n = typeof value === 'number' ? value : value === null || value === undefined || value === '' ? NaN : Number(value);
    this.state.doc.pullSyncMinutes = Number.isFinite(n) ? n : null;
  }

  /** Writes the document and waits; a failed write keeps the dialog open with a notice. */
  async saveSettings(): Promise<void> {
    if (this.state.saving) return;
    // toRaw is needed because structuredClone can't copy the reactive proxy. The snapshot also
    // ensures that apply uses exactly what was written, even if the dialog is edited during the
    // wait.
    const doc = structuredClone(toRaw(this.state.doc));
    this.state.saving = true;
    try {
      await this.services.models.settings.updateSettings(doc);
    } catch (error) {
      await this.fail('saveSettings', error, { prefix: 'FAILED TO SAVE SETTINGS:', long: true });
      // The finally block still runs on this return and releases the saving guard, while isOpen
      // stays true.
      return;
    } finally {
      this.state.saving = false;
    }
    this.state.isOpen = false;
    await this.apply(doc);
  }

  private async apply(doc: SettingsRecord): Promise<void> {
    const core = this.core;
    const { cameraPreview } = this.core.platform;
    const { webapi } = this.services;
    const shared = core.shared;
    const appState: AppState = shared.appState ?? (shared.appState = {});
    // Must run before the loop below, which overwrites the old flag. With 1 in appState and false
    // in the document the locations are cleared; false and false, or false and true, clear
    // nothing.
    if (isOn(appState.rememberLastLocation) && !isOn(doc.rememberLastLocation)) {
      if (shared.currentEmployee) shared.currentEmployee.lastLocation = null;
      try {
        await this.services.models.employee.clearAllEmployeeLastLocation();
      } catch (error) {
        // A failed clearing is only logged, so the rest of the saved settings still takes effect.
        this.log('saveSettings', errorMessage(error));
      }
    }
    for (const [field] of SETTINGS_TOGGLES) appState[field] = isOn(doc[field]);
    const minutes = doc.pullSyncMinutes;
    appState.pullSyncMinutes = typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : 0;
    // A rejected stop is ignored so that the server address is still applied.
    await cameraPreview.stop().catch(() => undefined);
    if (typeof doc.server === 'string') webapi.setApiUrl(doc.server);
  }

  async resetSyncedData(): Promise<void> {
    this.closeModal();
    await this.core.platform.nav.go('resetSyncedData');
  }

  async diagnostics(): Promise<void> {
    this.closeModal();
    await this.core.platform.nav.go('diagnostics');
  }

  async clearLog(): Promise<void> {
    const { logger } = this.core;
    try {
      await logger.clearLog();
    } catch {
      await this.notify('FAILED TO CLEAR LOG FILE!');
      return;
    }
    // Logged after the clearing, since an entry made earlier would be wiped with the rest.
    this.log('clearLog', 'clearLog!');
    await this.notify('LOG FILE SUCCESSFULLY CLEARED!');
  }

  /** Copies the platform's device id, the one start-up announces as the upgrade invite code. */
  async copyDeviceUUID(): Promise<void> {
    const { device } = this.core.platform;
    let copied = false;
    try {
      const id = await device.identifier();
      if (typeof id === 'string' && id !== '') {
        await this.services.clipboard.copy(id);
        copied = true;
      }
    } catch {
      copied = false;
    }
    const text = copied ? '2.0 DEVICE ID COPY SUCCESSFUL!' : 'FAILED TO COPY A VALID DEVICE ID!';
    await this.notify(text);
  }
}
