import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import type { ShellCore } from '../../shell/core/ShellCore';
import type { Doc } from '../../services/SharedState';
import type { ClockServices } from '../services';
import { PunchScreenCtrl, type PunchScreenState } from '../confirmBase';
import { flag, fullName, idOf, isAdmin, newRecord, pathOrName, privilege, recordLocationId, withCode, type CrewMember } from '../punch';
import { errorMessage as errorText } from '../../services/Failure';

export interface ConfirmInState extends PunchScreenState {
  employees: { id: string; name: string }[];
  nonManagerSelf: boolean;
  selfEmployeeName: string;
  dateAndTime: number;
  displayOutTime: number | null;
  location: string;
  task: string;
  units: string;
  assets: string;
  showTasks: boolean;
  showAssets: boolean;
  customLists: { show: boolean; label: string; value: string }[];
}

const CONFIRM_SCREEN = JSON.stringify({ confirmScreen: true });

/** The IN confirm screen: what the punch will store, the last changes, then one IN per employee. */
export class ConfirmEmpClockInOutCtrl extends PunchScreenCtrl<ConfirmInState> {
  readonly state: ConfirmInState;
  private readonly timeValue: number | null;
  private permittedAssetIds: Set<string> | null = null;
  private assetsRead: Promise<void> = Promise.resolve();
  private values: { time: number; taskId: string; units: number | string; options: [string, string, string]; assetIds: string[] } | null = null;

  constructor(core: ShellCore, services: ClockServices, params: RouteParams) {
    super(core, services, 'ConfirmEmpClockInOutCtrl');
    const raw = Number(params.timeValue);
    this.timeValue = params.timeValue && Number.isFinite(raw) && raw > 0 ? raw : null;
    this.state = reactive({
      employeeName: '',
      canEditNotes: false,
      workNote: '',
      noteEditorOpen: false,
      noteDraft: '',
      canTakePhoto: false,
      confirmHit: false,
      processing: false,
      autoSyncInProgress: false,
      disclaimerOpen: false,
      disclaimerText: '',
      employees: [],
      nonManagerSelf: true,
      selfEmployeeName: '',
      dateAndTime: 0,
      displayOutTime: null,
      location: '',
      task: '',
      units: '',
      assets: '',
      showTasks: false,
      showAssets: false,
      customLists: [0, 1, 2].map(() => ({ show: false, label: '', value: '' })),
    });
  }

  override async enter(): Promise<void> {
    const { shared } = this.core;
    this.installBack(() => this.cancelButtonClick());
    this.baseFields();
    const employees = this.crew();
    for (const e of employees) e.checked = true;
    this.state.employees = employees.map((e) => ({ id: e.id, name: withCode(e.code, fullName(e) || String(e.displayName ?? '')) }));
    this.state.nonManagerSelf = employees.length <= 1;
    this.state.selfEmployeeName = employees.length === 1 ? fullName(employees[0]) : '';
    const photo = this.makePhoto(employees);
    const photoStart = photo.check().then((ok) => (ok ? photo.start(this.cameraFor(employees), { switching: true }) : undefined));

    this.state.dateAndTime = shared.timesheetInTime > 0 ? shared.timesheetInTime : this.now();
    this.state.displayOutTime = shared.timesheetOutTime > 0 ? shared.timesheetOutTime : null;
    const appState = this.appState();
    const last = shared.currentEmployee?.lastLocation;
    this.state.location = flag(appState.rememberLastLocation) && last ? String(last.name ?? '') : pathOrName(appState.location);
    this.state.units = typeof appState.unitsValue === 'string' ? appState.unitsValue : '';
    this.state.showAssets = !!shared.validModules?.assets && (isAdmin(shared) || privilege(shared, 'viewAssets') || privilege(shared, 'editAssets'));

    this.assetsRead = this.readAssets();
    await Promise.all([this.assetsRead, this.readTasks(), this.readCustomLists(), photoStart]);
  }

