import { reactive } from 'vue';
import type { ShellCore } from '../core/ShellCore';
import type { RouteName } from '../routes';
import { ScreenCtrl, verbatim } from '../core/ScreenCtrl';
import type { ShellServices } from '../services';
import type { AppState, Doc, SharedEmployee } from '../../services/SharedState';
import { errorMessage } from '../../services/Failure';
import { isOn, SETTINGS_COPIED_AT_SIGN_IN, type SettingsRecord } from '../settingsDocument';
import { Keys } from '../keys';
import { modulesFromRoles } from '../modules';
import { pullCompanyData } from '../companyPull';
import { startupAppState } from '../main/MainCtrl';
import { emptyPrivilegeFlags, type PrivilegeFlag, type PrivilegeFlags } from '../../models/PrivilegeFlags';

const SRC = 'activationController';
const FN = 'AuthenticateCtrl';
const DEFAULT_PIN_LENGTH = 4;
const LOG_LIMIT = 50 * 1024;
const AUTO_PULL_TICK_MS = 30_000;
const REACT_DELAY_MS = 500;
const SCAN_PROMPT = 'Place a barcode inside the scan area';
const LOADING_PERMISSIONS = 'Loading Permissions. Please Stand By...';

/** Any one of these besides punching makes an employee more than clock-only. */
const BEYOND_CLOCK: PrivilegeFlag[] = [
  'viewMyTime',
  'viewOthersTime',
  'executeForms',
  'executeClarivo',
  'viewAssets',
  'editAssets',
  'executeServiceAssignTicket',
  'executeTimeSheet',
];

/** The company's PIN length; a missing, empty, zero or non-whole value gives the default. */
export function pinLength(company: Doc | null | undefined): number {
  const raw = company?.pinDigitLength;
  if (raw === null || raw === undefined || raw === '') return DEFAULT_PIN_LENGTH;
  const value = Number(typeof raw === 'string' ? raw.trim() : raw);
  return Number.isInteger(value) && value > 0 ? value : DEFAULT_PIN_LENGTH;
}

export function isClockOnly(flags: PrivilegeFlags): boolean {
  return flags.executeRealTime === true && BEYOND_CLOCK.every((name) => flags[name] !== true);
}

function parseLocation(text: unknown): (Doc & { id?: string }) | null {
  if (typeof text !== 'string' || !text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Doc & { id?: string }) : null;
  } catch {
    return null;
  }
}

/** A sign-in that cannot go on: the employee is not signed in and the keypad takes a new entry. */
class SignInRefused extends Error {}

/**
 * The sign-in screen (route `authenticate`): signs an employee in by PIN or badge and opens the
 * home screen or the one-screen punch. While it waits it pulls on a timer (Auto-Pull) and pushes
 * punches when the device comes back online (Auto-Push). Two service codes clear the log or send a
 * device-data dump.
 */
export class AuthenticateCtrl extends ScreenCtrl {
  readonly state = reactive({
    pin: '',
    loadingEmployeeData: false,
    autoPullBusy: false,
    status: '',
    companyName: '',
    deviceName: '',
    appVersion: '',
    keypadHeight: 0,
  });
  private settings: SettingsRecord | null = null;
  private stopAutoPullTimer: (() => void) | null = null;
  private shown = false;

  constructor(
    core: ShellCore,
    private readonly services: ShellServices,
  ) {
    super(core, SRC);
  }

  private get busy(): boolean {
    return this.state.loadingEmployeeData || this.state.autoPullBusy;
  }

