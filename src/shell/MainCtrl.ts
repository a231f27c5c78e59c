/*
 * Brings the app from launch to its first real screen. The chain waits for the device, opens the
 * database, clears pending marks, then reads the token and settings, and the stored token,
 * settings and activation flag choose the route. Each step leaves its results in `ctx.shared` for
 * the later ones, so the order matters. A step stops the chain by throwing `StepFailure`, which
 * `run` turns into `state.failure`. Work that must not hold up the start, such as the push and the
 * photo resend, is put on timers or left unawaited.
 */
import { reactive } from 'vue';
import type { AppShell } from './AppShell';
import type { AppState, Doc } from '../services/SharedState';
import { errorMessage } from '../services/Failure';
import { redactForLog } from '../services/redact';
import { APP_VERSION, firstSettingsDocument, isOn, type SettingsRecord } from './settingsDocument';
import { applyCompanyLabels } from './labels';
import { Keys } from './keys';

/**
 * Default source tag of `log`; `startupPush` passes another one for its settings failure.
 */
const SRC = 'controller';
const FN = 'MainCtrl';
/**
 * Run with 1 in two places: unawaited when there is no token, awaited in `saveSettings`, where a
 * failure stops the start.
 */
const MIGRATION_MARK_SQL = 'UPDATE DBVersion SET cbDataMigrated = ?';

/** A start-up step that failed; the screen shows it with a retry. */
class StepFailure extends Error {}

/** The start-up shape of `appState`. */
export function startupAppState(server: string | undefined): AppState {
  // `restoreSelection` uses this as the base when no `appState` exists yet, then overwrites the
  // three selection fields.
  return { location: {}, foremanSelected: true, groupsSelected: [], othersSelected: [], task: {}, server };
}

/**
 * The start-up screen (route `main`): runs the start-up chain once per app process and leaves for
 * registration, activation or sign-in. A failing step shows its failure with a retry.
 */
export class MainCtrl {
  /**
   * Reactive, so the screen follows changes made here. `syncing` is true while a company pull
   * runs; an empty `failure` means there is nothing to show.
   */
  readonly state = reactive({ syncing: false, failure: '' });

  constructor(private readonly shell: AppShell) {}

  /** Called when the screen is entered; the chain runs only the first time in a process. */
  enter(): Promise<void> {
    const shared = this.shell.ctx.shared;
    if (shared.running) return Promise.resolve();
    // Set before anything is awaited, so a second entry during the chain returns at the test
    // above.
    shared.running = true;
    shared.transactionList = [];
    this.shell.sync.pushSyncInProgress = false;
    shared.lastPullSyncTime = this.shell.ctx.platform.clock.now();
    return this.run();
  }

  /** Runs the chain again after a failed step. */
  retry(): Promise<void> {
    // Goes straight to `run`, because `shared.running` stays true after a failure and `enter`
    // would return without doing anything.
    return this.run();
  }

  /**
   * Catches whatever the steps throw, so callers learn of a failure through `state.failure` and
   * not through a rejected promise.
   */
  private async run(): Promise<void> {
    this.state.failure = '';
    try {
      await this.shell.ctx.platform.device.ready();
      await this.platformReady();
      await this.clearAllTransactions();
      await this.tokenAndSettings();
    } catch (error) {
      this.state.syncing = false;
      // A `StepFailure` already carries text meant for the screen; any other error gets a prefix
      // to place it.
      this.state.failure = error instanceof StepFailure ? error.message : `Start-up failed: ${errorMessage(error)}`;
    }
  }

  private log(fn: string, message: string, detail: boolean, source = SRC): void {
    this.shell.ctx.logger.logEntry(source, fn, message, detail);
  }