  private cameraFor(employees: CrewMember[]): 'front' | 'back' {
    const me = this.core.shared.currentEmployee?.id;
    if (employees.some((e) => e.id === me)) return 'front';
    return flag(this.core.shared.appState?.useBackCamera) ? 'back' : 'front';
  }

  private async readAssets(): Promise<void> {
    try {
      const permitted = await this.services.graph.getPermittedAssets();
      this.permittedAssetIds = new Set(permitted.map((a) => String(a.id)));
      if (permitted.length === 0) {
        this.state.showAssets = false;
        return;
      }
      this.state.showAssets = true;
      const chosen = (Array.isArray(this.appState().selAssetObjects) ? this.appState().selAssetObjects : []) as Doc[];
      if (chosen.length && chosen.every((a) => this.permittedAssetIds!.has(String(a.id)))) {
        this.state.assets = chosen.length > 1 ? this.t('Multiple...') : pathOrName(chosen[0]);
      }
    } catch (error) {
      this.log('getPermittedAssets', errorText(error));
    }
  }

  private async readTasks(): Promise<void> {
    try {
      const permitted = await this.services.graph.getPermittedTasks();
      const appState = this.appState();
      const task = appState.task as (Doc & { id?: string }) | null | undefined;
      const kept = task && permitted.find((t) => String(t.id) === String(task.id));
      if (kept) {
        this.state.task = pathOrName(task);
      } else {
        this.state.task = '';
        appState.task = null;
      }
      this.state.showTasks = permitted.length > 0;
    } catch (error) {
      this.log('getPermittedTasks', errorText(error));
    }
  }

  private async readCustomLists(): Promise<void> {
    const admin = isAdmin(this.core.shared);
    for (const row of this.state.customLists) row.show = admin;
    const appState = this.appState();
    for (let i = 0; i < 3; i++) {
      const value = appState[`customList${i + 1}Value`] as { value?: unknown } | null | undefined;
      this.state.customLists[i]!.value = typeof value?.value === 'string' ? value.value : '';
    }
    try {
      const lists = (await this.services.customLists.getCustomLists()).slice(0, 3);
      for (let i = 0; i < lists.length; i++) {
        const list = lists[i]!;
        const options = (list.options ?? []).filter((o) => o.status === 1);
        if (!options.length) continue;
        const permitted = await this.services.graph.getPermitted(options);
        if (permitted === null || permitted.length > 0) {
          this.state.customLists[i]!.show = true;
          this.state.customLists[i]!.label = typeof list.name === 'string' ? list.name : '';
        }
      }
    } catch (error) {
      this.log('getCustomLists', errorText(error));
    }
  }

  // ---- rows

  setLocation(): Promise<void> {
    if (this.state.confirmHit) return Promise.resolve();
    return this.toPicker('setLocation', { context: 'confirmClockIn', contextObject: null }, false);
  }

  async setTask(): Promise<void> {
    if (this.state.confirmHit) return;
    const { shared } = this.core;
    this.photo?.hide();
    shared.saveWorkNote = this.state.workNote;
    const me = shared.currentEmployee;
    if (me && privilege(shared, 'executeRealTime') && (me as Doc).clockInOthers === 0) {
      try {
        const last = await this.services.time.getLastEmpINTimeTask(me.id, this.state.dateAndTime);
        if (last.trackUnits === 1) {
          shared.lastTimeRecData = last as never;
          await this.core.platform.nav.go('setUnits');
          return;
        }
      } catch {
        await this.core.platform.ui.alert('Error: getLastEmployeeTimeRecordAndTask').catch(() => undefined);
        return;
      }
    }
    await this.core.platform.nav.go('setTask', { context: 'timeIn', contextObject: CONFIRM_SCREEN });
  }

  setUnits(): Promise<void> {
    return this.toPicker('setUnits', { contextObject: CONFIRM_SCREEN });
  }

  setAssets(): Promise<void> {
    return this.toPicker('setAssets', { context: 'timeIn', contextObject: CONFIRM_SCREEN });
  }

