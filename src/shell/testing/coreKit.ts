import { reactive } from 'vue';
import { fakePlatform, type FakePlatform, type FakePlatformOptions } from '../../platform/testing/fakePlatform';
import { createSharedState, deepLoggingOn, type SharedState } from '../../services/SharedState';
import { VCLogger } from '../../services/VCLogger';
import { UUID } from '../../services/UUID';
import { LocalStorage } from '../../services/LocalStorage';
import { Breadcrumbize } from '../../services/Breadcrumbize';
import { Translator } from '../i18n';
import type { ShellCore } from '../core/ShellCore';
import { FakeNav } from '../../platform/testing/FakeNav';
import { describeRoute } from '../routes';
import { TrackedClock } from '../../platform/testing/TrackedClock';

export interface CoreKit extends FakePlatform {
  core: ShellCore;
  shared: SharedState;
  /**
   * Marks what is registered now; the answer counts the back actions and timers registered since
   * and still in place. After a screen's `close` both are 0.
   */
  mark(): () => Registrations;
}

export interface Registrations {
  backActions: number;
  timers: number;
}

/** The shell's core over the fake platform, for a screen controller's test. */
export function makeCoreKit(options: FakePlatformOptions = {}): CoreKit {
  const base = fakePlatform(options);
  const clock = new TrackedClock(base.clock);
  const platform = { ...base, clock, nav: new FakeNav('', describeRoute) };
  const shared = reactive(createSharedState());
  const logger = new VCLogger({ fs: platform.fs, kv: platform.kv, device: platform.device, clock: platform.clock, deepLogging: () => deepLoggingOn(shared) });
  const core: ShellCore = {
    platform,
    shared,
    logger,
    uuid: new UUID(platform.random),
    localStorage: new LocalStorage(platform.kv),
    breadcrumbize: new Breadcrumbize(),
    i18n: new Translator(),
    notices: platform.notices,
  };
  const mark = () => {
    const backBefore = new Set(platform.nav.backActions());
    const timersBefore = new Set(clock.timers());
    return (): Registrations => ({
      backActions: platform.nav.backActions().filter((b) => !backBefore.has(b)).length,
      timers: clock.timers().filter((t) => !timersBefore.has(t)).length,
    });
  };
  // The kit's clock stays the one the test drives; the screens' core goes through the tracked one.
  return { ...platform, clock: base.clock, core, shared, mark };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
