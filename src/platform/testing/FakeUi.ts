/*
 * Replaces the dialogs and the busy indicator with logs and queued answers, so code that waits for
 * the user runs on at once.
 */
import type { ActionSheetButton, Ui } from '../ui';

/** Records every dialog; answers confirms and action sheets from queues (true / -1 when empty). */
export class FakeUi implements Ui {
  readonly alerts: { message: string; title?: string }[] = [];
  readonly confirms: string[] = [];
  readonly sheets: { title: string; buttons: string[] }[] = [];
  /**
   * Shows and hides in order: a text for a show, false for a hide.
   */
  readonly busy: (string | false)[] = [];
  busyShown = false;
  confirmAnswers: boolean[] = [];
  sheetAnswers: number[] = [];

  async alert(message: string, title?: string): Promise<void> {
    this.alerts.push({ message, title });
  }
  async confirm(message: string): Promise<boolean> {
    this.confirms.push(message);
    // `??` replaces just a missing answer, so a queued false still comes back as false.
    return this.confirmAnswers.shift() ?? true;
  }
  async actionSheet(title: string, buttons: ActionSheetButton[]): Promise<number> {
    this.sheets.push({ title, buttons: buttons.map((b) => b.text) });
    // The answer is returned as queued, without a check against the number of buttons.
    return this.sheetAnswers.shift() ?? -1;
  }
  async showBusy(text = ''): Promise<void> {
    this.busyShown = true;
    this.busy.push(text);
  }
  async hideBusy(): Promise<void> {
    this.busyShown = false;
    this.busy.push(false);
  }
}