  setCustomList(n: 1 | 2 | 3): Promise<void> {
    return this.toPicker('setCustomList', { listType: String(n) });
  }

  toggleCamera(): Promise<void> {
    return this.photo.toggle();
  }

  inOutScreen(): Promise<void> {
    if (this.state.confirmHit) return Promise.resolve();
    const { shared } = this.core;
    this.photo?.close();
    const route = shared.origin === '3' ? 'empTimesheetEntry' : shared.clockInOutSelf === false ? 'clockinoutothers' : 'clockinoutself';
    return this.core.platform.nav.go(route);
  }

  // ---- confirm

  async confirmButtonClick(): Promise<void> {
    if (this.state.confirmHit || this.state.autoSyncInProgress || this.state.processing) return;
    const { shared } = this.core;
    // Without a crew there is nothing to store: a success notice would claim a punch that never was.
    if (this.crew().length === 0) {
      await this.showShort(this.t('No Records Selected!'));
      return;
    }
    this.state.confirmHit = true;
    this.detail(1, 'Confirm Clock IN Started at: ');
    if (!this.values) {
      const appState = this.appState();
      const time = shared.timesheetInTime > 0 ? shared.timesheetInTime : shared.timeType === 1 && this.timeValue ? this.timeValue : this.now();
      const daily = shared.timesheetInTime > 0 && typeof appState.unitsValue === 'string' && appState.unitsValue !== '';
      await this.assetsRead;
      const selected = Array.isArray(appState.selectedAssets) ? appState.selectedAssets.map(String) : [];
      // An asset no longer permitted is not stored, as a task no longer permitted is not.
      const assetIds = this.permittedAssetIds ? selected.filter((id) => this.permittedAssetIds!.has(id)) : selected;
      this.values = {
        time,
        taskId: idOf(appState.task) ?? '',
        units: daily ? (appState.unitsValue as string) : 0,
        options: [1, 2, 3].map((n) => idOf(appState[`customList${n}Value`]) ?? '') as [string, string, string],
        assetIds,
      };
    }
    this.state.processing = true;
    if (this.photo?.usable) this.detail(2, 'Take Photo call started at: ');
    await this.takePicture();
    if (this.picture) this.detail(3, 'Take Photo file resolved at: ');
    this.photo?.close();
    await this.addTimeRecords();
  }

  private async addTimeRecords(): Promise<void> {
    const { shared } = this.core;
    const values = this.values!;
    const employees = this.crew();
    const zone = this.services.zone();
    const signedIn = shared.currentEmployee;
    const result = await this.writeAll(employees, {
      photoType: 1,
      before: (employee) =>
        this.services.employees
          .updateEmployeeLastLocation(employee as never, (signedIn?.lastLocation ?? shared.appState?.location ?? null) as never)
          .catch((e: unknown) => this.log('updateEmployeeLastLocation', errorText(e))),
      record: (employee, _index, fix, serverTime, note) =>
        newRecord(shared, employee, {
          locationId: recordLocationId(employee, shared, true),
          taskId: values.taskId,
          time: values.time,
          zone,
          lat: fix.lat,
          lon: fix.lon,
          units: values.units,
          options: values.options,
          note,
          type: shared.timeType || 1,
          assetIds: values.assetIds,
          serverTime,
          disclaimerAccepted: false,
        }),
      after: (employee, _index, first) =>
        shared.timesheetOutTime > 0
          ? {
              ...first,
              locationId: recordLocationId(employee, shared, false),
              taskId: '',
              rawTime: shared.timesheetOutTime,
              effectiveTime: shared.timesheetOutTime,
              note: null,
              type: 2,
            }
          : null,
    });
    if (result === 'refused') {
      this.state.processing = false;
      this.photo?.close();
      await this.core.platform.nav.go('home.menu');
      return;
    }
    if (result === 'failed') {
      this.reopen();
      return;
    }
    await this.complete('in');
  }

  cancelButtonClick(): Promise<void> {
    return this.cancelPunch('in');
  }
}
