import { reactive } from 'vue';
import type { ShellCore } from '../../shell/core/ShellCore';
import type { Doc } from '../../services/SharedState';
import type { ClockServices } from '../services';
import { ConfirmScreenCtrl, confirmFields, type ConfirmScreenState } from '../confirmBase';
import { flag, newRecord, pathOrName, recordLocationId, type CrewMember } from '../punch';
import { errorMessage } from '../../services/Failure';

export interface ConfirmOutState extends ConfirmScreenState {
  lastTask: string;
  lastTaskUnits: number | string;
  uom: string;
}

/** The OUT confirm screen: one OUT per employee, with the units of the open IN's task, assets, note and photo. */
export class ConfirmEmpClockOutCtrl extends ConfirmScreenCtrl<ConfirmOutState> {
  readonly state: ConfirmOutState;
  private values: { time: number; units: number | string; assetIds: string[]; disclaimer: boolean | null } | null = null;

  constructor(core: ShellCore, services: ClockServices) {
    super(core, services, 'ConfirmEmpClockOutCtrl', 'out');
    this.state = reactive({ ...confirmFields(), lastTask: '', lastTaskUnits: 0, uom: '' });
  }

  override async enter(): Promise<void> {
    const { shared } = this.core;
    const employees = this.enterCrew();
    this.state.dateAndTime = this.now();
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
    this.assetsRead = this.readPermittedAssets().then(() => undefined);
    const photo = this.makePhoto(employees);
    const camera = employees.some((e) => e.id === me?.id) ? 'front' : flag(appState.useBackCamera) ? 'back' : 'front';
    await Promise.all([
      this.assetsRead,
      this.readPermittedTasks(),
      own ? this.readLastTask(me!.id) : Promise.resolve(),
      photo.check().then((ok) => (ok ? photo.start(camera, { switching: true }) : undefined)),
    ]);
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
      this.log('getLastEmpINTimeTask', errorMessage(error));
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

  inOutScreen(): Promise<void> {
    if (this.state.confirmHit) return Promise.resolve();
    this.photo?.hide();
    return this.core.platform.nav.go(this.core.shared.clockInOutSelf === false ? 'clockinoutothers' : 'clockinoutself');
  }

  async confirmButtonClick(): Promise<void> {
    if (!(await this.beginConfirm())) return;
    const { shared } = this.core;
    this.state.processing = true;
    if (!this.values) {
      const appState = this.appState();
      const assetIds = await this.keptAssetIds();
      this.values = {
        time: this.now(),
        units: typeof appState.unitsValue === 'string' && appState.unitsValue !== '' ? appState.unitsValue : 0,
        assetIds,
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
    await this.finish(result);
  }
}

