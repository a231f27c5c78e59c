import type { ShellCore } from '../shell/core/ShellCore';
import type { Doc, SharedEmployee, SharedState } from '../services/SharedState';
import type { NewTimeRecord, SignOffInput } from '../time/TimeModel';
import type { TimeNote } from '../time/records';
import { errorMessage } from '../services/Failure';
import { accessOf } from '../models/Access';

/** An employee of the crew as the clock screens carry it. */
export type CrewMember = Doc & {
  id: string;
  firstName?: string;
  middleName?: string;
  lastName?: string;
  displayName?: string;
  code?: string;
  requiresFaceCapture?: boolean;
  lastLocation?: (Doc & { id?: string }) | null;
  avatar_fileName?: string | null;
  checked?: boolean;
  processed?: boolean;
};

export const PHOTO_SIZE = { maxWidth: 600, maxHeight: 600 };
export const SWITCHING_CAMERA = 'Switching Camera Direction...';
export const NO_SIGN_OFF: SignOffInput = { signerId: '', mediaId: '', time: null, timeZone: '' };

export { fullName } from '../models/personName';

export { withCode } from '../shell/lists';

export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

export function privilege(shared: SharedState, name: string): boolean {
  return flag(accessOf(shared.currentEmployee).flag(name));
}

export function isAdmin(shared: SharedState): boolean {
  return accessOf(shared.currentEmployee).isAdministrator();
}

export function canEditNotes(shared: SharedState): boolean {
  return isAdmin(shared) || privilege(shared, 'editTimeNote');
}

export function crew(shared: SharedState): CrewMember[] {
  return Array.isArray(shared.currentSelEmps) ? (shared.currentSelEmps as CrewMember[]) : [];
}

export function appStateOf(shared: SharedState): Doc {
  if (!shared.appState) shared.appState = {};
  return shared.appState;
}

export function idOf(doc: unknown): string | null {
  const id = (doc as { id?: unknown } | null | undefined)?.id;
  return id === undefined || id === null || id === '' ? null : String(id);
}

/** The location id a record takes: the employee's last location, else the current one. */
export function recordLocationId(employee: CrewMember, shared: SharedState, withCurrent: boolean): string | null {
  return idOf(employee.lastLocation) ?? idOf(shared.appState?.location) ?? (withCurrent ? idOf(shared.currentLocation) : null);
}

/** Path of an item below another, else its name. */
export function pathOrName(item: unknown): string {
  const doc = item as { parent_id?: unknown; path?: unknown; name?: unknown } | null | undefined;
  if (!doc) return '';
  const hasParent = doc.parent_id !== null && doc.parent_id !== undefined && doc.parent_id !== '';
  if (hasParent && typeof doc.path === 'string' && doc.path) return doc.path;
  return typeof doc.name === 'string' ? doc.name : '';
}

/** Whether a face photo is due for a punch of these employees. */
export function photoDue(shared: SharedState, employees: readonly CrewMember[]): boolean {
  if (!flag(shared.currentCompany?.useFaceCapture)) return false;
  const me = shared.currentEmployee;
  const self = employees.find((e) => e.id === me?.id);
  if (self) return flag(me?.requiresFaceCapture ?? self.requiresFaceCapture);
  return employees.length === 1 && flag(employees[0]!.requiresFaceCapture);
}

/** Whether a stored record carries the photo: the signed-in employee's, or the only one's. */
export function carriesPhoto(shared: SharedState, employees: readonly CrewMember[], employee: CrewMember): boolean {
  return employee.id === shared.currentEmployee?.id || employees.length === 1;
}

