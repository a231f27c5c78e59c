import type { ShellCore } from './core/ShellCore';
import type { ShellWebApi } from './services';
import { createGlobalErrorHandler } from './globalErrorHandler';
import { EXIT_ON_BACK_ROUTES } from './routes';
import { Keys } from './keys';

/** Above every screen's back action, so that the exit rule wins on its two routes. */
export const FRAME_BACK_PRIORITY = 100000;

/**
 * The start step, once per app process before the first route: the online flag and its events,
 * the global error handler, the token refresh callback and the back-button rule.
 */
export function installAppFrame(core: ShellCore, webapi: Pick<ShellWebApi, 'registerTokenRefreshCallback'>): void {
  const { network, nav, appExit, kv } = core.platform;
  const { shared } = core;
  shared.online = false;
  network.onChange((online) => {
    shared.online = online;
  });
  shared.globalErrorHandler = createGlobalErrorHandler(core.logger, core.notices);
  webapi.registerTokenRefreshCallback((token) => {
    if (!token) return;
    shared.token = token;
    kv.set(Keys.token, token).catch(() => undefined);
  });
  nav.onBack((next) => {
    if (EXIT_ON_BACK_ROUTES.includes(nav.current())) appExit.exitApp();
    else next();
  }, FRAME_BACK_PRIORITY);
}
