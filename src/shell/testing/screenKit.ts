/*
 * Takes a shell kit and replaces its `services` with fresh fake screen services; the spread comes
 * first, so the later `services` key wins.
 */
import { makeShellKit, type ShellKit } from './shellKit';
import { FakeScreenServices } from './FakeScreenServices';

export { deferred, FakeScreenServices, ScriptedSync } from './FakeScreenServices';

export interface ScreenKit extends ShellKit {
  services: FakeScreenServices;
}

export function makeScreenKit(options: { online?: boolean; platform?: string } = {}): ScreenKit {
  const kit = makeShellKit(options);
  kit.shell.ctx.shared.online = options.online ?? true;
  return { ...kit, services: new FakeScreenServices() };
}
