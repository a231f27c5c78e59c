/*
 * Holds two flags for the review choices and sends the user on to the calendar, the time sheets or
 * back to the home menu. The back handler is registered through the base class, and only once
 * `enter` has run.
 */
import { reactive } from 'vue';
import { ScreenCtrl } from '../../shell/core/ScreenCtrl';
import type { ShellCore } from '../../shell/core/ShellCore';
import type { ReviewServices } from '../services';
import { accessOf } from '../../models/Access';

/** "TIME TYPE": the review of clock punches or of time sheets. */
export class TimeReviewChoiceCtrl extends ScreenCtrl {
  readonly state: { canExecuteRealTime: boolean; canExecuteTimeSheet: boolean };

  constructor(
    core: ShellCore,
    private readonly services: ReviewServices,
  ) {
    super(core, 'TimeReviewChoiceCtrl');
    const user = core.shared.currentEmployee;
    // Worked out once from the employee signed in at construction: a later sign-in does not reach
    // these flags, so it needs a new controller.
    this.state = reactive({ canExecuteRealTime: accessOf(user).adminOr('executeRealTime'), canExecuteTimeSheet: accessOf(user).adminOr('executeTimeSheet') });
  }

  override enter(): void {
    this.onBack(() => void this.backScreen());
  }

  async realTimeEntry(): Promise<void> {
    await this.core.platform.nav.go('timeManager.calendar');
  }

  async timeSheetEntry(): Promise<void> {
    await this.core.platform.nav.go('timeSheets', { context: 'timeReviewChoice', contextObject: null });
  }

  async backScreen(): Promise<void> {
    await this.core.platform.nav.go('home.menu');
  }
}