  private async platformReady(): Promise<void> {
    const { ctx, statusBar, permissions, keyboard, network } = this.shell;
    try {
      await ctx.db.openDB();
    } catch (error) {
      console.error('openDB: ' + errorMessage(error));
      throw new StepFailure('The local database could not be opened.');
    }
    // Lower-cased so that "Android" and "android" both match the test below.
    const platform = (await ctx.platform.device.platform()).toLowerCase();
    if (platform === 'android') {
      statusBar.hide().catch(() => undefined);
      ctx.shared.androidPermissions = permissions;
      ctx.shared.androidReqCameraPerm = false;
      try {
        const asked = await ctx.platform.kv.get<boolean>(Keys.androidReqCameraPerm);
        // A stored false or null gives false; undefined leaves the default set above.
        if (asked !== undefined) ctx.shared.androidReqCameraPerm = asked === true;
      } catch {
        // never asked on this device
      }
      // Not awaited: the start goes on while the user decides, and the answer is just logged.
      permissions.request(['camera', 'fineLocation', 'coarseLocation']).then(
        (answer) => this.log('requestPermission', JSON.stringify(answer), false),
        (error: unknown) => this.log('requestPermission', errorMessage(error), false),
      );
    }
    this.log(FN, 'Main Entry Point!', false);
    // A failed check counts as offline. The later steps read this stored value and don't ask the
    // network again; a retry passes here and refreshes it.
    ctx.shared.online = await network.connected().catch(() => false);
    if (keyboard.available()) await keyboard.disableScroll().catch(() => undefined);
    ctx.shared.ladda = { stopAll: () => undefined };
  }

  /** Clears the pending transaction marks, store by store; a failing clear skips the rest and start-up goes on. */
  async clearAllTransactions(): Promise<void> {
    try {
      await this.shell.models.pendingMarks.clearAll();
    } catch (error) {
      console.error(redactForLog(errorMessage(error)));
    }
  }

  /**
   * Keeps two cases apart: null means no settings document exists, which `tokenAndSettings`
   * handles as an unfinished registration, while a failed read throws and stops the start.
   */
  private async getSettings(fn = FN): Promise<SettingsRecord | null> {
    try {
      return await this.shell.models.settings.getSettings();
    } catch {
      this.log(fn, 'SettingsModel.getSettings Failed!', true);
      throw new StepFailure('The settings could not be read.');
    }
  }

  /**
   * Hands undefined and null through unchanged, because `activationCheck` treats a missing key
   * differently from a null one.
   */
  private async readKey<T>(key: string): Promise<T | null | undefined> {
    try {
      return await this.shell.ctx.platform.kv.get<T>(key);
    } catch (error) {
      this.log(FN, `Reading "${key}" failed: ${errorMessage(error)}`, true);
      throw new StepFailure('The device storage could not be read.');
    }
  }

  private markMigrated(): void {
    this.shell.ctx.db.executeSQLStatement(MIGRATION_MARK_SQL, [1]).catch(() => this.log(FN, 'UPDATE dbVersion Failed!', true));
  }

  private async tokenAndSettings(): Promise<void> {
    const { ctx, webapi } = this.shell;
    const token = await this.readKey<string>(Keys.token);
    if (token === undefined) this.log(FN, 'No device token stored', true);
    // Undefined, null and an empty string all lead to registration.
    if (!token) {
      this.markMigrated();
      await this.shell.nav.go('registration');
      return;
    }
    // The token is set in shared state and on the server link before the requests further down,
    // which include the activation check and the pulls.
    ctx.shared.token = token;
    webapi.setAuthToken(token);
    this.log(FN, 'Device token read from storage', false);
    // Before any pull: without the id the pull skips this device's own record.
    const deviceId = await this.readKey<string>(Keys.deviceId);
    if (typeof deviceId === 'string') ctx.shared.deviceId = deviceId;

    const settings = await this.getSettings();
    if (!settings) {
      // Registration's first pull never finished: activation first, then that pull and the save.
      webapi.setApiUrl(this.shell.installation.productionServerUrl);
      // False means `activationCheck` has already moved to the waiting screen, so nothing more may
      // run here.
      if (!(await this.activationCheck())) return;
      const first = await this.finishRegistration();
      // Replaces the server-only object that `finishRegistration` put there for the duration of
      // the pull.
      ctx.shared.settings = first;
      await this.saveSettings(first);
      await this.companyAndDevice();
      return;
    }
    this.log(FN, 'SettingsModel.getSettings Called!', false);
    ctx.shared.settings = settings;
    // Stamped on each pass and stored by the `saveSettings` call below.
    settings.appVersion = APP_VERSION;
    webapi.setApiUrl(settings.server ?? '');
    if (ctx.shared.online && settings.registeredUUID !== true) {
      try {
        const inviteCode = await ctx.platform.device.identifier();
        await webapi.request('invitecode', 'upsert', JSON.stringify({ inviteCode }));
        // Set once the upsert has succeeded. After a failure the flag stays as it was, so the next
        // online start tries again, and this start goes on regardless.
        settings.registeredUUID = true;
      } catch (error) {
        this.log('invite code upsert failed!', errorMessage(error), false);
      }
    }
    await this.saveSettings(settings);
    if (await this.activationCheck()) await this.companyAndDevice();
  }

