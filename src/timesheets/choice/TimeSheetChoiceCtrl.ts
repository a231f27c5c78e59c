/*
 * Offers the choice between daily entry and a new weekly sheet; each choice is a single
 * navigation, and the controller keeps no state of its own.
 */
import { ScreenCtrl } from '../../shell/core/ScreenCtrl';
import type { ShellCore } from '../../shell/core/ShellCore';
import type { TimeSheetsServices } from '../services';

/** "ENTRY TYPE": daily entry or a weekly time sheet. */
export class TimeSheetChoiceCtrl extends ScreenCtrl {
  constructor(core: ShellCore, _services: TimeSheetsServices) {
    super(core, 'TimeSheetChoiceCtrl');
  }

  override enter(): void {
    this.onBack(() => void this.backScreen());
  }

  async dailyEntry(): Promise<void> {
    await this.core.platform.nav.go('empTimesheetEntry');
  }

  async weeklyEntry(): Promise<void> {
    // The null contextObject makes the create screen build a fresh sheet instead of continuing a
    // handed one.
    await this.core.platform.nav.go('createTimeSheet', { context: 'timeSheetChoice', contextObject: null, childObject: null });
  }

  async backScreen(): Promise<void> {
    await this.core.platform.nav.go('home.menu');
  }
}