/** One record of a punch, with no sign-off and no photo (the photo is attached afterwards). */
export function newRecord(
  shared: SharedState,
  employee: CrewMember,
  values: {
    locationId: string | null;
    taskId: string | null;
    time: number;
    zone: string;
    lat: number | null;
    lon: number | null;
    units: number | string;
    options: [string, string, string];
    note: TimeNote | null;
    type: number;
    assetIds: string[];
    serverTime: string | null;
    disclaimerAccepted: boolean;
  },
): NewTimeRecord {
  return {
    deviceId: shared.deviceId ?? '',
    employeeId: employee.id,
    locationId: values.locationId,
    taskId: values.taskId,
    rawTime: values.time,
    effectiveTime: values.time,
    timeZone: values.zone,
    lat: values.lat,
    lon: values.lon,
    units: values.units,
    customList1OptionId: values.options[0],
    customList2OptionId: values.options[1],
    customList3OptionId: values.options[2],
    note: values.note,
    type: values.type,
    assetIds: values.assetIds,
    employeeSignOff: NO_SIGN_OFF,
    managerSignOff: NO_SIGN_OFF,
    timeSheetId: '',
    serverTime: values.serverTime,
    avatarFileName: (employee.avatar_fileName as string | null | undefined) ?? null,
    disclaimerAccepted: values.disclaimerAccepted,
  };
}

/** Coordinates of a fix, null when missing. */
export function coordsOf(fix: { coords?: { latitude?: number | null; longitude?: number | null } } | null | undefined): {
  lat: number | null;
  lon: number | null;
} {
  const lat = fix?.coords?.latitude;
  const lon = fix?.coords?.longitude;
  return { lat: typeof lat === 'number' ? lat : null, lon: typeof lon === 'number' ? lon : null };
}

/** The location gate: with location services required, a fix needs both coordinates, neither zero. */
export function fixRefused(shared: SharedState, coords: { lat: number | null; lon: number | null }): boolean {
  return shared.requireLocationServices && (!coords.lat || !coords.lon);
}

/**
 * The face-photo camera of one punch screen: the permission check, the small live preview, and
 * the one picture taken at confirm.
 */
export class FacePhoto {
  canAccessCamera = false;
  private started = false;
  private android = false;

  constructor(
    private readonly core: ShellCore,
    readonly due: boolean,
    private readonly log: (fn: string, message: unknown) => void,
  ) {}

  private get preview() {
    return this.core.platform.cameraPreview;
  }

  private rect(): { x: number; y: number; width: number; height: number } {
    return { x: 10, y: this.android ? 55 : 70, width: 75, height: 75 };
  }

  /** Whether the camera may be used; a refused permission is asked again at every punch. */
  async check(): Promise<boolean> {
    if (!this.due) return false;
    this.android = (await this.core.platform.device.platform().catch(() => '')) === 'android';
    const permissions = this.core.shared.androidPermissions;
    if (!permissions) {
      this.canAccessCamera = true;
      return true;
    }
    try {
      if (await permissions.has('camera')) {
        this.canAccessCamera = true;
      } else {
        const answer = await permissions.request(['camera']);
        this.canAccessCamera = answer.camera === true;
        this.core.shared.androidReqCameraPerm = true;
        await this.core.platform.kv.set('androidReqCameraPerm', 'true').catch(() => undefined);
      }
    } catch (error) {
      this.log('photoCheck', error);
      this.canAccessCamera = false;
    }
    return this.canAccessCamera;
  }

  get usable(): boolean {
    return this.due && this.canAccessCamera;
  }

  /** Starts the preview on the camera the punch needs; a camera that cannot start leaves the punch without a photo. */
  async start(camera: 'front' | 'back', options: { switching?: boolean } = {}): Promise<void> {
    if (!this.usable) return;
    const { ui } = this.core.platform;
    const appState = appStateOf(this.core.shared);
    const switching = options.switching && typeof appState.cameraState === 'string' && appState.cameraState !== camera;
    try {
      if (switching) {
        await ui.showBusy(this.core.i18n.t(SWITCHING_CAMERA)).catch(() => undefined);
        await this.preview.hide();
        await this.preview.stop();
      }
      appState.cameraState = camera;
      await this.preview.start({ ...this.rect(), camera: camera === 'back' ? 'rear' : 'front', tapPhoto: false, previewDrag: false, toBack: false });
      await this.preview.show();
      this.started = true;
      this.core.shared.cameraActive = true;
    } catch (error) {
      this.log('invokeCamera', error);
      this.started = false;
    } finally {
      if (switching) this.core.platform.clock.setTimeout(() => void ui.hideBusy().catch(() => undefined), 3000);
    }
  }