  /**
   * A token without a settings document: the first pull after registration never finished. The
   * pull and the save of the first document are made here before going on.
   */
  private async finishRegistration(): Promise<SettingsRecord> {
    const { ctx, webapi, installation, sync, i18n } = this.shell;
    // The first pull needs the server, so being offline ends the chain here with a message and the
    // retry.
    if (!ctx.shared.online) throw new StepFailure(i18n.t('NO INTERNET CONNECTION. TRY AGAIN LATER.'));
    const settings = firstSettingsDocument(installation.productionServerUrl);
    ctx.shared.settings = { server: settings.server };
    webapi.setApiUrl(installation.productionServerUrl);
    this.state.syncing = true;
    await ctx.platform.notices.showLongCenter(i18n.t('UPDATING COMPANY DATA. PLEASE STAND BY...')).catch(() => undefined);
    try {
      await sync.syncPull();
    } catch (error) {
      this.log(FN, 'Failed to fill database: ' + JSON.stringify({ message: errorMessage(error) }), false);
      throw new StepFailure(`${i18n.t('COMPANY DATA UPDATE FAILED:')} ${errorMessage(error)}`);
    } finally {
      this.state.syncing = false;
    }
    try {
      // The account name is optional: a missing key or a failed read gives null and does not stop
      // the start.
      settings.accountEmail = (await ctx.platform.kv.get<string>(Keys.username)) ?? null;
    } catch {
      settings.accountEmail = null;
    }
    return settings;
  }

  /**
   * Stores the settings, reads the device id again in case it was written since the first read,
   * then marks the migration. A failure in any of the three throws a `StepFailure`.
   */
  private async saveSettings(settings: SettingsRecord): Promise<void> {
    const { ctx } = this.shell;
    try {
      await this.shell.models.settings.updateSettings(settings);
    } catch {
      this.log(FN, 'SettingsModel.updateSettings Failed!', true);
      throw new StepFailure('The settings could not be saved.');
    }
    this.log(FN, 'SettingsModel.updateSettings Called!', false);
    const deviceId = await this.readKey<string>(Keys.deviceId);
    if (typeof deviceId === 'string') ctx.shared.deviceId = deviceId;
    try {
      await ctx.db.executeSQLStatement(MIGRATION_MARK_SQL, [1]);
    } catch {
      this.log(FN, 'DBFactory.executeSQLStatement Failed!', false);
      throw new StepFailure('The local database could not be updated.');
    }
  }

  /**
   * Storage comes first: `shared.tokenActivated` turns true only if the write succeeded, so memory
   * does not run ahead of the device.
   */
  private async writeActivated(): Promise<void> {
    try {
      await this.shell.ctx.platform.kv.set(Keys.tokenActivated, true);
    } catch (error) {
      console.error('tokenActivated: ' + errorMessage(error));
      throw new StepFailure('The device storage could not be written.');
    }
    this.shell.ctx.shared.tokenActivated = true;
  }

