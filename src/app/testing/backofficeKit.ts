import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackoffice, type Backoffice, type BackofficeOptions } from '../../../backoffice/server';
import { AdminClient, type HubLogEntry } from '../../../backoffice/AdminClient';
import { buildServices } from '../buildServices';
import type { AppContext } from '../AppContext';
import { createSharedState } from '../../services/SharedState';
import { localInstallation, type InstallationSettings } from '../../services/installation';
import { HUB_NAME } from '../../services/webapi/webapi';
import { runningClock } from '../../platform/testing/RunningClock';
import type { Clock } from '../../platform/clock';
import { NodeSqlEngine } from '../../platform/testing/NodeSqlEngine';
import { MemoryFileSystem } from '../../platform/testing/MemoryFileSystem';
import { MemoryKeyValueStore } from '../../platform/testing/MemoryKeyValueStore';
import type { RecordingNotices } from '../../platform/testing/RecordingNotices';
import { fakePlatform } from '../../platform/testing/fakePlatform';
import { createNodeHubClient } from '../../platform/testing/nodeHubClient';
import { FetchHttpClient } from '../../platform/web/FetchHttpClient';
import { AwsCloudStorage } from '../../platform/web/AwsCloudStorage';
import { AwsFaceComparison } from '../../platform/web/AwsFaceComparison';
import type { TimeRecord, TimeSignOff } from '../../time/records';
import { UUID } from '../../services/UUID';
import type { SyncDeps } from '../../sync/context';
import { Transactions } from '../../sync/push/Transactions';

/** A registered device's services running against the back office in this process. */
export interface DeviceUnderTest {
  server: Backoffice;
  ctx: AppContext;
  installation: InstallationSettings;
  /** The device's clock: it starts at a fixed day, so records dated relative to it age as intended. */
  clock: Clock & { advance(ms: number): void };
  /** The device's SQL engine, for holding a statement in a test. */
  engine: NodeSqlEngine;
  fs: MemoryFileSystem;
  notices: RecordingNotices;
  deviceId: string;
  token: string;
  admin<T = Record<string, unknown>>(route: string, body?: unknown): Promise<T>;
  /** Resolves once the hub log passes the check (work the pushes start without awaiting). */
  until(check: (log: HubLogEntry[]) => boolean): Promise<void>;
  /** Every hub request the server received, in order. */
  hubLog(): Promise<HubLogEntry[]>;
  /** Server transactions over the device's own services, for driving a commit directly. */
  transactions(): Transactions;
  /**
   * The device killed and started again: its hub connection dropped, its database closed (work under
   * way goes no further) and its services built anew over the same database, store and files.
   */
  restart(): Promise<DeviceUnderTest>;
  close(): Promise<void>;
}

export type { HubLogEntry };

const uuid = new UUID();

/** Device-sync transactions (begin and commit) in the log. */
export function deviceSyncCount(log: { task: string; action: string | null }[]): number {
  return log.filter((e) => e.task === 'device' && e.action === 'sync').length;
}

/**
 * `serverOptions` adds to the back office's options (its clock, its disconnect timeout). With `on`,
 * the device is another one of the company on that device's back office, which it leaves running.
 */
export async function startDevice(serverOptions: Partial<BackofficeOptions> = {}, on?: DeviceUnderTest): Promise<DeviceUnderTest> {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-app-'));
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-db-'));
  const server = on?.server ?? (await startBackoffice({ port: 0, appDir, pollTimeoutMs: 2000, ...serverOptions }));
  const deviceId = uuid.getUUID();
  const { token } = await new AdminClient(server.url).registerDevice(deviceId);
  return assemble({ server, ownServer: !on, appDir, dbDir, deviceId, token, kv: new MemoryKeyValueStore(), fs: new MemoryFileSystem() });
}

/** What a device keeps across a restart: its server, its registration, its database folder, its store and its files. */
interface Kept {
  server: Backoffice;
  ownServer: boolean;
  appDir: string;
  dbDir: string;
  deviceId: string;
  token: string;
  kv: MemoryKeyValueStore;
  fs: MemoryFileSystem;
}

