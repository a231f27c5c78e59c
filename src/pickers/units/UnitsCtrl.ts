import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import type { Doc } from '../../services/SharedState';
import type { PickerServices } from '../services';
import { RouteScreenCtrl } from '../../shell/core/RouteScreenCtrl';
import type { PickerCore } from '../pickerCore';
import { errorMessage } from '../../services/Failure';
import { customListsOrConfirm, isIn, isOut } from '../clockSteps';
import { jsonText } from '../../shell/routeParams';
import { verbatim } from '../../shell/core/ScreenCtrl';

export interface UnitsState {
  units: string;
  taskName: string;
  taskUOM: string;
  titleHeight: number;
  title: string;
  saving: boolean;
}

// Title bar heights by the task name's length, in steps of 40 characters from 69 on.
const STEPS: [number, number][] = [
  [68, 60], [120, 75], [160, 95], [200, 115], [240, 135], [280, 155], [320, 175], [360, 195], [400, 215], [440, 235], [480, 255],
];

export function titleBarHeight(length: number): number {
  for (const [upTo, height] of STEPS) if (length <= upTo) return height;
  return 60;
}

/** A decimal number, or nothing. */
const UNITS = /^(\d+(\.\d*)?|\.\d+)?$/;

/** The units keypad: the production units of one task, written into the punch or handed to the mass edit. */
export class UnitsCtrl extends RouteScreenCtrl {
  readonly state: UnitsState;
  private readonly context: string | null;
  private readonly contextObject: unknown;
  private readonly stateData: Doc | null;
  private readonly timeValue: string | null;

  constructor(
    core: PickerCore,
    private readonly services: PickerServices,
    params: RouteParams,
  ) {
    super(core, params, 'UnitsCtrl');
    this.context = this.text('context');
    this.contextObject = this.json('contextObject');
    this.stateData = this.json<Doc>('stateData');
    this.timeValue = this.text('timeValue');
    this.state = reactive({ units: '', taskName: '', taskUOM: '', titleHeight: 60, title: '', saving: false });
  }

  override async enter(): Promise<void> {
    this.installBack(() => this.backScreen());
    const { shared } = this.core;
    let uomId = '';
    let hasTask = false;
    if (shared.origin === '3') {
      const task = shared.appState?.task as (Doc & { name?: string; unitMeasure_id?: string }) | null | undefined;
      if (task) {
        hasTask = true;
        this.state.taskName = typeof task.name === 'string' ? task.name : '';
        uomId = task.unitMeasure_id ?? '';
      }
    } else if (shared.lastTimeRecData) {
      hasTask = true;
      this.state.taskName = typeof shared.lastTimeRecData.taskName === 'string' ? shared.lastTimeRecData.taskName : '';
      uomId = shared.lastTimeRecData.uom ?? '';
    }
    if (hasTask) this.state.titleHeight = titleBarHeight(this.state.taskName.length);
    this.state.title = this.t('Last {{taskLabel}}: {{taskName}}', { taskLabel: shared.taskLabel || 'Task', taskName: this.state.taskName });
    if (uomId) {
      try {
        this.state.taskUOM = (await this.services.units.getUOMById(uomId))?.name ?? '';
      } catch {
        this.state.taskUOM = '';
      }
    }
  }

  press(key: string): void {
    if (key === 'Clear') this.state.units = '';
    else this.state.units += key;
  }

  setUnits(): Promise<void> {
    return this.afterKeyboard(() => this.handBack());
  }

  backScreen(): Promise<void> {
    return this.afterKeyboard(() => this.goBack());
  }

  private async write(id: string, units: string): Promise<boolean> {
    try {
      await this.services.time.updateTimeRecordUnitsValue(id, units);
      return true;
    } catch (error) {
      // The keypad stays with the value, so the user can try again.
      await this.alert(verbatim(errorMessage(error)));
      return false;
    }
  }

  async handBack(): Promise<void> {
    if (this.state.saving) return;
    const units = this.state.units.trim();
    if (!UNITS.test(units)) {
      await this.notify('PLEASE ENTER A VALID NUMBER OF UNITS!', { long: true });
      return;
    }
    this.state.saving = true;
    try {
      await this.proceed(units);
    } finally {
      this.state.saving = false;
    }
  }

  private async proceed(units: string): Promise<void> {
    const { shared } = this.core;
    if (this.context === 'timeMassEdit') {
      const editorState = this.stateData ?? {};
      editorState.taskUnits = units;
      await this.go('timeMassEdit', { context: 'timeManager.review', contextObject: jsonText(this.contextObject), editorState: jsonText(editorState) });
      return;
    }
    if (shared.editTimeRecordMode && shared.timeRecordInEdit) {
      if (!(await this.write(String(shared.timeRecordInEdit.id), units))) return;
      await this.go('timeEditor', { context: this.context, contextObject: jsonText(this.contextObject) });
      return;
    }
    if (shared.appState) shared.appState.unitsValue = units;
    const state = shared.inOutState;
    const open = shared.lastTimeRecData?.lastTimeRecUID;
    if (shared.origin !== '3' && open) {
      if (!(await this.write(open, units))) return;
      if (isOut(state)) await this.go('confirmClockOut');
      else await this.go('setTask', { context: 'units', contextObject: null, timeValue: this.timeValue });
      return;
    }
    if (isIn(state)) {
      if ((this.contextObject as { confirmScreen?: unknown } | null)?.confirmScreen) {
        await this.go('confirmEmpClockInOut', { timeValue: this.timeValue });
        return;
      }
      await customListsOrConfirm(this.core, this.services, this.timeValue);
      return;
    }
    if (isOut(state)) await this.go('confirmClockOut');
  }

  async goBack(): Promise<void> {
    const { shared } = this.core;
    if (this.context === 'timeMassEdit') {
      await this.go('timeMassEdit', { context: 'timeManager.review', contextObject: jsonText(this.contextObject), editorState: jsonText(this.stateData) });
      return;
    }
    if (shared.editTimeRecordMode) {
      await this.go('timeEditor', { context: this.context, contextObject: jsonText(this.contextObject) });
      return;
    }
    if (isIn(shared.inOutState)) await this.go('confirmEmpClockInOut', { timeValue: this.timeValue });
    else if (isOut(shared.inOutState)) await this.go('confirmClockOut');
  }
}
