import { reactive } from 'vue';
import type { ShellCore } from '../../shell/core/ShellCore';
import type { Doc } from '../../services/SharedState';
import type { ClockServices } from '../services';
import { PunchScreenCtrl, type PunchScreenState } from '../confirmBase';
import { flag, fullName, newRecord, pathOrName, recordLocationId, withCode, type CrewMember } from '../punch';
import { errorMessage as errorText } from '../../services/Failure';

export interface ConfirmOutState extends PunchScreenState {
  employees: { id: string; name: string }[];
  nonManagerSelf: boolean;
  selfEmployeeName: string;
  dateAndTime: number;
  location: string;
  lastTask: string;
  lastTaskUnits: number | string;
  uom: string;
  units: string;
  assets: string;
  showTasks: boolean;
  showAssets: boolean;
}

/** The OUT confirm screen: one OUT per employee, with the units of the open IN's task, assets, note and photo. */
export class ConfirmEmpClockOutCtrl extends PunchScreenCtrl<ConfirmOutState> {
  readonly state: ConfirmOutState;
  private permittedAssetIds: Set<string> | null = null;
  private assetsRead: Promise<void> = Promise.resolve();
  private values: { time: number; units: number | string; assetIds: string[]; disclaimer: boolean | null } | null = null;

  constructor(core: ShellCore, services: ClockServices) {
    super(core, services, 'ConfirmEmpClockOutCtrl');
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
      location: '',
      lastTask: '',
      lastTaskUnits: 0,
      uom: '',
      units: '',
      assets: '',
      showTasks: false,
      showAssets: false,
    });
  }

  override async enter(): Promise<void> {
    const { shared } = this.core;
    this.installBack(() => this.cancelButtonClick());
    this.baseFields();
    const employees = this.crew();
    for (const e of employees) e.checked = true;
    this.state.dateAndTime = this.now();
    this.state.employees = employees.map((e) => ({ id: e.id, name: withCode(e.code, fullName(e) || String(e.displayName ?? '')) }));
    const me = shared.currentEmployee;
    const own = employees.length === 1 && employees[0]!.id === me?.id;
    this.state.nonManagerSelf = employees.length === 0 || own;
    this.state.selfEmployeeName = own ? this.state.employeeName : '';
    const appState = this.appState();
    const name = (appState.location as { name?: unknown } | undefined)?.name;
    this.state.location = typeof name === 'string' ? name : '';
    this.state.units = typeof appState.unitsValue === 'string' ? appState.unitsValue : '';
    const chosen = (Array.isArray(appState.selAssetObjects) ? appState.selAssetObjects : []) as Doc[];
    this.state.assets = chosen.length > 1 ? this.t('Multiple...') : chosen.length === 1 ? pathOrName(chosen[0]) : '';
    this.assetsRead = this.readAssets();
    const photo = this.makePhoto(employees);
    const camera = employees.some((e) => e.id === me?.id) ? 'front' : flag(appState.useBackCamera) ? 'back' : 'front';
    await Promise.all([
      this.assetsRead,
      this.readTasks(),
      own ? this.readLastTask(me!.id) : Promise.resolve(),
      photo.check().then((ok) => (ok ? photo.start(camera, { switching: true }) : undefined)),
    ]);
  }

  private async readAssets(): Promise<void> {
    try {
      const permitted = await this.services.graph.getPermittedAssets();
      this.permittedAssetIds = new Set(permitted.map((a) => String(a.id)));
      this.state.showAssets = permitted.length > 0;
    } catch (error) {
      this.log('getPermittedAssets', errorText(error));
    }
  }

  private async readTasks(): Promise<void> {
    try {
      this.state.showTasks = (await this.services.graph.getPermittedTasks()).length > 0;
    } catch (error) {
      this.log('getPermittedTasks', errorText(error));
    }
  }

  private async readLastTask(employeeId: string): Promise<void> {
    try {
      const last = await this.services.time.getLastEmpINTimeTask(employeeId, this.state.dateAndTime);
      if (!last.lastTimeRecUID || !last.taskUID || last.trackUnits !== 1) return;
      const task = await this.services.tasks.getTaskById(last.taskUID);
      if (task) {
        const parent = task.parent_id as string | null | undefined;
        // A parent that is no longer stored has no path: no last task then.
        const above = parent ? await this.services.tasks.getFullTaskPathById(parent) : '';
        this.state.lastTask = !parent ? last.taskName : above ? `${above} -> ${last.taskName}` : '';
      }
      this.state.lastTaskUnits = last.lastUnits ?? 0;
      if (last.uom) this.state.uom = (await this.services.units.getUOMById(last.uom))?.name ?? '';
    } catch (error) {
      this.log('getLastEmpINTimeTask', errorText(error));
    }
  }

  setLocation(): Promise<void> {
    return this.toPicker('setLocation', { context: 'confirmClockOut', contextObject: null });
  }

  setTask(): Promise<void> {
    return this.toPicker('setTask', { context: 'timeOut', contextObject: null });
  }

  setUnits(): Promise<void> {
    return this.toPicker('setUnits');
  }

  setAssets(): Promise<void> {
    return this.toPicker('setAssets', { context: 'timeOut', contextObject: null });
  }

  toggleCamera(): Promise<void> {
    return this.photo.toggle();
  }

  inOutScreen(): Promise<void> {
    if (this.state.confirmHit) return Promise.resolve();
    this.photo?.hide();
    return this.core.platform.nav.go(this.core.shared.clockInOutSelf === false ? 'clockinoutothers' : 'clockinoutself');
  }

  async confirmButtonClick(): Promise<void> {
    if (this.state.confirmHit || this.state.autoSyncInProgress || this.state.processing) return;
    const { shared } = this.core;
    // Without a crew there is nothing to store: a success notice would claim a punch that never was.
    if (this.crew().length === 0) {
      await this.showShort(this.t('No Records Selected!'));
      return;
    }
    this.state.confirmHit = true;
    this.state.processing = true;
    if (!this.values) {
      const appState = this.appState();
      await this.assetsRead;
      const selected = Array.isArray(appState.selectedAssets) ? appState.selectedAssets.map(String) : [];
      this.values = {
        time: this.now(),
        units: typeof appState.unitsValue === 'string' && appState.unitsValue !== '' ? appState.unitsValue : 0,
        assetIds: this.permittedAssetIds ? selected.filter((id) => this.permittedAssetIds!.has(id)) : selected,
        disclaimer: null,
      };
    }
    await this.takePicture();
    this.photo?.close();
    if (this.values.disclaimer === null) {
      const employees = this.crew();
      const text = typeof shared.currentCompany?.timeDisclaimer === 'string' ? shared.currentCompany.timeDisclaimer : '';
      const applies = text !== '' && employees.length === 1 && employees[0]!.checked !== false && employees[0]!.id === shared.currentEmployee?.id;
      this.values.disclaimer = applies ? await this.askDisclaimer(text) : false;
    }
    await this.addTimeRecords();
  }

  private async addTimeRecords(): Promise<void> {
    const { shared } = this.core;
    const values = this.values!;
    const zone = this.services.zone();
    const result = await this.writeAll(this.crew(), {
      photoType: 2,
      record: (employee: CrewMember, _index, fix, serverTime, note) =>
        newRecord(shared, employee, {
          locationId: recordLocationId(employee, shared, false),
          taskId: '',
          time: values.time,
          zone,
          lat: fix.lat,
          lon: fix.lon,
          units: values.units,
          options: ['', '', ''],
          note,
          type: 2,
          assetIds: values.assetIds,
          serverTime,
          disclaimerAccepted: values.disclaimer === true,
        }),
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
    await this.complete('out');
  }

  cancelButtonClick(): Promise<void> {
    return this.cancelPunch('out');
  }
}

