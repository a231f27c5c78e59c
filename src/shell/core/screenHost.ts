import type { InjectionKey } from 'vue';
import type { ShellCore } from './ShellCore';
import type { AreaEntry, AreaKey } from './area';

/** What the app provides to every screen: the shell's core and each area's services. */
export interface ScreenHost {
  core: ShellCore;
  services<S>(area: AreaKey<S>): S;
}

/** The one injection key of the app. */
export const SCREEN_HOST: InjectionKey<ScreenHost> = Symbol('ScreenHost');

export function createScreenHost(core: ShellCore, areas: AreaEntry[]): ScreenHost {
  const byName = new Map<string, unknown>();
  for (const { key, services } of areas) {
    if (byName.has(key.name)) throw new Error(`The ${key.name} area is wired twice`);
    byName.set(key.name, services);
  }
  return {
    core,
    services<S>(area: AreaKey<S>): S {
      if (!byName.has(area.name)) throw new Error(`The ${area.name} area's services are not wired`);
      return byName.get(area.name) as S;
    },
  };
}