  override async enter(): Promise<void> {
    const core = this.core;
    const { orientation } = this.core.platform;
    const { webapi } = this.services;
    const shared = core.shared;
    const kv = core.platform.kv;
    const clock = core.platform.clock;
    this.shown = true;
    this.state.pin = '';
    this.state.deviceName = shared.deviceName || 'N/A';
    shared.maxAudioDuration = 60;
    shared.maxVideoDuration = 60;
    shared.requireLocationServices = false;
    this.log(FN, 'AuthenticateCtrl Called!', false);

    try {
      const token = await kv.get<string>(Keys.token);
      shared.token = token ?? null;
      webapi.setAuthToken(shared.token);
      this.log(FN, 'Device token read', true);
    } catch (error) {
      this.log(FN, `Reading the device token failed: ${errorMessage(error)}`, true);
    }
    try {
      const deviceId = await kv.get<string>(Keys.deviceId);
      if (deviceId !== undefined) shared.deviceId = deviceId;
    } catch (error) {
      this.log(FN, `Reading the device id failed: ${errorMessage(error)}`, true);
    }

    if (!shared.online) {
      shared.online = false;
      this.state.status = 'NOT CONNECTED';
    }
    this.watch(
      () => shared.online,
      (online, previous) => {
        clock.setTimeout(() => this.onlineChanged(online, previous), REACT_DELAY_MS);
      },
    );
    this.watch(
      () => shared.syncFullStatus,
      (text) => {
        if (this.state.status && text) this.state.status = `${this.t('UPDATING')}: ${text}`;
      },
    );

    this.state.keypadHeight = 0.6 * orientation.windowHeight();
    this.own(orientation.onChange(() => {
      this.timer(() => {
        if (!this.shown) return;
        this.state.keypadHeight = (orientation.isPortrait() ? 0.6 : 0.9) * orientation.windowHeight();
      }, REACT_DELAY_MS);
    }));

    shared.settings = {};
    await this.loadSettings();
    await this.loadModules();
    await core.logger.pruneLog(LOG_LIMIT).catch((error: unknown) => this.log(FN, `pruneLog failed: ${errorMessage(error)}`, true));
    this.state.loadingEmployeeData = false;
    this.state.autoPullBusy = false;
  }

  /** Stops the idle pull check; the base stops the watchers and timers after it. */
  override leave(): void {
    this.shown = false;
    this.stopAutoPull();
  }

  /** The header's menu button. */
  openMenu(): Promise<void> {
    return this.core.platform.nav.go('menu', { context: 'auth' });
  }

  private onlineChanged(online: boolean, previous: boolean | undefined): void {
    if (!this.shown) return;
    const core = this.core;
    const { sync } = this.services;
    if (!online) {
      this.state.status = 'NOT CONNECTED';
      return;
    }
    this.state.status = '';
    if (previous === false && isOn(core.shared.appState?.autoSync) && !sync.pushSyncInProgress) {
      sync.syncPushRealTimeOnly().catch((error: unknown) => this.log(FN, `Auto-push failed: ${errorMessage(error)}`, true));
    }
  }

  private async loadSettings(): Promise<void> {
    const core = this.core;
    const { webapi, models, installation } = this.services;
    const shared = core.shared;
    let doc: SettingsRecord | null;
    try {
      doc = await models.settings.getSettings();
    } catch (error) {
      this.log(FN, `SettingsModel.getSettings Failed! ${errorMessage(error)}`, true);
      return;
    }
    this.log(FN, 'SettingsModel.getSettings Called!', true);
    // Without a document (a first pull that never finished) the device still signs in on production.
    const settings: SettingsRecord = doc ?? { server: installation.productionServerUrl };
    this.settings = settings;
    shared.settings = settings;
    webapi.setApiUrl(settings.server ?? '');
    if (!shared.appState) shared.appState = startupAppState(settings.server);
    else {
      shared.appState.task = {};
      shared.appState.server = settings.server;
    }
    const appState: Record<string, unknown> = shared.appState;
    for (const field of SETTINGS_COPIED_AT_SIGN_IN) appState[field] = settings[field];
    this.state.appVersion = settings.appVersion ?? '';
    const companyName = shared.currentCompany?.name;
    if (typeof companyName === 'string' && companyName) this.state.companyName = companyName;
    const minutes = Number(settings.pullSyncMinutes ?? 0);
    if (isOn(settings.pullSyncOnStart) && minutes > 0) this.startAutoPull(minutes);
    await this.loadLastLocation();
  }

  private async loadLastLocation(): Promise<void> {
    const core = this.core;
    const { models } = this.services;
    const shared = core.shared;
    let location: (Doc & { id?: string }) | null = null;
    try {
      location = parseLocation(await core.platform.kv.get(Keys.lastLocation));
    } catch {
      location = null;
    }
    if (location) {
      shared.locationsValid = true;
      if (shared.appState) shared.appState.location = location;
      return;
    }
    try {
      if ((await models.location.getLocations()).length > 0) shared.locationsValid = true;
    } catch (error) {
      this.log(FN, `LocationModel.getLocations Failed! ${errorMessage(error)}`, true);
    }
  }

