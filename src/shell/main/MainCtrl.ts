/*
 * Takes the app from launch to its first working screen by opening the database, reading token and
 * settings, checking activation and loading company and device data. enter() lets this happen once
 * per process, and run() does the work for both it and retry(), which therefore starts again at
 * the first step. The steps fill the shared state as they go and throw StepFailure when the start
 * cannot continue; run() turns that into state.failure. The photo resend, the start-up pull and
 * the push run later from timers, where run() can no longer catch their errors.
 */
import { reactive } from 'vue';
import type { ShellCore } from '../core/ShellCore';
import { ScreenCtrl } from '../core/ScreenCtrl';
import type { ShellServices } from '../services';
import type { AppState, Doc } from '../../services/SharedState';
import { errorMessage } from '../../services/Failure';
import { redactForLog } from '../../services/redact';
import { APP_VERSION, firstSettingsDocument, isOn, type SettingsRecord } from '../settingsDocument';
import { applyCompanyLabels } from '../labels';
import { Keys } from '../keys';
import { pullCompanyData } from '../companyPull';

const SRC = 'controller';
const FN = 'MainCtrl';

/** A start-up step that failed; the screen shows it with a retry. */
class StepFailure extends Error {}

/** The start-up shape of `appState`. */
export function startupAppState(server: string | undefined): AppState {
  // Each call builds new objects and arrays, so two states never share a selection.
  return { location: {}, foremanSelected: true, groupsSelected: [], othersSelected: [], task: {}, server };
}

/**
 * The start-up screen (route `main`): runs the start-up chain once per app process and leaves for
 * registration, activation or sign-in. A failing step shows its failure with a retry.
 */
export class MainCtrl extends ScreenCtrl {
  /**
   * An empty failure means that no step has failed; run() clears it before each attempt.
   */
  readonly state = reactive({ syncing: false, failure: '' });

  constructor(
    core: ShellCore,
    private readonly services: ShellServices,
  ) {
    super(core, SRC);
  }

  /** Called when the screen is entered; the chain runs only the first time in a process. */
  override enter(): Promise<void> {
    const shared = this.core.shared;
    if (shared.running) return Promise.resolve();
    // Set before anything is awaited, so a second entry during a slow start also returns at once.
    // A failed start leaves it true, which is why retry() goes straight to run().
    shared.running = true;
    // These resets sit outside run(), so a retry does not empty the transaction list or touch the
    // push flag.
    shared.transactionList = [];
    this.services.sync.resetPushSyncInProgress();
    shared.lastPullSyncTime = this.core.platform.clock.now();
    return this.run();
  }

  /** Runs the chain again after a failed step. */
  retry(): Promise<void> {
    return this.run();
  }

  private async run(): Promise<void> {
    this.state.failure = '';
    try {
      // The order matters: the device must be ready before the platform is used, and the database
      // must be open before marks are cleared and settings read.
      await this.core.platform.device.ready();
      await this.platformReady();
      await this.clearAllTransactions();
      await this.tokenAndSettings();
    } catch (error) {
      this.state.syncing = false;
      // A StepFailure carries a text written for the screen and is shown as it stands; any other
      // error gets the prefix.
      this.state.failure = error instanceof StepFailure ? error.message : `Start-up failed: ${errorMessage(error)}`;
    }
  }

  private async platformReady(): Promise<void> {
    const core = this.core;
    const { statusBar, permissions, keyboard, network } = this.core.platform;
    try {
      // Without the database no later step can work, so this failure ends the start. Failures of
      // the status bar, the permission request, the keyboard and the network check below do not.
      await this.services.db.openDB();
    } catch (error) {
      console.error('openDB: ' + errorMessage(error));
      throw new StepFailure('The local database could not be opened.');
    }
    const platform = (await core.platform.device.platform()).toLowerCase();
    if (platform === 'android') {
      statusBar.hide().catch(() => undefined);
      core.shared.androidPermissions = permissions;
      core.shared.androidReqCameraPerm = false;
      try {
        const asked = await core.platform.kv.get<boolean>(Keys.androidReqCameraPerm);
        // A missing key leaves the false set above, and a stored value other than true counts as
        // false too.
        if (asked !== undefined) core.shared.androidReqCameraPerm = asked === true;
      } catch {
        // never asked on this device
      }
      // Not awaited: the answer is only logged, so the start does not wait for the user to decide.
      permissions.request(['camera', 'fineLocation', 'coarseLocation']).then(
        (answer) => this.log('requestPermission', JSON.stringify(answer), false),
        (error: unknown) => this.log('requestPermission', errorMessage(error), false),
      );
    }
    this.log(FN, 'Main Entry Point!', false);
    // A failed check counts as offline, and the upsert, the pulls and the push are then skipped.
    core.shared.online = await network.connected().catch(() => false);
    if (keyboard.available()) await keyboard.disableScroll().catch(() => undefined);
    core.shared.ladda = { stopAll: () => undefined };
  }

