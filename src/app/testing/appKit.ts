/*
 * Sets up the app's services for tests in two steps. makeAppKit creates a temporary folder and
 * runs the composition root over a fake platform, a SQLite engine in that folder and new shared
 * state; areaParts then turns the kit into the argument of an area's wiring, over the same context
 * and platform. Whoever makes a kit has to call its dispose, which closes the database and deletes
 * the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { reactive } from 'vue';
import { buildServices } from '../buildServices';
import type { AppContext } from '../AppContext';
import { buildShellCore } from '../shellCore';
import type { AreaParts } from '../areas/AreaParts';
import { createSharedState } from '../../services/SharedState';
import { NodeSqlEngine } from '../../platform/testing/NodeSqlEngine';
import { fakePlatform, type FakePlatform, type FakePlatformOptions } from '../../platform/testing/fakePlatform';
import { MemoryClipboard } from '../../platform/testing/MemoryClipboard';
import { FakeMapView } from '../../platform/testing/FakeMapView';
import { FakePhotoCamera } from '../../platform/testing/FakePhotoCamera';
import { FakeNav } from '../../platform/testing/FakeNav';
import { describeRoute } from '../../shell/routes';
import type { InstallationSettings } from '../../services/installation';

export interface AppKit {
  platform: FakePlatform;
  ctx: AppContext;
  dispose(): Promise<void>;
}

/** Every service of the app, built by the composition root over the fake platform and a real SQLite file. */
export function makeAppKit(options: FakePlatformOptions & { installation?: InstallationSettings } = {}): AppKit {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-app-'));
  // Set after the spread, so this FakeNav is the one in use; with describeRoute it rejects
  // undeclared routes and parameters.
  const platform = { ...fakePlatform(options), nav: new FakeNav('', describeRoute) };
  const ctx = buildServices(platform, new NodeSqlEngine(folder), reactive(createSharedState()), options.installation);
  return {
    platform,
    ctx,
    async dispose() {
      // The database lies in the folder, so it is closed first. A failing close is ignored so that
      // the folder is still removed.
      await ctx.db.closeDB().catch(() => undefined);
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** What an area's wiring gets, over the app kit, with fake area devices. */
export function areaParts(kit: AppKit, devices: Partial<AreaParts['devices']> = {}): AreaParts {
  const { ctx, platform } = kit;
  // Devices given by the caller are spread last and so replace the default fakes one by one.
  return {
    ctx,
    core: buildShellCore(ctx, platform),
    devices: { clipboard: new MemoryClipboard(), map: new FakeMapView(), camera: new FakePhotoCamera(), ...devices } as AreaParts['devices'],
  };
}
