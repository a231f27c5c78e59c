import type { CorePlatform, ShellCore } from '../shell/core/ShellCore';

/** The screen-side facilities, built by the entry point. */
export type ScreenPlatform = Omit<CorePlatform, 'kv' | 'fs' | 'device' | 'clock' | 'random'>;
import type { AppContext } from './AppContext';

/** The shell's narrow core over the built services and the screen platform. */
export function buildShellCore(ctx: AppContext, screens: ScreenPlatform): ShellCore {
  const { kv, fs, device, clock, random, notices } = ctx.platform;
  return {
    platform: { kv, fs, device, clock, random, ...screens },
    shared: ctx.shared,
    logger: ctx.logger,
    uuid: ctx.uuid,
    localStorage: ctx.localStorage,
    breadcrumbize: ctx.breadcrumbize,
    i18n: ctx.i18n,
    notices,
  };
}