  /** Answers whether the start goes on; a device waiting for its activation goes to its screen. */
  private async activationCheck(): Promise<boolean> {
    // Three outcomes: a missing key is taken as activated and written as true; a stored true
    // passes straight on; false or null asks the server.
    const activated = await this.readKey<boolean>(Keys.tokenActivated);
    if (activated === undefined) {
      await this.writeActivated();
    } else if (!activated) {
      let rows: unknown;
      try {
        // Company rows serve as the proof of activation. One row writes the flag and answers true;
        // an empty list, a non-array or a failed request leads to `activationPending` and false.
        rows = await this.shell.webapi.get('Company', null, { returnNullIdObjects: true });
      } catch {
        rows = [];
      }
      if (!Array.isArray(rows) || rows.length === 0) {
        await this.shell.nav.go('activationPending');
        return false;
      }
      await this.writeActivated();
    }
    return true;
  }

  /**
   * Last step of the chain: publishes company and device details, sets the timers and leaves for
   * sign-in, directly or through `startupPull`.
   */
  private async companyAndDevice(): Promise<void> {
    const { ctx, models } = this.shell;
    const shared = ctx.shared;
    let companies: Doc[];
    try {
      companies = await models.company.getCompanies();
    } catch {
      this.log('finishAppInit', 'CompanyModel.getCompanies Failed!', true);
      throw new StepFailure('The company could not be read.');
    }
    this.log(FN, 'CompanyModel.getCompanies Called!', false);
    applyCompanyLabels(shared, companies[0]);
    if (companies[0]) shared.currentCompany = companies[0];
    else this.log('finishAppInit', 'No Companies Found!', false);

    let devices: Doc[];
    try {
      this.log('finishAppInit', 'DeviceModel.getAllDevices Called!', true);
      devices = await models.device.getAllDevices();
    } catch {
      this.log('finishAppInit', 'DeviceModel.getAllDevices Failed!', true);
      throw new StepFailure('The device record could not be read.');
    }
    // Tried when no record is stored, the id is known and the device is online; if it fails, the
    // empty list comes back and the start continues.
    if (devices.length === 0 && shared.deviceId && shared.online) devices = await this.readDeviceRecord(devices);
    // Details are taken from a single, unambiguous record. With none, or with two, the shared
    // device fields keep their values.
    if (devices.length === 1) {
      const device = devices[0]!;
      shared.deviceId = (device.deviceId as string) ?? shared.deviceId;
      shared.deviceName = (device.name as string) ?? null;
      shared.deviceRsrcId = (device.id as string) ?? null;
      shared.deviceAdminId = (device.administrator_id as string) ?? null;
      shared.requireLocationServices = device.requiresLocationServices === true;
    }

    this.log('finishAppInit', 'SettingsModel.getSettings Called!', true);
    // With no document, an empty record stands in, so the option tests below still have an object
    // to read.
    const settings = (await this.getSettings('finishAppInit')) ?? {};
    if (isOn(settings.rememberEmployees)) void this.restoreSelection(settings);

    const clock = ctx.platform.clock;
    clock.setTimeout(() => void this.resendFacePhotos(), 5000);
    // With the pull chosen, `startupPull` begins after 1000 ms and does the navigation itself, so
    // this method returns early. Otherwise the push is due after 500 ms and sign-in opens at once.
    // The photo resend is due at 5000 ms either way.
    if (shared.online && isOn(settings.pullSyncOnStart)) {
      clock.setTimeout(() => void this.startupPull(settings), 1000);
      return;
    }
    clock.setTimeout(() => void this.startupPush(), 500);
    await this.shell.nav.go('authenticate');
  }

  /** A pull that ran before the device id was known left no device record: it is read on its own now. */
  private async readDeviceRecord(none: Doc[]): Promise<Doc[]> {
    try {
      await this.shell.sync.pullDeviceRecord();
      return await this.shell.models.device.getAllDevices();
    } catch (error) {
      this.log('finishAppInit', `Reading the device record failed: ${errorMessage(error)}`, false);
      return none;
    }
  }