  private async loadModules(): Promise<void> {
    const shared = this.core.shared;
    shared.validModules = modulesFromRoles([]);
    try {
      shared.validModules = modulesFromRoles(await this.services.models.role.getAllRoles());
      this.log(FN, 'RoleModel.getAllRoles Called!', true);
    } catch (error) {
      this.log(FN, `RoleModel.getAllRoles Failed! ${errorMessage(error)}`, true);
    }
  }

  private startAutoPull(minutes: number): void {
    this.stopAutoPull();
    // The settings may answer after the screen was left: the check lives only while it is shown.
    if (!this.shown) return;
    this.stopAutoPullTimer = this.interval(() => void this.processAutoPull(minutes), AUTO_PULL_TICK_MS);
  }

  private stopAutoPull(): void {
    this.stopAutoPullTimer?.();
    this.stopAutoPullTimer = null;
  }

  async processAutoPull(minutes: number): Promise<void> {
    const core = this.core;
    const { sync } = this.services;
    const shared = core.shared;
    const now = core.platform.clock.now();
    if (this.state.autoPullBusy || !shared.online || now - shared.lastPullSyncTime < minutes * 60_000) return;
    shared.lastPullSyncTime = now;
    this.state.autoPullBusy = true;
    await pullCompanyData(core, sync);
    this.state.autoPullBusy = false;
  }

  async buttonHit(digit: string): Promise<void> {
    if (this.busy) return;
    this.state.pin += digit;
    if (this.state.pin.length !== pinLength(this.core.shared.currentCompany)) return;
    let employee: SharedEmployee | null | undefined;
    try {
      employee = await this.services.models.employee.getEmployeeByPin(this.state.pin);
    } catch {
      employee = null;
    }
    await this.found(employee);
  }

  clearHit(): void {
    this.state.pin = '';
  }

  private async found(employee: SharedEmployee | null | undefined): Promise<void> {
    if (!employee) {
      await this.notFound();
      return;
    }
    this.state.loadingEmployeeData = true;
    await this.authenticateEmployee(employee);
  }

  private async notFound(): Promise<void> {
    this.state.pin = '';
    await this.notify('EMPLOYEE NOT FOUND!');
  }

  async scanCard(): Promise<void> {
    const core = this.core;
    const { scanner } = this.core.platform;
    const { installation, models } = this.services;
    const pin = this.state.pin;
    if (installation.clearLogCode && pin === installation.clearLogCode) {
      this.state.pin = '';
      try {
        await core.logger.clearLog();
      } catch {
        await this.notify('FAILED TO CLEAR LOG FILE!');
        return;
      }
      core.logger.logEntry('controller', 'SettingsCtrl', 'clearLog!', true);
      await this.notify('LOG FILE SUCCESSFULLY CLEARED!');
      return;
    }
    if (installation.dataDumpCode && pin === installation.dataDumpCode) {
      this.state.pin = '';
      await this.dumpDeviceData();
      return;
    }
    if (this.busy) {
      await this.notify('UPDATING COMPANY DATA. PLEASE STAND BY...', { long: true });
      return;
    }
    let frontCamera = false;
    try {
      frontCamera = isOn((await models.settings.getSettings())?.barcodeFrontCamera);
    } catch {
      frontCamera = false;
    }
    let code: string;
    try {
      code = await scanner.scan({ prompt: SCAN_PROMPT, showFlipCameraButton: true, preferFrontCamera: frontCamera });
    } catch {
      return;
    }
    if (!code || this.busy) return;
    let employee: SharedEmployee | null | undefined;
    try {
      employee = await models.employee.getEmployeeByBarcode(code);
    } catch {
      employee = null;
    }
    await this.found(employee);
  }

