import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { AppExit } from '../appExit';
import type { AppResume } from '../appResume';
import type { Keyboard } from '../keyboard';
import type { Orientation } from '../orientation';
import type { StatusBar } from '../statusBar';

/** Leaves the app: the host's exit on a phone, closing the window in a browser. */
export class WebAppExit implements AppExit {
  exitApp(): void {
    if (Capacitor.isNativePlatform()) {
      App.exitApp().catch(() => undefined);
      return;
    }
    window.close();
  }
}

/** The host's resume on a phone; in a browser the plug-in reports the page shown again. */
export class WebAppResume implements AppResume {
  onResume(listener: () => void): () => void {
    const handle = App.addListener('resume', listener);
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}

/** A browser has no status bar to hide. */
export class WebStatusBar implements StatusBar {
  async hide(): Promise<void> {}
}

/** A browser offers no keyboard control; leaving the text field closes a soft keyboard. */
export class WebKeyboard implements Keyboard {
  available(): boolean {
    return false;
  }
  async disableScroll(): Promise<void> {}
  async hide(): Promise<void> {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}

export class WebOrientation implements Orientation {
  isPortrait(): boolean {
    return window.matchMedia('(orientation: portrait)').matches;
  }
  windowHeight(): number {
    return window.innerHeight;
  }
  onChange(listener: () => void): () => void {
    const query = window.matchMedia('(orientation: portrait)');
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }
  async unlock(): Promise<void> {
    try {
      screen.orientation?.unlock();
    } catch {
      // not lockable here
    }
  }
  async lockPortrait(): Promise<void> {
    // Browsers lock only in full screen; elsewhere the refusal changes nothing.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (kind: string) => Promise<void> };
    await orientation?.lock?.('portrait').catch(() => undefined);
  }
}