async function assemble(kept: Kept): Promise<DeviceUnderTest> {
  const { server, dbDir, deviceId, token } = kept;
  const client = new AdminClient(server.url);
  const admin = <T,>(route: string, body?: unknown): Promise<T> => client.request<T>(body === undefined ? 'GET' : 'POST', route, body);
  const installation = localInstallation(server.url);
  const storage = new AwsCloudStorage({
    region: installation.storageRegion,
    stsEndpoint: installation.credentialsEndpoint,
    s3Endpoint: installation.storageEndpoint,
  });
  const clock = runningClock();
  const platform = {
    ...fakePlatform({ clock }),
    kv: kept.kv,
    fs: kept.fs,
    http: new FetchHttpClient(clock),
    hub: await createNodeHubClient(HUB_NAME),
    storage,
    faces: new AwsFaceComparison(installation.faceCompareEndpoint, () => storage.credentials()),
  };
  const shared = createSharedState();
  shared.token = token;
  shared.deviceId = deviceId;
  shared.online = true;
  shared.appState = { server: installation.productionServerUrl, appVersion: '1.41.3' };
  shared.currentEmployee = { id: 'emp-signed-in' };
  const engine = new NodeSqlEngine(dbDir);
  const ctx = buildServices(platform, engine, shared, installation);
  await ctx.db.openDB();
  ctx.webapi.setApiUrl(installation.productionServerUrl);
  ctx.webapi.setAuthToken(token);
  ctx.webapi.disableLogging();
  const hubLog = () => client.hubLog();
  const syncDeps = (ctx.sync as unknown as { deps: SyncDeps }).deps;
  return {
    server,
    ctx,
    installation,
    clock,
    engine,
    fs: platform.fs,
    notices: platform.notices,
    deviceId,
    token,
    admin,
    hubLog,
    transactions: () =>
      new Transactions({ core: syncDeps, push: syncDeps.push, state: { pushSyncInProgress: false, dataSent: false, timeRecsWithFacePaths: [], syncedSubmissions: [] } }),
    until: async (check) => {
      for (let i = 0; i < 100; i++) {
        if (check(await hubLog())) return;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      throw new Error('The hub log never reached the expected state');
    },
    restart: async () => {
      ctx.platform.hub.stop();
      await engine.close();
      return assemble(kept);
    },
    close: async () => {
      ctx.platform.hub.stop();
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (kept.ownServer) await server.close();
      fs.rmSync(kept.appDir, { recursive: true, force: true });
      fs.rmSync(dbDir, { recursive: true, force: true });
    },
  };
}

/** A whole punch document as the punch store keeps it. */
export function makePunch(overrides: Partial<TimeRecord> = {}): TimeRecord {
  const at = overrides.fieldTimeStamp ?? Date.UTC(2027, 0, 4, 8);
  return {
    id: uuid.getUUID(),
    employee_id: 'emp-1',
    feedbackAnswers: [],
    employeeSignOff_id: '',
    employeeSignOff: null,
    employeeSignOffSyncTime: null,
    fieldManagerSignOff_id: '',
    fieldManagerSignOff: null,
    managerSignOffSyncTime: null,
    location_id: 'loc-1',
    task_id: '',
    device_id: '',
    assetIds: [],
    unitMeasure_id: '',
    units: 0,
    customList1Option_id: '',
    customList2Option_id: '',
    customList3Option_id: '',
    notes: [],
    perDiem: 0,
    togglePerDiem: false,
    ticket: '',
    fieldTimeStamp: at,
    fieldTimeStampRaw: at,
    fieldTimeStampType: 1,
    fieldTimeStampTimeZone: 'America/Chicago',
    fieldLat: null,
    fieldLon: null,
    deviceId: 'dev',
    timeSheetId: '',
    inPhoto: null,
    outPhoto: null,
    syncedTime: null,
    modified: true,
    fieldTimeStampServer: null,
    avatarFileName: null,
    disclaimerAccepted: false,
    source: 4,
    formSubmissionIds: [],
    ...overrides,
  };
}

export function signOff(mediaId: string, signer = 'mgr-1'): TimeSignOff {
  return {
    internalMediaId: mediaId,
    signature_id: null,
    signatureImageType: 'png',
    signedBy_id: signer,
    signOffTimeStamp: '2027-01-04T17:00:00.000Z',
    signOffTimeZone: 'America/Chicago',
  };
}

/** A tiny PNG as base64, the form signature pads store. */
export const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
