import { effectScope, watch, type EffectScope, type WatchCallback, type WatchOptions, type WatchSource } from 'vue';
import { SCREEN_BACK_PRIORITY, type BackHandler } from '../../platform/nav';
import type { TimerHandle } from '../../platform/clock';
import type { TextValues } from '../i18n';
import { errorMessage } from '../../services/Failure';
import type { ShellCore } from './ShellCore';
import { accessOf, type Access } from '../../models/Access';

/** A text the screen shows as it stands: a server message, a name, a number, a text already translated. */
export class Verbatim {
  constructor(readonly text: string) {}
}

export function verbatim(text: string): Verbatim {
  return new Verbatim(text);
}

/** What the screen tells the user: a text to translate, or one marked `verbatim`. */
export type UserText = string | Verbatim;

export interface NotifyOptions {
  /** A long notice in place of the short one. */
  long?: boolean;
  values?: TextValues;
}

export interface FailOptions {
  /** Shown in place of the error's message. */
  notice?: UserText;
  /** Shown before the error's message, a blank between. */
  prefix?: UserText;
  /** A long notice in place of the short one. */
  long?: boolean;
  /** False writes the log entry with deep logging off too. */
  detail?: boolean;
}

/**
 * The base of every screen's controller: the translation, notice and log helpers over the shell's
 * core, and the screen's registrations. `enter` runs when the page mounts; `close` when it goes: it
 * runs the subclass's `leave`, then undoes every back action, timer and watch the screen registered
 * through the base (`onBack`, `timer`, `interval`, `watch`, `own`).
 */
export abstract class ScreenCtrl {
  private undos: (() => void)[] = [];
  private closed = false;
  private watchScope: EffectScope | null = null;

  constructor(
    protected readonly core: ShellCore,
    /** The controller's name in the device log. */
    private readonly source: string,
  ) {}

  enter(): Promise<void> | void {}

  /** The subclass's own leave steps; the base's undos run after it in `close`. */
  leave(): void {}

  /** Leaves the screen: the subclass's `leave`, then the registrations undone, newest first. */
  close(): void {
    this.closed = true;
    try {
      this.leave();
    } finally {
      const undos = this.undos.reverse();
      this.undos = [];
      for (const undo of undos) {
        try {
          undo();
        } catch (error) {
          this.log('close', error);
        }
      }
    }
  }

  /**
   * Undone when the screen closes (at once when it has closed already: an entry still running);
   * answers the undo, to run it earlier (it runs once).
   */
  protected own(undo: () => void): () => void {
    if (this.closed) {
      undo();
      return () => undefined;
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.undos = this.undos.filter((u) => u !== once);
      undo();
    };
    this.undos.push(once);
    return once;
  }

  /** A hardware back action, removed when the screen closes; answers its earlier removal. */
  protected onBack(handler: BackHandler, priority = SCREEN_BACK_PRIORITY): () => void {
    return this.own(this.core.platform.nav.onBack(handler, priority));
  }

  /** A timeout on the platform clock, cleared when the screen closes; answers its earlier clearing. */
  protected timer(fn: () => void, ms: number): () => void {
    const { clock } = this.core.platform;
    let stop: () => void = () => undefined;
    const handle: TimerHandle = clock.setTimeout(() => {
      stop();
      fn();
    }, ms);
    stop = this.own(() => clock.clearTimeout(handle));
    return stop;
  }

  /** An interval on the platform clock, cleared when the screen closes; answers its earlier clearing. */
  protected interval(fn: () => void, ms: number): () => void {
    const { clock } = this.core.platform;
    const handle = clock.setInterval(fn, ms);
    return this.own(() => clock.clearInterval(handle));
  }

  /** A Vue watch, stopped when the screen closes; answers its earlier stop. */
  protected watch<T>(source: WatchSource<T>, callback: WatchCallback<T, T | undefined>, options?: WatchOptions): () => void {
    if (this.closed) return () => undefined;
    if (!this.watchScope) {
      const scope = effectScope(true);
      this.watchScope = scope;
      this.own(() => {
        scope.stop();
        this.watchScope = null;
      });
    }
    const stop = this.watchScope.run(() => watch(source, callback, options));
    return stop ? this.own(stop) : () => undefined;
  }

  /** What the signed-in employee may do; follows `currentEmployee` as sign-in and sign-out set it. */
  protected get access(): Access {
    return accessOf(this.core.shared.currentEmployee);
  }

  protected t(text: string, values?: TextValues): string {
    return this.core.i18n.t(text, values);
  }

  /** A device log entry under the controller's name; detail entries are written only with deep logging on. */
  protected log(fn: string, message: unknown, detail = true): void {
    this.core.logger.logEntry(this.source, fn, message, detail);
  }

  /** The text as the user reads it: translated unless marked `verbatim`. */
  protected asShown(text: UserText, values?: TextValues): string {
    return text instanceof Verbatim ? text.text : this.t(text, values);
  }

  /** A centred notice, short unless `long`; a notice that cannot be shown is no failure of the screen. */
  protected notify(text: UserText, options: NotifyOptions = {}): Promise<void> {
    const shown = this.asShown(text, options.values);
    const { notices } = this.core;
    const showing = options.long ? notices.showLongCenter(shown) : notices.showShortCenter(shown);
    return showing.catch(() => undefined);
  }

  /** A system alert; an alert that cannot be shown is no failure of the screen. */
  protected alert(text: UserText, options: { title?: UserText; values?: TextValues } = {}): Promise<void> {
    const title = options.title === undefined ? undefined : this.asShown(options.title);
    return this.core.platform.ui.alert(this.asShown(text, options.values), title).catch(() => undefined);
  }

  /** The busy overlay with the text in the user's language; an overlay that cannot show is no failure. */
  protected showBusy(text: UserText, values?: TextValues): Promise<void> {
    return this.core.platform.ui.showBusy(this.asShown(text, values)).catch(() => undefined);
  }

  protected hideBusy(): Promise<void> {
    return this.core.platform.ui.hideBusy().catch(() => undefined);
  }

  /**
   * The delete sheet: the title, "Delete" and "Cancel" in the user's language, or all three as
   * written where the screen keeps them in English. Answers whether "Delete" was chosen; a sheet
   * that cannot be shown deletes nothing.
   */
  protected async confirmDelete(title: UserText, { asWritten = false } = {}): Promise<boolean> {
    const { ui } = this.core.platform;
    const shown = (text: string) => (asWritten ? text : this.t(text));
    const heading = title instanceof Verbatim || !asWritten ? this.asShown(title) : title;
    const answer = await ui.actionSheet(heading, [{ text: shown('Delete'), destructive: true }], shown('Cancel')).catch(() => -1);
    return answer === 0;
  }

  /**
   * A failure of `fn`: its message goes to the device log; the user sees the `notice`, or the `prefix`
   * and the message, or nothing when neither is given.
   */
  protected fail(fn: string, error: unknown, options: FailOptions = {}): Promise<void> {
    const message = errorMessage(error);
    this.log(fn, message, options.detail ?? true);
    if (options.notice !== undefined) return this.notify(options.notice, { long: options.long });
    if (options.prefix !== undefined) {
      return this.notify(verbatim(`${this.asShown(options.prefix)} ${message}`), { long: options.long });
    }
    return Promise.resolve();
  }
}