  /** Clears the pending transaction marks, store by store; a failing clear skips the rest and start-up goes on. */
  async clearAllTransactions(): Promise<void> {
    try {
      await this.services.models.pendingMarks.clearAll();
    } catch (error) {
      console.error(redactForLog(errorMessage(error)));
    }
  }

  /**
   * A null result is an answer, not a failure: it sends tokenAndSettings down the path that
   * finishes a registration. fn only changes the name in the log.
   */
  private async getSettings(fn = FN): Promise<SettingsRecord | null> {
    try {
      return await this.services.models.settings.getSettings();
    } catch {
      this.log(fn, 'SettingsModel.getSettings Failed!', true);
      throw new StepFailure('The settings could not be read.');
    }
  }

  /**
   * Callers rely on the difference between undefined, for a key that was never written, and null,
   * for a stored null; activationCheck handles the two in opposite ways.
   */
  private async readKey<T>(key: string): Promise<T | null | undefined> {
    try {
      return await this.core.platform.kv.get<T>(key);
    } catch (error) {
      this.log(FN, `Reading "${key}" failed: ${errorMessage(error)}`, true);
      throw new StepFailure('The device storage could not be read.');
    }
  }

  private markMigrated(): void {
    // Not awaited, and a failure is only logged, so registration opens either way. saveSettings
    // awaits the same mark and stops the start if it fails.
    this.services.db.markDataMigrated().catch(() => this.log(FN, 'UPDATE dbVersion Failed!', true));
  }

  private async tokenAndSettings(): Promise<void> {
    const core = this.core;
    const { webapi } = this.services;
    const token = await this.readKey<string>(Keys.token);
    if (token === undefined) this.log(FN, 'No device token stored', true);
    // A stored null or empty token counts as missing too and leads to registration.
    if (!token) {
      this.markMigrated();
      await this.core.platform.nav.go('registration');
      return;
    }
    core.shared.token = token;
    webapi.setAuthToken(token);
    this.log(FN, 'Device token read from storage', false);
    // Before any pull: without the id the pull skips this device's own record.
    const deviceId = await this.readKey<string>(Keys.deviceId);
    if (typeof deviceId === 'string') core.shared.deviceId = deviceId;

    const settings = await this.getSettings();
    if (!settings) {
      // Registration's first pull never finished: activation first, then that pull and the save.
      webapi.setApiUrl(this.services.installation.productionServerUrl);
      // On false the check has already moved to the activation screen, so nothing may follow here.
      if (!(await this.activationCheck())) return;
      const first = await this.finishRegistration();
      // Until now the shared state held only the server address; the full document replaces it
      // once the pull has succeeded.
      core.shared.settings = first;
      await this.saveSettings(first);
      await this.companyAndDevice();
      return;
    }
    this.log(FN, 'SettingsModel.getSettings Called!', false);
    core.shared.settings = settings;
    // Stamped before the save below, so the stored document gets the current version offline as
    // well.
    settings.appVersion = APP_VERSION;
    webapi.setApiUrl(settings.server ?? '');
    // Anything but true counts as not registered. A failed upsert is logged and leaves the flag
    // unset, so the next online start tries again.
    if (core.shared.online && settings.registeredUUID !== true) {
      try {
        const inviteCode = await core.platform.device.identifier();
        await webapi.request('invitecode', 'upsert', JSON.stringify({ inviteCode }));
        settings.registeredUUID = true;
      } catch (error) {
        this.log('invite code upsert failed!', errorMessage(error), false);
      }
    }
    // One save carries both the version and the upsert result. It comes before the activation
    // check, so a device still waiting for activation keeps them too.
    await this.saveSettings(settings);
    if (await this.activationCheck()) await this.companyAndDevice();
  }

  /**
   * A token without a settings document: the first pull after registration never finished. The
   * pull and the save of the first document are made here before going on.
   */
  private async finishRegistration(): Promise<SettingsRecord> {
    const core = this.core;
    const { i18n } = this.core;
    const { webapi, installation, sync } = this.services;
    if (!core.shared.online) throw new StepFailure(i18n.t('NO INTERNET CONNECTION. TRY AGAIN LATER.'));
    const settings = firstSettingsDocument(installation.productionServerUrl);
    // Only the address is shared during the pull, and the document is saved by the caller
    // afterwards. If the pull fails, this class has stored no settings, and a retry comes back to
    // this method.
    core.shared.settings = { server: settings.server };
    webapi.setApiUrl(installation.productionServerUrl);
    this.state.syncing = true;
    await this.notify('UPDATING COMPANY DATA. PLEASE STAND BY...', { long: true });
    try {
      // A failure here stops the start, because the device has no complete first set of data yet;
      // startupPull goes on to sign-in instead.
      await sync.syncPull();
    } catch (error) {
      this.log(FN, 'Failed to fill database: ' + JSON.stringify({ message: errorMessage(error) }), false);
      throw new StepFailure(`${i18n.t('COMPANY DATA UPDATE FAILED:')} ${errorMessage(error)}`);
    } finally {
      this.state.syncing = false;
    }
    try {
      // A missing name and a failed read both give null; neither is a reason to repeat the pull.
      settings.accountEmail = (await core.platform.kv.get<string>(Keys.username)) ?? null;
    } catch {
      settings.accountEmail = null;
    }
    return settings;
  }

