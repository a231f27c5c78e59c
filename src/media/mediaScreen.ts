/*
 * Connects the media controllers to the app shell: the shell is narrowed to the core they need,
 * the media services are injected, and both are passed with the route params to a factory that
 * `useScreen` runs.
 */
import { inject, type InjectionKey } from 'vue';
import type { AppShell } from '../shell/AppShell';
import { useScreen } from '../shell/useScreen';
import type { MediaCore, MediaServices } from './MediaServices';

export const MEDIA_SERVICES: InjectionKey<MediaServices> = Symbol('MediaServices');

/** The shell as the media screens see it. */
export function mediaCoreOf(shell: AppShell): MediaCore {
  const { platform, shared, logger } = shell.ctx;
  return {
    ui: shell.ui,
    nav: shell.nav,
    notices: platform.notices,
    // Wrapped in an arrow so that `t` is still called on `i18n` when a controller calls it on its
    // own.
    t: (text, values) => shell.i18n.t(text, values),
    log: (source, fn, message, detail) => logger.logEntry(source, fn, message, detail),
    shared,
    clock: platform.clock,
    platform: () => platform.device.platform(),
    orientation: shell.orientation,
  };
}

interface ScreenCtrl {
  enter(): Promise<void> | void;
  leave?(): void;
}

/** Builds a media screen's controller over the shell and the media services. */
export function useMediaScreen<C extends ScreenCtrl>(make: (core: MediaCore, services: MediaServices, params: Record<string, string>) => C) {
  const services = inject(MEDIA_SERVICES);
  // Fails at setup with a clear message, before a controller is built without services.
  if (!services) throw new Error('The media services are not provided');
  return useScreen((shell) => make(mediaCoreOf(shell), services, shell.nav.params()));
}
