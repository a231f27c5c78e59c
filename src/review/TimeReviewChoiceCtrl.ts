/*
 * Decides once, at construction, which reviews the signed-in employee's rights open, and moves on
 * to the calendar, the time sheets or the home menu. Going back is handled only between `enter`,
 * which registers the handler, and `leave`, which takes it off.
 */
import { reactive } from 'vue';
import type { ReviewCore } from './ReviewServices';
import { holds } from './timeRights';

/** "TIME TYPE": the review of clock punches or of time sheets. */
export class TimeReviewChoiceCtrl {
  readonly state: { canExecuteRealTime: boolean; canExecuteTimeSheet: boolean };
  private removeBack: (() => void) | null = null;

  constructor(private readonly core: ReviewCore) {
    const user = core.shared.currentEmployee;
    this.state = reactive({ canExecuteRealTime: holds(user, 'executeRealTime'), canExecuteTimeSheet: holds(user, 'executeTimeSheet') });
  }

  enter(): void {
    // The remover is kept for `leave`, which does nothing when no handler was registered.
    this.removeBack = this.core.nav.onBack(() => void this.backScreen());
  }

  leave(): void {
    this.removeBack?.();
  }

  async realTimeEntry(): Promise<void> {
    await this.core.nav.go('timeManager.calendar');
  }

  async timeSheetEntry(): Promise<void> {
    await this.core.nav.go('timeSheets', { context: 'timeReviewChoice', contextObject: null });
  }

  async backScreen(): Promise<void> {
    await this.core.nav.go('home.menu');
  }
}
