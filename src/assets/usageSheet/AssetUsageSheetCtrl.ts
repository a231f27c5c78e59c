import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import type { ShellCore } from '../../shell/core/ShellCore';
import type { AssetUsage, UsageCell, UsageDay } from '../AssetUsageModel';
import type { AssetsServices } from '../services';
import { AssetsCtrl } from '../assetsCtrl';
import { anyFieldContains } from '../../shell/lists';
import { plain, shortTime, toDateTime } from '../display';
import { atTimeOf, hoursEntry, rowTotal } from '../usageSheets';
import { jsonText } from '../../shell/routeParams';
import { showFormatted } from '../../shell/syncTimes';

export interface UsageSheetState {
  sheet: AssetUsage;
  synced: boolean;
  canEdit: boolean;
  selectState: 0 | 1;
  totals: number[];
  saving: boolean;
  search: string;
}

/** One usage sheet as a grid of days by assets; the only screen that stores a sheet. */
export class AssetUsageSheetCtrl extends AssetsCtrl {
  readonly state: UsageSheetState;

  constructor(core: ShellCore, services: AssetsServices, params: RouteParams) {
    super(core, services, params, 'AssetUsageSheetCtrl');
    const sheet = this.json<AssetUsage>('contextObject') ?? ({ id: '', entries: [] } as AssetUsage);
    sheet.entries = sheet.entries ?? [];
    for (const day of sheet.entries) {
      day.assetData = (day.assetData ?? []).slice().sort((a, b) => {
        const x = String(a.name ?? '');
        const y = String(b.name ?? '');
        return x < y ? -1 : x > y ? 1 : 0;
      });
    }
    this.state = reactive({
      sheet,
      synced: Boolean(sheet.syncedTime),
      canEdit: this.rights().editAssignmentOrUsage,
      selectState: 0,
      totals: [],
      saving: false,
      search: '',
    });
    this.computeTotals();
  }

  override enter(): void {
    this.installBack(() => this.back());
    // These screens may be turned to landscape.
    void this.core.platform.orientation.unlock().catch(() => undefined);
  }

  get days(): UsageDay[] {
    return this.state.sheet.entries!;
  }

  /** The positions of the asset rows that the search keeps. */
  rows(): number[] {
    const first = this.days[0]?.assetData ?? [];
    const text = this.state.search;
    return first.map((_, i) => i).filter((i) => !text || anyFieldContains(first[i], text));
  }

  rowName(index: number): string {
    return String(this.days[0]?.assetData[index]?.name ?? '');
  }

  dayHeading(day: UsageDay): string {
    return showFormatted(toDateTime(day.day ?? day.startDateTime, this.zone()), 'EEE MMM dd', this.core.i18n.language.value);
  }

  time(value: unknown): string {
    return shortTime(value, this.zone());
  }

  cell(dayIndex: number, row: number): UsageCell | undefined {
    return this.days[dayIndex]?.assetData[row];
  }

  computeTotals(): void {
    const count = this.days[0]?.assetData.length ?? 0;
    this.state.totals = Array.from({ length: count }, (_, i) => rowTotal(this.days, i));
  }

  total(row: number): string {
    return (this.state.totals[row] ?? 0).toFixed(1);
  }

  toggleSelect(): void {
    const tick = this.state.selectState === 0;
    for (const day of this.days) for (const cell of day.assetData) cell.selected = tick;
    this.state.selectState = tick ? 1 : 0;
  }

  async setHours(dayIndex: number, row: number, text: string): Promise<void> {
    if (this.state.synced) return;
    const cell = this.cell(dayIndex, row);
    if (!cell) return;
    const outcome = hoursEntry(text, cell.totalHours ?? '', cell.lastValidHours);
    if (outcome.notice) await this.notify(outcome.notice);
    cell.totalHours = outcome.hours;
    cell.lastValidHours = outcome.lastValidHours;
    this.computeTotals();
  }

  private route(day: UsageDay) {
    return { context: 'assetUsageSheetEditor', contextObject: jsonText(this.state.sheet), subForms: jsonText({ dayUID: day.dayUID }) };
  }

  pickLocation(day: UsageDay): Promise<void> {
    if (this.state.synced) return Promise.resolve();
    return this.afterKeyboard(() => {
      this.core.shared.editTimeRecordMode = false;
      this.core.shared.timeRecordInEdit = null;
      return this.go('setLocation', this.route(day));
    });
  }

  pickTask(day: UsageDay): Promise<void> {
    if (this.state.synced) return Promise.resolve();
    return this.afterKeyboard(() => this.go('setTask', this.route(day)));
  }

  async pickTime(day: UsageDay, which: 'start' | 'end'): Promise<void> {
    if (this.state.synced) return;
    const zone = this.zone();
    const key = which === 'start' ? 'startDateTime' : 'endDateTime';
    const current = toDateTime(day[key], zone) ?? toDateTime(day.startDateTime, zone);
    if (!current) return;
    const chosen = await this.services.datePicker.pick({ mode: 'time', value: current.toJSDate(), doneText: which === 'start' ? 'Set Start Time' : 'Set End Time' });
    if (!chosen) return;
    const base = toDateTime(day.day ?? day.startDateTime, zone) ?? current;
    const value = atTimeOf(base, toDateTime(chosen, zone)!).toISO()!;
    day[key] = value;
    for (const cell of day.assetData) cell[key] = value;
  }

  details(dayIndex: number, row: number): Promise<void> {
    return this.afterKeyboard(() =>
      this.go('assetUsageDetails', { context: 'assetUsageSheetEditor', contextObject: jsonText(this.state.sheet), dayIndex, assetIndex: row }),
    );
  }

  addAssets(): Promise<void> {
    if (this.core.shared.appState) this.core.shared.appState.selAssetObjects = [];
    return this.go('setAssets', {
      context: 'assetUsageSheetEditor',
      contextObject: jsonText(this.state.sheet),
      subForms: null,
      activeSubForm: null,
      subFormParentInfo: null,
    });
  }

  async removeAssets(): Promise<void> {
    const chosen = (this.days[0]?.assetData ?? []).filter((cell) => cell.selected === true);
    if (chosen.length === 0) return this.notify('NO ASSETS SELECTED!', { long: true });
    if (!(await this.confirmDelete('Confirm Delete'))) return;
    const ids = new Set(chosen.map((cell) => String(cell.assetId)));
    for (const day of this.days) day.assetData = day.assetData.filter((cell) => !ids.has(String(cell.assetId)));
    this.computeTotals();
  }

  async save(): Promise<void> {
    if (this.state.synced || !this.state.canEdit) return;
    if (this.state.saving) return this.notify('USAGE SHEET IS STILL SAVING...');
    this.state.saving = true;
    try {
      await this.services.usage.addUsageSheet(plain(this.state.sheet));
    } catch (error) {
      this.log('addUsageSheet', error);
      this.state.saving = false;
      return this.notify('USAGE SHEET COULD NOT BE SAVED!', { long: true });
    }
    await this.notify('USAGE SHEET SAVED SUCCESSFULLY!');
    this.state.saving = false;
    await this.go('assetUsage');
  }

  back(): Promise<void> {
    return this.afterKeyboard(() => {
      if (this.text('context') === 'assetUsageCreate') {
        return this.go('assetUsageCreate', { context: 'assetUsageSheetEditor', contextObject: jsonText(this.state.sheet), childObject: null });
      }
      return this.go('assetUsage');
    });
  }
}