  /** Shows the running preview again (kiosk: a preview still running from the last visit). */
  async showRunning(): Promise<void> {
    if (!this.usable) return;
    this.started = true;
    await this.preview.show().catch(() => undefined);
  }

  async toggle(): Promise<void> {
    if (!this.usable) return;
    const appState = appStateOf(this.core.shared);
    const current = appState.currentCameraState === 'back' ? 'back' : 'front';
    const next = current === 'front' ? 'back' : 'front';
    const { ui } = this.core.platform;
    await ui.showBusy(this.core.i18n.t(SWITCHING_CAMERA)).catch(() => undefined);
    try {
      await this.preview.hide();
      await this.preview.stop();
      await this.preview.start({ ...this.rect(), camera: next === 'back' ? 'rear' : 'front', tapPhoto: false, previewDrag: false, toBack: false });
      await this.preview.show();
      this.started = true;
      appState.currentCameraState = next;
    } catch (error) {
      this.log('toggleCamera', error);
    }
    this.core.platform.clock.setTimeout(() => void ui.hideBusy().catch(() => undefined), 3000);
  }

  hide(): void {
    if (this.usable) void this.preview.hide().catch(() => undefined);
  }

  show(): void {
    if (this.usable && this.started) void this.preview.show().catch(() => undefined);
  }

  /** Hides the preview and marks it closed; with `stop` the camera is stopped too. */
  close(stop = false): void {
    if (!this.usable) return;
    void this.preview.hide().catch(() => undefined);
    if (stop) void this.preview.stop().catch(() => undefined);
    this.core.shared.cameraActive = false;
  }

  /** The picture as a data URL, or null when none could be had. */
  async take(): Promise<string | null> {
    if (!this.usable || !this.started) return null;
    try {
      const data = await this.preview.takePicture(PHOTO_SIZE);
      return typeof data === 'string' && data.includes(',') && data.split(',')[1] ? data : null;
    } catch (error) {
      this.log('takePicture', error);
      return null;
    }
  }
}

/** The punch's part of the selection state, cleared after a punch or a cancel. */
export function clearChoices(shared: SharedState, options: { currentLocation: boolean }): void {
  const appState = appStateOf(shared);
  appState.task = null;
  appState.unitsValue = '';
  appState.customList1Value = null;
  appState.customList2Value = null;
  appState.customList3Value = null;
  shared.timesheetInTime = 0;
  shared.timesheetOutTime = 0;
  shared.timeType = 1;
  shared.saveWorkNote = '';
  shared.timeFormsWorkFlow = null;
  if (options.currentLocation) shared.currentLocation = null;
}

export function rememberEmployees(shared: SharedState): boolean {
  return flag(shared.appState?.rememberEmployees);
}

/** Starts the push of the punches when Auto-Push is on and the device online; answers whether it started. */
export function startAutoPush(
  core: ShellCore,
  sync: { syncPushRealTimeOnly(): Promise<void>; readonly pushSyncInProgress: boolean },
  failureText: string,
  log: (fn: string, message: unknown) => void,
): Promise<void> | null {
  const { shared } = core;
  if (!flag(shared.appState?.autoSync) || !shared.online || sync.pushSyncInProgress) return null;
  log('handleAutoSyncAndExit', 'SyncService.syncPushRealTimeOnly called at: ' + new Date(core.platform.clock.now()).toISOString());
  return sync.syncPushRealTimeOnly().then(
    () => log('handleAutoSyncAndExit', 'SyncService.syncPushRealTimeOnly completed at: ' + new Date(core.platform.clock.now()).toISOString()),
    (error: unknown) =>
      core.notices.showLongCenter(`${core.i18n.t(failureText)} ${errorMessage(error)}`).catch((e: unknown) => log('handleAutoSyncAndExit', errorMessage(e))),
  );
}

/** The signed-in employee as a crew member. */
export function selfMember(shared: SharedState): CrewMember {
  return shared.currentEmployee as SharedEmployee as CrewMember;
}
