import { makeCoreKit, type CoreKit } from './coreKit';
import { FakeScreenServices } from './FakeScreenServices';
import type { FakePlatformOptions } from '../../platform/testing/fakePlatform';

export { deferred } from './FakeScreenServices';

export interface ShellScreenKit extends CoreKit {
  services: FakeScreenServices;
}

/** A shell screen's controller test: the core over the fake platform, online, and the shell's services as fakes. */
export function makeShellScreenKit(options: FakePlatformOptions = {}): ShellScreenKit {
  const kit = makeCoreKit(options);
  kit.shared.online = options.online ?? true;
  return { ...kit, services: new FakeScreenServices() };
}
