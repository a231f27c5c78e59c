import type { AppShell } from './AppShell';
import { createGlobalErrorHandler } from './globalErrorHandler';
import { EXIT_ON_BACK_ROUTES } from './routes';
import { Keys } from './keys';

/** Above every screen's back action, so that the exit rule wins on its two routes. */
export const FRAME_BACK_PRIORITY = 100000;

/**
 * The start step, once per app process before the first route: the online flag and its events,
 * the global error handler, the token refresh callback and the back-button rule.
 */
export function installAppFrame(shell: AppShell): void {
  const { ctx, network, nav, appExit, webapi } = shell;
  const shared = ctx.shared;
  shared.online = false;
  network.onChange((online) => {
    shared.online = online;
  });
  shared.globalErrorHandler = createGlobalErrorHandler(ctx.logger, ctx.platform.notices);
  webapi.registerTokenRefreshCallback((token) => {
    if (!token) return;
    shared.token = token;
    ctx.platform.kv.set(Keys.token, token).catch(() => undefined);
  });
  nav.onBack((next) => {
    if (EXIT_ON_BACK_ROUTES.includes(nav.current())) appExit.exitApp();
    else next();
  }, FRAME_BACK_PRIORITY);
}
