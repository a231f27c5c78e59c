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

export interface CoreKit extends FakePlatform {
  core: ShellCore;
  shared: SharedState;
}

/** The shell's core over the fake platform, for a screen controller's test. */
export function makeCoreKit(options: FakePlatformOptions = {}): CoreKit {
  const platform = { ...fakePlatform(options), nav: new FakeNav('', describeRoute) };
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
  return { ...platform, core, shared };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