  private async saveSettings(settings: SettingsRecord): Promise<void> {
    const core = this.core;
    try {
      await this.services.models.settings.updateSettings(settings);
    } catch {
      this.log(FN, 'SettingsModel.updateSettings Failed!', true);
      throw new StepFailure('The settings could not be saved.');
    }
    this.log(FN, 'SettingsModel.updateSettings Called!', false);
    const deviceId = await this.readKey<string>(Keys.deviceId);
    // A value that is not a text leaves the id that tokenAndSettings read earlier.
    if (typeof deviceId === 'string') core.shared.deviceId = deviceId;
    try {
      await this.services.db.markDataMigrated();
    } catch {
      this.log(FN, 'DBFactory.executeSQLStatement Failed!', false);
      throw new StepFailure('The local database could not be updated.');
    }
  }

  private async writeActivated(): Promise<void> {
    try {
      // Storage comes first: if the write fails, the shared flag is not set and the start stops.
      await this.core.platform.kv.set(Keys.tokenActivated, true);
    } catch (error) {
      console.error('tokenActivated: ' + errorMessage(error));
      throw new StepFailure('The device storage could not be written.');
    }
    this.core.shared.tokenActivated = true;
  }

  /** Answers whether the start goes on; a device waiting for its activation goes to its screen. */
  private async activationCheck(): Promise<boolean> {
    // A missing key counts as activated, and a stored true passes without a request. A stored
    // false or null asks the server: [{ id: 'c1' }] writes true and goes on, while [] opens the
    // activation screen and leaves the key, so the next start asks again.
    const activated = await this.readKey<boolean>(Keys.tokenActivated);
    if (activated === undefined) {
      await this.writeActivated();
    } else if (!activated) {
      let rows: unknown;
      try {
        rows = await this.services.webapi.get('Company', null, { returnNullIdObjects: true });
      } catch {
        // A failed read is treated as no rows, so an offline device waits on the activation screen
        // instead of showing a failure.
        rows = [];
      }
      if (!Array.isArray(rows) || rows.length === 0) {
        await this.core.platform.nav.go('activationPending');
        return false;
      }
      await this.writeActivated();
    }
    return true;
  }

  /**
   * Both paths of tokenAndSettings end here. It must run after the settings are saved, because it
   * reads them back to decide what to schedule and whether sign-in opens now or after a pull.
   */
  private async companyAndDevice(): Promise<void> {
    const core = this.core;
    const { models } = this.services;
    const shared = core.shared;
    let companies: Doc[];
    try {
      companies = await models.company.getCompanies();
    } catch {
      this.log('finishAppInit', 'CompanyModel.getCompanies Failed!', true);
      throw new StepFailure('The company could not be read.');
    }
    this.log(FN, 'CompanyModel.getCompanies Called!', false);
    // Called even when no company exists, since the default labels are needed then as well.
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
    // Needs a known id and a connection; otherwise the empty list stands and the device properties
    // stay as they are.
    if (devices.length === 0 && shared.deviceId && shared.online) devices = await this.readDeviceRecord(devices);
    // Several records do not tell which one is this device, so only a single record is used.
    if (devices.length === 1) {
      const device = devices[0]!;
      shared.deviceId = (device.deviceId as string) ?? shared.deviceId;
      shared.deviceName = (device.name as string) ?? null;
      shared.deviceRsrcId = (device.id as string) ?? null;
      shared.deviceAdminId = (device.administrator_id as string) ?? null;
      // Only a real true switches this on; a 1 or the text 'true' gives false.
      shared.requireLocationServices = device.requiresLocationServices === true;
    }

    this.log('finishAppInit', 'SettingsModel.getSettings Called!', true);
    const settings = (await this.getSettings('finishAppInit')) ?? {};
    // Not awaited, so reading the kept selection does not hold up sign-in.
    if (isOn(settings.rememberEmployees)) void this.restoreSelection(settings);

    const clock = core.platform.clock;
    // Scheduled for online and offline starts alike, and before the branch below, so the early
    // return cannot skip it.
    clock.setTimeout(() => void this.resendFacePhotos(), 5000);
    if (shared.online && isOn(settings.pullSyncOnStart)) {
      // The return leaves navigation to startupPull. With Auto-Pull, the pull starts after 1000
      // ms, sign-in opens when it ends and the push follows 500 ms later; without it, sign-in
      // opens now and the push comes at 500 ms.
      clock.setTimeout(() => void this.startupPull(settings), 1000);
      return;
    }
    clock.setTimeout(() => void this.startupPush(), 500);
    await this.core.platform.nav.go('authenticate');
  }

