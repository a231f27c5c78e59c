import type { TextValues } from '../i18n';
import type { ShellCore } from './ShellCore';

/**
 * The base of every screen's controller: the translation, notice and log helpers over the shell's
 * core. `enter` runs when the page mounts, `leave` when it goes.
 */
export abstract class ScreenCtrl {
  constructor(
    protected readonly core: ShellCore,
    /** The controller's name in the device log. */
    private readonly source: string,
  ) {}

  enter(): Promise<void> | void {}

  leave(): void {}

  protected t(text: string, values?: TextValues): string {
    return this.core.i18n.t(text, values);
  }

  /** A device log entry under the controller's name; detail entries are written only with deep logging on. */
  protected log(fn: string, message: unknown, detail = true): void {
    this.core.logger.logEntry(this.source, fn, message, detail);
  }

  /** A short centred notice; a notice that cannot be shown is no failure of the screen. */
  protected showShort(text: string): Promise<void> {
    return this.core.notices.showShortCenter(text).catch(() => undefined);
  }

  /** A long centred notice; a notice that cannot be shown is no failure of the screen. */
  protected showLong(text: string): Promise<void> {
    return this.core.notices.showLongCenter(text).catch(() => undefined);
  }
}
