/*
 * The doubles keep plain counters, flags and listener sets that a test reads directly. Calls from
 * the app change that state, while `resume` and `turn` play the part of the device and notify the
 * registered listeners synchronously.
 */
import type { AppExit } from '../appExit';
import type { AppResume } from '../appResume';
import type { Keyboard } from '../keyboard';
import type { Orientation } from '../orientation';
import type { StatusBar } from '../statusBar';

/** Test doubles of the small host facilities: exit, status bar, keyboard and orientation. */
export class FakeAppExit implements AppExit {
  exits = 0;
  exitApp(): void {
    this.exits++;
  }
}

export class FakeAppResume implements AppResume {
  private listeners = new Set<() => void>();
  onResume(listener: () => void): () => void {
    // A set holds a function once, so registering the same listener twice still gives one call per
    // resume, and one removal drops it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The app comes back to the front. */
  resume(): void {
    for (const l of this.listeners) l();
  }
}

export class FakeStatusBar implements StatusBar {
  hidden = false;
  async hide(): Promise<void> {
    this.hidden = true;
  }
}

export class FakeKeyboard implements Keyboard {
  scrollDisabled = false;
  /**
   * The keyboard counts as absent unless the test asks for it; the other methods work either way.
   */
  constructor(private readonly present = false) {}
  available(): boolean {
    return this.present;
  }
  async disableScroll(): Promise<void> {
    this.scrollDisabled = true;
  }
  hides = 0;
  async hide(): Promise<void> {
    this.hides++;
  }
}

export class FakeOrientation implements Orientation {
  private listeners = new Set<() => void>();
  unlocked = false;
  constructor(
    public portrait = true,
    public height = 844,
  ) {}
  isPortrait(): boolean {
    return this.portrait;
  }
  windowHeight(): number {
    return this.height;
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async unlock(): Promise<void> {
    this.unlocked = true;
    // Only `locked` follows the current state. `unlocked` records that a release happened at some
    // time and stays true after a later `lockPortrait`.
    this.locked = false;
  }
  locked = false;
  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
  /** Turns the device. */
  turn(portrait: boolean, height: number): void {
    // Both values are set before the listeners run, so a listener that reads `isPortrait` or
    // `windowHeight` gets the new ones. A portrait lock does not hold the turn back.
    this.portrait = portrait;
    this.height = height;
    for (const l of this.listeners) l();
  }
  /**
   * Lets a test confirm that the removals returned by `onChange` were really called.
   */
  listenerCount(): number {
    return this.listeners.size;
  }
}
