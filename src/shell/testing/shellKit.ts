import { PENDING_MARK_ORDER, PendingTransactionMarks } from '../../services/db/PendingTransactionMarks';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { reactive } from 'vue';
import { buildServices } from '../../app/buildServices';
import { createSharedState, type Doc, type SharedEmployee } from '../../services/SharedState';
import { NodeSqlEngine } from '../../platform/testing/NodeSqlEngine';
import { MemoryKeyValueStore } from '../../platform/testing/MemoryKeyValueStore';
import { MemoryFileSystem } from '../../platform/testing/MemoryFileSystem';
import { FakeDeviceInfo } from '../../platform/testing/FakeDeviceInfo';
import { RecordingNotices } from '../../platform/testing/RecordingNotices';
import { FakeUi } from '../../platform/testing/FakeUi';
import { FakeNav } from '../../platform/testing/FakeNav';
import { FakeNetwork } from '../../platform/testing/FakeNetwork';
import { FakeAppExit, FakeKeyboard, FakeOrientation, FakeStatusBar } from '../../platform/testing/FakeHost';
import { FakeBarcodeScanner } from '../../platform/testing/FakeBarcodeScanner';
import { FakeCameraPreview } from '../../platform/testing/FakeCameraPreview';
import { FakeRuntimePermissions } from '../../platform/testing/FakeRuntimePermissions';
import { runningClock } from '../../platform/testing/RunningClock';
import { ScriptedHttpClient } from '../../platform/testing/ScriptedHttpClient';
import { FakeHubClient } from '../../platform/testing/FakeHubClient';
import { FakeGeolocation } from '../../platform/testing/FakeGeolocation';
import { MemoryCloudStorage } from '../../platform/testing/MemoryCloudStorage';
import { MemoryFaceComparison } from '../../platform/testing/MemoryFaceComparison';
import { cryptoRandomBytes } from '../../platform/random';
import { Failure } from '../../services/Failure';
import type { AppShell } from '../AppShell';
import { emptyPrivilegeFlags, type PrivilegeFlags } from '../../models/PrivilegeFlags';
import type { SettingsRecord } from '../settingsDocument';
import type { ShellModels, ShellSync, ShellWebApi, WebApiOptions } from '../ShellServices';

export const PRODUCTION_URL = 'http://127.0.0.1:9/api/';

type Answer = unknown | Error | (() => unknown | Promise<unknown>);

async function answer(value: Answer): Promise<unknown> {
  if (value instanceof Error) throw value;
  if (typeof value === 'function') return (value as () => unknown)();
  return value;
}

/** The server link, answering each "task/action" (or "get:Entity") from a table. */
export class FakeWebApi implements ShellWebApi {
  readonly requests: { task: string; action: string; data: unknown; options?: WebApiOptions }[] = [];
  readonly reads: { task: string; options?: WebApiOptions }[] = [];
  answers = new Map<string, Answer>();
  apiUrl = '';
  authToken: string | null = null;
  refreshCallback: ((token: string | null) => void) | null = null;

  async request(task: string, action: string, data?: unknown, options?: WebApiOptions): Promise<unknown> {
    this.requests.push({ task, action, data, options });
    return answer(this.answers.get(`${task}/${action}`) ?? {});
  }
  async get(task: string, _params?: Record<string, unknown> | null, options?: WebApiOptions): Promise<unknown> {
    this.reads.push({ task, options });
    return answer(this.answers.get(`get:${task}`) ?? []);
  }
  setApiUrl(url: string): void {
    this.apiUrl = url;
  }
  setAuthToken(token: string | null): void {
    this.authToken = token;
  }
  registerTokenRefreshCallback(callback: (token: string | null) => void): void {
    this.refreshCallback = callback;
  }
}

export class FakeSync implements ShellSync {
  pushSyncInProgress = false;
  readonly calls: string[] = [];
  pull: Answer = undefined;
  push: Answer = undefined;
  exported: Record<string, unknown>[] = [];
  constructor(private readonly onPull: () => void = () => undefined) {}
  async syncPull(): Promise<unknown> {
    this.calls.push('syncPull');
    this.onPull();
    return answer(this.pull);
  }
  /** What the device read answers; the models' devices take it as the stored record. */
  deviceRecord: Answer = undefined;
  onDeviceRecord: () => void = () => undefined;
  async pullDeviceRecord(): Promise<unknown> {
    this.calls.push('pullDeviceRecord');
    this.onDeviceRecord();
    return answer(this.deviceRecord);
  }
  async syncPushRealTimeOnly(): Promise<unknown> {
    this.calls.push('syncPushRealTimeOnly');
    return answer(this.push);
  }
  async processFailedMedia(): Promise<unknown> {
    this.calls.push('processFailedMedia');
    return undefined;
  }
  async exportDeviceData(dump: Record<string, unknown>): Promise<unknown> {
    this.calls.push('exportDeviceData');
    this.exported.push(dump);
    return undefined;
  }
}

/** The models over in-memory tables; each `fail` entry makes that operation reject. */
export class FakeModels implements ShellModels {
  settingsDoc: SettingsRecord | null = null;
  companies: Doc[] = [];
  devices: Doc[] = [];
  employees: SharedEmployee[] = [];
  users: Doc[] = [];
  roles: Doc[] = [];
  locations: Doc[] = [];
  privileges = new Map<string, Partial<PrivilegeFlags>>();
  permittedTasks: unknown[] | Error = [];
  graph: string[] = [];
  cleared: string[] = [];
  fail = new Set<string>();
  private check(op: string): void {
    if (this.fail.has(op)) throw new Failure(`${op} failed`);
  }

