import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import { ScreenCtrl } from '../../shell/core/ScreenCtrl';
import type { ShellCore } from '../../shell/core/ShellCore';
import { isRouteName } from '../../shell/routes';
import type { MassEditEntry, MassEditGroup } from '../timeManager/TimeManagerCtrl';
import { jsonText, readJson } from '../../shell/routeParams';

/**
 * One line of the list: an employee's heading, or one of their entries with its text ("Jan 2nd 8:08
 * am - Pour") and the name its box is read by, the employee's too (two employees' lines read alike).
 */
export type SelectionRow =
  | { key: string; empName: string; entry?: undefined }
  | { key: string; entry: MassEditEntry; empName?: undefined; text: string; name: string };

export interface MassEditSelectionState {
  groups: MassEditGroup[];
  toggleLabel: 'DESELECT' | 'SELECT';
}

/** The records offered for mass edit, by employee, all ticked at first. */
export class MassEditSelectionCtrl extends ScreenCtrl {
  readonly state: MassEditSelectionState;
  private readonly context: string;

  constructor(
    core: ShellCore,
    params: RouteParams,
  ) {
    super(core, 'MassEditSelectionCtrl');
    this.context = params.context || 'timeManager.review';
    const groups = readJson<MassEditGroup[]>(params.contextObject);
    this.state = reactive({ groups: Array.isArray(groups) ? groups : [], toggleLabel: 'DESELECT' }) as MassEditSelectionState;
  }

  override enter(): void {
    this.onBack(() => void this.backScreen());
  }

  /** The groups as shown: by employee name. */
  shownGroups(): MassEditGroup[] {
    return [...this.state.groups].sort((a, b) => a.empName.localeCompare(b.empName));
  }

  /** The list's lines: each group's heading, then its entries. */
  shownRows(): SelectionRow[] {
    return this.shownGroups().flatMap((g, k) => [
      { key: `group-${k}`, empName: g.empName },
      ...g.timeRecords.map((entry) => {
        const text = `${entry.time} - ${entry.taskName ?? ''}`;
        return { key: `entry-${entry.id}`, entry, text, name: `${text}, ${g.empName}` };
      }),
    ]);
  }

  toggle(): void {
    const ticking = this.state.toggleLabel === 'SELECT';
    for (const g of this.state.groups) for (const e of g.timeRecords) e.selected = ticking;
    this.state.toggleLabel = ticking ? 'DESELECT' : 'SELECT';
  }

  /** "Edit Selected...": the ticked entries in the order received. */
  async editSelected(): Promise<void> {
    const ticked: MassEditEntry[] = this.state.groups.flatMap((g) => g.timeRecords.filter((e) => e.selected));
    await this.core.platform.nav.go('timeMassEdit', { context: 'timeManager.review', contextObject: jsonText(ticked), editorState: '' });
  }

  async backScreen(): Promise<void> {
    if (isRouteName(this.context)) await this.core.platform.nav.go(this.context);
  }
}