  /** The support dump: kept keys, settings and every transactional table; never the device token. */
  private async dumpDeviceData(): Promise<void> {
    const core = this.core;
    const { models, sync } = this.services;
    const shared = core.shared;
    const kv = core.platform.kv;
    const dump: Record<string, unknown> = {
      companyName: shared.currentCompany?.name,
      deviceId: shared.deviceId,
    };
    try {
      for (const key of [Keys.tokenActivated, Keys.tsDefaultStartTime, Keys.lastLocation, Keys.androidReqCameraPerm]) {
        const value = await kv.get(key);
        if (value !== undefined) dump[key] = value;
      }
      dump.settings = await models.settings.getSettings();
      const readers = models.dump;
      dump.assetAssignments = await readers.getAssetAssignments();
      dump.assetUsage = await readers.getAssetsUsage();
      dump.formsSubmissions = await readers.getAllFormSubmissions();
      dump.timeSheets = await readers.getAllTimeSheets();
      dump.realTime = await readers.getAllTimeRecords();
      dump.timeMedia = await readers.getAllTimeMedia();
      dump.media = await readers.getAllMedia();
      await sync.exportDeviceData(dump);
    } catch (error) {
      this.log(FN, `Device data export failed: ${errorMessage(error)}`, false);
      return;
    }
    await this.notify(verbatim('Successfully exported device data to Velcora support!'));
  }

  /**
   * Signs a found employee in. The shared state changes only once every check has passed; a refused
   * sign-in shows "EMPLOYEE NOT FOUND!" and leaves the keypad ready for a new entry.
   */
  private async authenticateEmployee(employee: SharedEmployee): Promise<void> {
    const { i18n } = this.core;
    await i18n.setLanguage(employee.language);
    this.state.status = LOADING_PERMISSIONS;
    try {
      await this.signIn(employee);
    } catch (error) {
      if (!(error instanceof SignInRefused)) this.log(FN, `Sign-in failed: ${errorMessage(error)}`, false);
      this.state.loadingEmployeeData = false;
      if (this.state.status === LOADING_PERMISSIONS) this.state.status = '';
      await this.notFound();
    }
  }

  private async signIn(employee: SharedEmployee): Promise<void> {
    const core = this.core;
    const { nav } = this.core.platform;
    const { models } = this.services;
    const shared = core.shared;
    const userId = employee.user_id;
    if (userId === null || userId === undefined || userId === '') throw new SignInRefused('no user');

    const user = await models.user.getUserById(String(userId)).catch(() => null);
    const devices = await models.device.getAllDevices().catch(() => [] as Doc[]);
    let privileges: PrivilegeFlags;
    try {
      privileges = { ...(await models.privilegeSet.privilegeSetByUserId(String(userId), 0)).flags };
    } catch {
      privileges = emptyPrivilegeFlags();
    }

    let route: RouteName = 'home.menu';
    let location = shared.appState?.location;
    if (isClockOnly(privileges)) {
      const seeded = await this.seedGraph(employee, location);
      location = seeded.location;
      if (seeded.tasks.length === 0) route = 'simpleRealTimeInOutCtrl';
    }

    shared.currentEmployee = { ...employee, user: user ?? null, privileges };
    if (shared.lastEmployeeId && shared.lastEmployeeId !== employee.id) {
      shared.currentSelEmps = [];
      if (shared.appState) {
        shared.appState.groupsSelected = [];
        shared.appState.othersSelected = [];
        shared.appState.selAssetObjects = [];
        shared.appState.selectedAssets = [];
      }
    }
    shared.lastEmployeeId = employee.id;
    shared.editTimeRecordMode = false;
    shared.timeRecordInEdit = null;
    if (shared.appState && location) shared.appState.location = location;
    this.state.pin = '';
    const companyName = shared.currentCompany?.name;
    if (typeof companyName === 'string' && companyName) this.state.companyName = companyName;
    if (devices.length === 1) {
      const device = devices[0]!;
      shared.requireLocationServices = device.requiresLocationServices === true;
      shared.deviceRsrcId = device.id == null ? null : String(device.id);
    }
    this.stopAutoPull();
    this.state.loadingEmployeeData = false;
    await nav.go(route);
  }

  /** Roots the permission graph on a clock-only employee and answers the permitted tasks. */
  private async seedGraph(
    employee: SharedEmployee,
    current: AppState['location'],
  ): Promise<{ location: AppState['location']; tasks: unknown[] }> {
    const graph = this.services.graph;
    const appState = this.core.shared.appState;
    graph.popAllEmployees();
    graph.popAllResources();
    await graph.pushEmployee(employee.id);
    let location = current;
    if (location?.id) await graph.pushResource(location.id);
    const last = employee.lastLocation;
    if (isOn(appState?.rememberLastLocation) && last?.id && last.id !== location?.id) {
      location = last;
      await graph.pushResource(last.id);
    }
    const tasks = await graph.getPermittedTasks();
    return { location, tasks: Array.isArray(tasks) ? tasks : [] };
  }
}