  settings = {
    getSettings: async () => {
      this.check('getSettings');
      return this.settingsDoc ? structuredClone(this.settingsDoc) : null;
    },
    updateSettings: async (doc: SettingsRecord) => {
      this.check('updateSettings');
      this.settingsDoc = structuredClone(doc);
      return 0;
    },
  };
  company = { getCompanies: async () => (this.check('getCompanies'), this.companies) };
  device = { getAllDevices: async () => (this.check('getAllDevices'), this.devices) };
  employee = {
    getEmployeeByPin: async (pin: string) => (this.check('getEmployeeByPin'), this.employees.find((e) => e.pin === pin) ?? null),
    getEmployeeByBarcode: async (code: string) =>
      (this.check('getEmployeeByBarcode'), this.employees.find((e) => e.externalAuthId === code) ?? null),
  };
  user = { getUserById: async (id: string) => (this.check('getUserById'), this.users.find((u) => u.id === id) ?? null) };
  role = { getAllRoles: async () => (this.check('getAllRoles'), this.roles) };
  location = { getLocations: async () => (this.check('getLocations'), this.locations) };
  privilegeSet = {
    privilegeSetByUserId: async (userId: string) => (this.check('privilegeSetByUserId'), { flags: { ...emptyPrivilegeFlags(), ...this.privileges.get(userId) } }),
  };
  permissionGraph = {
    popAllEmployees: () => void this.graph.push('popAllEmployees'),
    popAllResources: () => void this.graph.push('popAllResources'),
    pushEmployee: async (id: string) => void this.graph.push(`employee:${id}`),
    pushResource: async (id: string) => void this.graph.push(`resource:${id}`),
    getPermittedTasks: async () => {
      if (this.permittedTasks instanceof Error) throw this.permittedTasks;
      return this.permittedTasks;
    },
  };
  pendingMarks = (() => {
    const marks = new PendingTransactionMarks();
    for (const kind of [...PENDING_MARK_ORDER].reverse()) {
      marks.register(kind, {
        clearTransIds: async () => {
          this.check(`clear:${kind}`);
          this.cleared.push(kind);
        },
      });
    }
    return marks;
  })();
  dump = {
    getAssetAssignments: async () => [{ id: 'aa1' }],
    getAssetsUsage: async () => [{ id: 'au1' }],
    getAllFormSubmissions: async () => [{ id: 'fs1' }],
    getAllTimeSheets: async () => [],
    getAllTimeRecords: async () => [{ id: 't1' }],
    getAllTimeMedia: async () => [],
    getAllMedia: async () => [],
  };
}

export interface ShellKit {
  shell: AppShell;
  kv: MemoryKeyValueStore;
  fs: MemoryFileSystem;
  device: FakeDeviceInfo;
  notices: RecordingNotices;
  ui: FakeUi;
  nav: FakeNav;
  network: FakeNetwork;
  appExit: FakeAppExit;
  orientation: FakeOrientation;
  scanner: FakeBarcodeScanner;
  cameraPreview: FakeCameraPreview;
  permissions: FakeRuntimePermissions;
  statusBar: FakeStatusBar;
  keyboard: FakeKeyboard;
  webapi: FakeWebApi;
  sync: FakeSync;
  models: FakeModels;
  folder: string;
  dispose(): Promise<void>;
}

/** A whole shell over test doubles and a real SQLite file in a temporary folder. */
export function makeShellKit(options: { online?: boolean; platform?: string } = {}): ShellKit {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-shell-'));
  const kv = new MemoryKeyValueStore();
  const mfs = new MemoryFileSystem();
  const device = new FakeDeviceInfo(options.platform ?? 'web');
  const notices = new RecordingNotices();
  const engine = new NodeSqlEngine(folder);
  const clock = runningClock();
  const shared = reactive(createSharedState());
  // The shell's screens reach the server only through the doubles below; these never answer.
  const http = new ScriptedHttpClient(() => Promise.reject(new Error('no server in this test')));
  const hub = new FakeHubClient(() => Promise.reject(new Error('no server in this test')));
  const ctx = buildServices(
    { kv, fs: mfs, device, clock, random: cryptoRandomBytes, notices, http, hub, geo: new FakeGeolocation(clock), storage: new MemoryCloudStorage(), faces: new MemoryFaceComparison() },
    engine,
    shared,
  );
  const ui = new FakeUi();
  const nav = new FakeNav();
  const network = new FakeNetwork(options.online ?? true);
  const appExit = new FakeAppExit();
  const orientation = new FakeOrientation();
  const scanner = new FakeBarcodeScanner();
  const cameraPreview = new FakeCameraPreview();
  const permissions = new FakeRuntimePermissions();
  const statusBar = new FakeStatusBar();
  const keyboard = new FakeKeyboard();
  const webapi = new FakeWebApi();
  const sync = new FakeSync();
  const models = new FakeModels();
  const shell: AppShell = {
    ctx,
    ui,
    nav,
    network,
    appExit,
    statusBar,
    keyboard,
    orientation,
    scanner,
    cameraPreview,
    permissions,
    i18n: ctx.i18n,
    installation: { productionServerUrl: PRODUCTION_URL },
    webapi,
    sync,
    gps: { getGPSCoordinates: async () => ({}) },
    models,
  };
  return {
    shell, kv, fs: mfs, device, notices, ui, nav, network, appExit, orientation, scanner, cameraPreview, permissions,
    statusBar, keyboard, webapi, sync, models, folder,
    async dispose() {
      await ctx.db.closeDB().catch(() => undefined);
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

export { settle } from './coreKit';