  /** A pull that ran before the device id was known left no device record: it is read on its own now. */
  private async readDeviceRecord(none: Doc[]): Promise<Doc[]> {
    try {
      await this.services.sync.pullDeviceRecord();
      return await this.services.models.device.getAllDevices();
    } catch (error) {
      this.log('finishAppInit', `Reading the device record failed: ${errorMessage(error)}`, false);
      // Hands back the caller's empty list, so a failed read looks the same as a device without a
      // record.
      return none;
    }
  }

  /** Takes the kept crew selection back, and nothing else of the kept record. */
  async restoreSelection(settings: SettingsRecord): Promise<void> {
    const shared = this.core.shared;
    const text = await this.core.localStorage.getAppState();
    if (text === undefined) return;
    let kept: unknown;
    try {
      kept = JSON.parse(text);
    } catch {
      return;
    }
    // Valid JSON can still be the wrong shape: 'null' parses to null and '[]' to an array, and
    // both are ignored.
    if (!kept || typeof kept !== 'object' || Array.isArray(kept)) return;
    const record = kept as AppState;
    // An existing state is kept and only its crew fields change. A new one starts with an empty
    // location and task, whatever the kept record holds for them.
    if (!shared.appState) shared.appState = startupAppState(settings.server);
    shared.appState.foremanSelected = record.foremanSelected;
    shared.appState.groupsSelected = record.groupsSelected;
    shared.appState.othersSelected = record.othersSelected;
  }

  private async startupPull(settings: SettingsRecord): Promise<void> {
    const core = this.core;
    const { nav } = this.core.platform;
    const { webapi, sync } = this.services;
    this.state.syncing = true;
    try {
      // Both keys are read from storage again just before the pull. A missing one becomes null in
      // the shared state, replacing the value set earlier in the chain.
      const token = await core.platform.kv.get<string>(Keys.token);
      core.shared.token = token ?? null;
      webapi.setAuthToken(token ?? null);
      this.log('handlePullSync', 'Device token handed to the server link', true);
      const deviceId = await core.platform.kv.get<string>(Keys.deviceId);
      core.shared.deviceId = deviceId ?? null;
    } catch (error) {
      this.log('handlePullSync', `Reading the device keys failed: ${errorMessage(error)}`, true);
      this.state.syncing = false;
      // This runs from a timer, so it must report the failure itself. Neither sign-in nor a push
      // follows; the user's retry runs the whole chain again.
      this.state.failure = 'The device storage could not be read.';
      return;
    }
    webapi.setApiUrl(settings.server ?? '');
    // The answer only decides about the log entry; sign-in opens after a failed pull as well.
    if (await pullCompanyData(core, sync)) this.log('handlePullSync', 'SyncService.syncPull Called!', false);
    this.state.syncing = false;
    core.platform.clock.setTimeout(() => void this.startupPush(), 500);
    await nav.go('authenticate');
  }

  private async startupPush(): Promise<void> {
    const core = this.core;
    const { sync } = this.services;
    try {
      // The result is not used: the call only tests that the settings can be read. The flags below
      // come from the shared state.
      await this.services.models.settings.getSettings();
    } catch {
      this.core.logger.logEntry('activationController', FN, 'SettingsModel.getSettings Failed!', true);
      return;
    }
    const settings = core.shared.settings as SettingsRecord | null;
    // Checked when the timer fires, not when it was set, so a connection lost or a push begun in
    // between still counts. With autoSync 1 and a push running, this one is dropped and no new
    // timer is set.
    if (!core.shared.online || sync.pushSyncInProgress || !settings || !isOn(settings.autoSync)) return;
    try {
      await sync.syncPushRealTimeOnly();
      this.log('handlePushSync', 'SyncService.syncPushRealTimeOnly Called!', true);
    } catch (error) {
      console.error(redactForLog(errorMessage(error)));
    }
  }

  private async resendFacePhotos(): Promise<void> {
    try {
      // Waits for a promise or a plain value alike, and the surrounding try also catches an error
      // thrown at once. The timer ignores the result, so an error that escaped here would go
      // unhandled.
      await Promise.resolve(this.services.sync.processFailedMedia());
      this.log('processFailedMedia', 'Face photos resent', true);
    } catch (error) {
      this.log('processFailedMedia', errorMessage(error), true);
    }
  }
}
