/*
 * Collects the choices of the earlier clock screens, shows them for a last check and turns them
 * into one IN record per selected employee, plus an OUT for a daily entry. On enter it reads crew,
 * camera, assets, tasks and custom lists side by side, dropping a task that is no longer
 * permitted. Row taps lead to pickers and back through shared state, since every visit builds a
 * new controller. Confirm first fixes the values to store, then takes the picture, then hands the
 * base class callbacks that build the records, so a retry on the same screen repeats the same
 * punch.
 */
import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import type { ShellCore } from '../../shell/core/ShellCore';
import type { Doc } from '../../services/SharedState';
import type { ClockServices } from '../services';
import { ConfirmScreenCtrl, confirmFields, type ConfirmScreenState } from '../confirmBase';
import { flag, fullName, idOf, isAdmin, newRecord, pathOrName, privilege, recordLocationId, type CrewMember } from '../punch';
import { errorMessage } from '../../services/Failure';
import { verbatim } from '../../shell/core/ScreenCtrl';
import { jsonText } from '../../shell/routeParams';

/**
 * displayOutTime is null unless a daily entry has set an end time. customLists has three entries
 * by position, and a hidden one keeps its place.
 */
export interface ConfirmInState extends ConfirmScreenState {
  displayOutTime: number | null;
  task: string;
  customLists: { show: boolean; label: string; value: string }[];
}

/**
 * Route parameters travel as text, so the marker is serialized once here and passed to the pickers
 * as it is.
 */
const CONFIRM_SCREEN = jsonText({ confirmScreen: true });

/** The IN confirm screen: what the punch will store, the last changes, then one IN per employee. */
export class ConfirmEmpClockInOutCtrl extends ConfirmScreenCtrl<ConfirmInState> {
  readonly state: ConfirmInState;
  private readonly timeValue: number | null;
  /**
   * Filled at the first accepted confirm and then kept. A retry after a partial failure must give
   * the remaining employees the same time, task and assets as those already stored.
   */
  private values: { time: number; taskId: string; units: number | string; options: [string, string, string]; assetIds: string[] } | null = null;

  constructor(core: ShellCore, services: ClockServices, params: RouteParams) {
    super(core, services, 'ConfirmEmpClockInOutCtrl', 'in');
    // An empty string converts to 0 and other text to NaN. Both end as null, meaning that the
    // route gave no time.
    const raw = Number(params.timeValue);
    this.timeValue = params.timeValue && Number.isFinite(raw) && raw > 0 ? raw : null;
    this.state = reactive({
      ...confirmFields(),
      displayOutTime: null,
      task: '',
      customLists: [0, 1, 2].map(() => ({ show: false, label: '', value: '' })),
    });
  }

