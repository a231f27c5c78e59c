/* Test and benchmark support: the app's own services, built by the composition root, pulling from an in-process back office. */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { startBackoffice } from '../../../backoffice/server';
import { AdminClient } from '../../../backoffice/AdminClient';
import { buildServices } from '../buildServices';
import { runningClock } from '../../platform/testing/RunningClock';
import { FetchHttpClient } from '../../platform/web/FetchHttpClient';
import { FakeHubClient } from '../../platform/testing/FakeHubClient';
import { NodeSqlEngine } from '../../platform/testing/NodeSqlEngine';
import { fakePlatform } from '../../platform/testing/fakePlatform';
import { createSharedState } from '../../services/SharedState';
import { localInstallation } from '../../services/installation';
import type { TableName } from '../../services/db/schema';

export interface BackofficePullOptions {
  /** Seed file; the demo seed when absent. */
  seedFile?: string;
  /** The device's record id; "" pulls with a valid token but without a device id. */
  deviceId?: string;
  /** Folder of the built app the back office serves; an empty one when absent. */
  appDir?: string;
  /** Keep the hub link's console trace on, as the app has it (it prints every answer whole). */
  trace?: boolean;
  /** The database engine says it writes apart from the caller, as the browser's does. */
  writesApart?: boolean;
}

/** A device registered with the seed's invite code, with a fresh local database; reads go over HTTP. */
export async function backofficePull(options: BackofficePullOptions = {}) {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velcora-pull-'));
  const clock = runningClock();
  const backoffice = await startBackoffice({ port: 0, appDir: options.appDir ?? folder, seedFile: options.seedFile, now: () => clock.now() });
  const admin = new AdminClient(backoffice.url);
  const deviceId = options.deviceId ?? 'device-' + randomUUID();
  const { token, owner } = await admin.registerDevice(deviceId || 'device-' + randomUUID());
  const installation = localInstallation(backoffice.url);
  const platform = { ...fakePlatform({ clock }), http: new FetchHttpClient(clock), hub: new FakeHubClient() };
  const { kv } = platform;
  const engine = new NodeSqlEngine(folder, options.writesApart);
  const shared = createSharedState();
  Object.assign(shared, { online: true, token, deviceId, deviceRsrcId: owner.id });
  shared.settings = { server: installation.productionServerUrl };
  shared.appState = { server: installation.productionServerUrl };
  const ctx = buildServices(platform, engine, shared, installation);
  await ctx.db.openDB();
  ctx.webapi.setApiUrl(installation.productionServerUrl);
  ctx.webapi.setAuthToken(token);
  // The console trace prints every answer whole.
  if (!options.trace) ctx.webapi.disableLogging();
  return {
    backoffice,
    admin,
    ctx,
    shared,
    kv,
    rows: (table: TableName) => ctx.db.getAllRecordsWithMetaData(table),
    async cleanup() {
      await backoffice.close();
      await ctx.db.closeDB();
      await engine.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