  /** Takes the kept crew selection back, and nothing else of the kept record. */
  async restoreSelection(settings: SettingsRecord): Promise<void> {
    const shared = this.shell.ctx.shared;
    const text = await this.shell.ctx.localStorage.getAppState();
    if (text === undefined) return;
    let kept: unknown;
    try {
      kept = JSON.parse(text);
    } catch {
      return;
    }
    // Valid JSON can still be null, a number or an array, none of which holds a selection.
    if (!kept || typeof kept !== 'object' || Array.isArray(kept)) return;
    const record = kept as AppState;
    // An existing `appState` is kept, so its other fields survive the three assignments below.
    if (!shared.appState) shared.appState = startupAppState(settings.server);
    shared.appState.foremanSelected = record.foremanSelected;
    shared.appState.groupsSelected = record.groupsSelected;
    shared.appState.othersSelected = record.othersSelected;
  }

  /**
   * Runs from a timer, outside the catch in `run`, so it reports its own failures. Unreadable keys
   * set `failure` and stay on this screen; a failed pull shows a notice and still goes on to
   * sign-in.
   */
  private async startupPull(settings: SettingsRecord): Promise<void> {
    const { ctx, webapi, sync, i18n, nav } = this.shell;
    const notices = ctx.platform.notices;
    this.state.syncing = true;
    try {
      const token = await ctx.platform.kv.get<string>(Keys.token);
      ctx.shared.token = token ?? null;
      webapi.setAuthToken(token ?? null);
      this.log('handlePullSync', 'Device token handed to the server link', true);
      const deviceId = await ctx.platform.kv.get<string>(Keys.deviceId);
      ctx.shared.deviceId = deviceId ?? null;
    } catch (error) {
      this.log('handlePullSync', `Reading the device keys failed: ${errorMessage(error)}`, true);
      this.state.syncing = false;
      this.state.failure = 'The device storage could not be read.';
      return;
    }
    webapi.setApiUrl(settings.server ?? '');
    await notices.showLongCenter(i18n.t('UPDATING COMPANY DATA. PLEASE STAND BY...')).catch(() => undefined);
    try {
      await sync.syncPull();
      this.log('handlePullSync', 'SyncService.syncPull Called!', false);
      await notices.showLongCenter(i18n.t('COMPANY DATA UPDATE COMPLETED!')).catch(() => undefined);
    } catch (error) {
      await notices.showLongCenter(`${i18n.t('COMPANY DATA UPDATE FAILED:')} ${errorMessage(error)}`).catch(() => undefined);
    }
    this.state.syncing = false;
    // Scheduled after the pull has ended, so the two do not overlap.
    ctx.platform.clock.setTimeout(() => void this.startupPush(), 500);
    await nav.go('authenticate');
  }

  private async startupPush(): Promise<void> {
    const { ctx, sync } = this.shell;
    try {
      // The returned value is not used: a failed read ends the push, while the options tested
      // below come from `ctx.shared.settings`.
      await this.shell.models.settings.getSettings();
    } catch {
      this.log(FN, 'SettingsModel.getSettings Failed!', true, 'activationController');
      return;
    }
    const settings = ctx.shared.settings as SettingsRecord | null;
    // Skips the push when offline, when one is already running, or when settings are absent or
    // `autoSync` is off.
    if (!ctx.shared.online || sync.pushSyncInProgress || !settings || !isOn(settings.autoSync)) return;
    try {
      await sync.syncPushRealTimeOnly();
      this.log('handlePushSync', 'SyncService.syncPushRealTimeOnly Called!', true);
    } catch (error) {
      console.error(redactForLog(errorMessage(error)));
    }
  }

  private async resendFacePhotos(): Promise<void> {
    try {
      // `Promise.resolve` accepts a plain value as well as a promise, and a direct throw also
      // lands in the catch, which just logs it.
      await Promise.resolve(this.shell.sync.processFailedMedia());
      this.log('processFailedMedia', 'Face photos resent', true);
    } catch (error) {
      this.log('processFailedMedia', errorMessage(error), true);
    }
  }
}
