/* Test and benchmark support: the real pull (server link, models, graph, SQLite) against an in-process back office. */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { startBackoffice, type Backoffice } from '../../../backoffice/server';
import { systemClock } from '../../platform/clock';
import { cryptoRandomBytes } from '../../platform/random';
import { FetchHttpClient } from '../../platform/web/FetchHttpClient';
import { FakeHubClient } from '../../platform/testing/FakeHubClient';
import { FakeDeviceInfo } from '../../platform/testing/FakeDeviceInfo';
import { MemoryFileSystem } from '../../platform/testing/MemoryFileSystem';
import { MemoryKeyValueStore } from '../../platform/testing/MemoryKeyValueStore';
import { openTempDatabase } from '../../services/db/testDb';
import { createSharedState } from '../../services/SharedState';
import { VCLogger } from '../../services/VCLogger';
import { UUID } from '../../services/UUID';
import { Postman } from '../../services/postman';
import { UTCService } from '../../services/UTCService';
import { WebApi } from '../../services/webapi/webapi';
import { localInstallation } from '../../services/installation';
import { buildReferenceData } from '../../models/referenceData';
import { AssetAssignmentModel } from '../../assets/AssetAssignmentModel';
import { ServiceTicketModel } from '../../tickets/ServiceTicketModel';
import { SyncService } from '../SyncService';

/** Registers a device the way the invite-code registration does; answers its token and resource id. */
export function registerDevice(backoffice: Backoffice, deviceId: string): { token: string; resourceId: string } {
  // Only the seed's first invite code is used, so a custom seed file must hold at least one;
  // otherwise setup stops here.
  const invite = backoffice.seed.inviteCodes[0];
  if (!invite) throw new Error('The seed has no invite code');
  // The resource id is the invite's `deviceTemplateId` in both cases: a found template carries
  // that id by the search itself, and the small fallback copies it. Two devices registered from
  // the same seed therefore differ in `deviceId` but share a resource id.
  const template: Record<string, unknown> = (backoffice.seed.entities.Device ?? []).find((d) => d.id === invite.deviceTemplateId) ?? {
    id: invite.deviceTemplateId,
    name: 'Device',
  };
  // The copy keeps the device id out of the seed's own template, which later registrations read
  // again.
  const document: Record<string, unknown> = { ...template, deviceId };
  backoffice.store.saveDevice({
    deviceId,
    resourceId: String(document.id),
    name: String(document.name ?? ''),
    inviteCode: invite.code,
    registeredAt: new Date().toISOString(),
    platformId: null,
    document,
  });
  const token = randomUUID();
  backoffice.store.addToken(token, deviceId);
  return { token, resourceId: String(document.id) };
}

/**
 * Takes the trace output of the server link and drops it, so test and benchmark runs print nothing
 * from it.
 */
const silent = { group: () => undefined, groupEnd: () => undefined, log: () => undefined };

export interface BackofficePullOptions {
  /** Seed file; the demo seed when absent. */
  seedFile?: string;
  /** The device's record id; "" leaves the device unregistered but keeps a valid token. */
  deviceId?: string;
  /**
   * When absent, each English key comes back as its own translation.
   */
  translate?: (text: string) => string;
}

/** A registered device with a fresh local database, pulling from a back office on 127.0.0.1. */
export async function backofficePull(options: BackofficePullOptions = {}) {
  const appDir = mkdtempSync(path.join(os.tmpdir(), 'velcora-app-'));
  // Port 0 lets the system pick a free port, so several kits can run side by side. The real
  // address is known only after the start, which is why the installation is built from
  // `backoffice.url` afterwards.
  const backoffice = await startBackoffice({ port: 0, appDir, seedFile: options.seedFile });
  // `??` replaces only an absent id, so "" survives here and reaches the shared state.
  const deviceId = options.deviceId ?? 'device-' + randomUUID();
  // `||` also replaces "", because the back office needs some device to tie the token to. With
  // `deviceId: ''` the server knows a random "device-…" id and its token works, while
  // `shared.deviceId` stays "".
  const { token, resourceId } = registerDevice(backoffice, deviceId || 'device-' + randomUUID());
  const installation = localInstallation(backoffice.url);
  const t = await openTempDatabase();
  const clock = systemClock;
  const shared = createSharedState();
  // Puts the state where a finished registration would leave it: online, holding the token and
  // both ids. The same `shared` object goes to the server link, the reference data and the sync
  // service, so a test that changes it affects them all.
  Object.assign(shared, { online: true, token, deviceId, deviceRsrcId: resourceId });
  shared.settings = { server: installation.productionServerUrl };
  shared.appState = { server: installation.productionServerUrl };
  const kv = new MemoryKeyValueStore();
  const logger = new VCLogger({ fs: new MemoryFileSystem(), kv, device: new FakeDeviceInfo(), clock, deepLogging: () => false });
  const http = new FetchHttpClient(clock);
  const webapi = new WebApi({ hub: new FakeHubClient(), http, postman: new Postman(shared.postmanParcels, clock), logger, shared, installation, clock, trace: silent });
  webapi.setApiUrl(installation.productionServerUrl);
  webapi.setAuthToken(token);
  const reference = buildReferenceData({ db: t.db, clock, shared });
  // The sync service and the returned `reference` share one permission graph session and one
  // database, so a test can look at the graph the pull re-seeded and read the stored rows through
  // `rows`.
  const sync = new SyncService({
    db: t.db,
    logger,
    uuid: new UUID(cryptoRandomBytes),
    shared,
    kv,
    clock,
    pull: {
      webapi,
      utc: new UTCService(http, shared, installation),
      employees: reference.employeeModel,
      locations: reference.locationModel,
      roles: reference.roleModel,
      assetAssignments: new AssetAssignmentModel({ db: t.db }),
      tickets: new ServiceTicketModel({ db: t.db, clock }),
      graph: reference.permissionGraphSession,
      translate: options.translate ?? ((text) => text),
    },
  });
  return {
    backoffice,
    db: t.db,
    shared,
    kv,
    sync,
    reference,
    webapi,
    rows: (table: Parameters<typeof t.db.getAllRecordsWithMetaData>[0]) => t.db.getAllRecordsWithMetaData(table),
    // Call it once the test is done. The server closes first, since `appDir` was handed to it and
    // is deleted last; `force` accepts a folder that is already gone.
    async cleanup() {
      await backoffice.close();
      await t.cleanup();
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}