  override async enter(): Promise<void> {
    const { shared } = this.core;
    const employees = this.enterCrew();
    // An empty crew also counts as self here, but the name below needs exactly one employee.
    this.state.nonManagerSelf = employees.length <= 1;
    this.state.selfEmployeeName = employees.length === 1 ? fullName(employees[0]) : '';
    const photo = this.makePhoto(employees);
    // The camera starts without holding up the rest of the screen, and only if the check allows
    // it. The promise is awaited at the end together with the reads.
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

  /**
   * A crew that includes the signed-in employee uses the front camera whatever the setting says.
   * The rear camera setting matters only when others alone are punched.
   */
  private cameraFor(employees: CrewMember[]): 'front' | 'back' {
    const me = this.core.shared.currentEmployee?.id;
    if (employees.some((e) => e.id === me)) return 'front';
    return flag(this.core.shared.appState?.useBackCamera) ? 'back' : 'front';
  }

  /** The chosen assets show only when every one of them is still permitted. */
  private async readAssets(): Promise<void> {
    const permitted = await this.readPermittedAssets();
    // Without a permitted list, or with an empty one, the row stays blank. The lookup further down
    // relies on permittedAssetIds, which is why this read has to come first.
    if (!permitted?.length) return;
    const chosen = (Array.isArray(this.appState().selAssetObjects) ? this.appState().selAssetObjects : []) as Doc[];
    if (chosen.length && chosen.every((a) => this.permittedAssetIds!.has(String(a.id)))) {
      this.state.assets = chosen.length > 1 ? this.t('Multiple...') : pathOrName(chosen[0]);
    }
  }

  /** A chosen task no longer permitted is dropped. */
  private async readTasks(): Promise<void> {
    const permitted = await this.readPermittedTasks();
    // A missing answer returns before anything is dropped, so the chosen task stays in appState.
    // An empty list is an answer, and it drops the task.
    if (!permitted) return;
    const appState = this.appState();
    const task = appState.task as (Doc & { id?: string }) | null | undefined;
    const kept = task && permitted.find((t) => String(t.id) === String(task.id));
    if (kept) {
      this.state.task = pathOrName(task);
    } else {
      this.state.task = '';
      appState.task = null;
    }
  }

  private async readCustomLists(): Promise<void> {
    const admin = isAdmin(this.core.shared);
    // Admins see all three rows from the start. For others a row appears only once a list with a
    // usable option is found below.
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
        // Null from getPermitted is taken as no restriction, while an empty array means that none
        // of the active options is allowed.
        if (permitted === null || permitted.length > 0) {
          this.state.customLists[i]!.show = true;
          this.state.customLists[i]!.label = typeof list.name === 'string' ? list.name : '';
        }
      }
    } catch (error) {
      // A failed read is only logged. Rows keep whatever was set before the failure, and the punch
      // stays possible.
      this.log('getCustomLists', errorMessage(error));
    }
  }

  // ---- rows

  setLocation(): Promise<void> {
    if (this.state.confirmHit) return Promise.resolve();
    return this.toPicker('setLocation', { context: 'confirmClockIn', contextObject: null });
  }

  async setTask(): Promise<void> {
    if (this.state.confirmHit) return;
    const { shared } = this.core;
    this.photo?.hide();
    // Saved before navigating, because the next controller can get the typed text only from shared
    // state.
    shared.saveWorkNote = this.state.workNote;
    const me = shared.currentEmployee;
    // The comparison with 0 is strict, so an employee without a clockInOthers value goes straight
    // to the task picker. If the last IN was on a task that tracks units, the units screen comes
    // first and finds that record in lastTimeRecData.
    if (me && privilege(shared, 'executeRealTime') && (me as Doc).clockInOthers === 0) {
      try {
        const last = await this.services.time.getLastEmpINTimeTask(me.id, this.state.dateAndTime);
        if (last.trackUnits === 1) {
          shared.lastTimeRecData = last as never;
          await this.core.platform.nav.go('setUnits');
          return;
        }
      } catch {
        await this.alert(verbatim('Error: getLastEmployeeTimeRecordAndTask'));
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

  inOutScreen(): Promise<void> {
    if (this.state.confirmHit) return Promise.resolve();
    const { shared } = this.core;
    this.photo?.close();
    // Only an explicit false leads to the crew screen. An unset flag falls through to the own
    // clock screen.
    const route = shared.origin === '3' ? 'empTimesheetEntry' : shared.clockInOutSelf === false ? 'clockinoutothers' : 'clockinoutself';
    return this.core.platform.nav.go(route);
  }

  // ---- confirm

  async confirmButtonClick(): Promise<void> {
    if (!(await this.beginConfirm())) return;
    const { shared } = this.core;
    this.detail(1, 'Confirm Clock IN Started at: ');
    if (!this.values) {
      const appState = this.appState();
      // A daily start wins, then the route time, which counts only while timeType is 1, then the
      // current time. It is read before the asset lookup is awaited, so a slow lookup does not
      // move the punch.
      const time = shared.timesheetInTime > 0 ? shared.timesheetInTime : shared.timeType === 1 && this.timeValue ? this.timeValue : this.now();
      // With a daily start, units of '4' are stored as '4'. On an ordinary punch '12' becomes 0.
      const daily = shared.timesheetInTime > 0 && typeof appState.unitsValue === 'string' && appState.unitsValue !== '';
      const assetIds = await this.keptAssetIds();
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
    // The picture must be taken before the camera is closed, and both come before writing, since
    // the records need the result.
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
      // Updating the last location is a side step. Its failure is caught and logged so that it
      // can't stop the punch.
      before: (employee) =>
        this.services.employees
          .updateEmployeeLastLocation(employee as never, (signedIn?.lastLocation ?? shared.appState?.location ?? null) as never)
          .catch((e: unknown) => this.log('updateEmployeeLastLocation', errorMessage(e))),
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
      // The OUT starts as a copy of the IN values, so units and assets carry over. An IN at 07:00
      // with units '4' and an end of 15:30 gives a type 2 record at 15:30 with units '4', no task
      // and no note. Without an end time, null means that no second record is written.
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
    await this.finish(result);
  }
}
