import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DBFactory } from '../../services/db/DBFactory';
import { NodeSqlEngine } from '../../platform/testing/NodeSqlEngine';
import type { FakePlatformOptions } from '../../platform/testing/fakePlatform';
import { makeCoreKit, type CoreKit } from './coreKit';
import { FakeShellServices } from './FakeShellServices';

export { settle } from './coreKit';
export { deferred, PRODUCTION_URL } from './FakeShellServices';

export interface ShellKit extends CoreKit {
  services: FakeShellServices;
  /** The real local database the start-up opens, over a file in a temporary folder. */
  db: DBFactory;
  dispose(): Promise<void>;
}

/** A shell screen's controller test: the core over the fake platform, the shell's services as fakes. */
export function makeShellKit(options: FakePlatformOptions = {}): ShellKit {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-shell-'));
  const kit = makeCoreKit(options);
  const db = new DBFactory(new NodeSqlEngine(folder), kit.clock);
  const services = new FakeShellServices();
  services.db = db;
  return {
    ...kit,
    services,
    db,
    async dispose() {
      await db.closeDB().catch(() => undefined);
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The same, for a screen past start-up: the device is online. */
export function makeScreenKit(options: FakePlatformOptions = {}): ShellKit {
  const kit = makeShellKit(options);
  kit.shared.online = options.online ?? true;
  return kit;
}
