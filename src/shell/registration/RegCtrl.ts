import { computed, reactive } from 'vue';
import type { ShellCore } from '../core/ShellCore';
import { ScreenCtrl, verbatim } from '../core/ScreenCtrl';
import type { ShellServices } from '../services';
import { errorMessage } from '../../services/Failure';
import { firstSettingsDocument, type SettingsRecord } from '../settingsDocument';
import { applyCompanyLabels } from '../labels';
import { Keys } from '../keys';

export const INVITE_CODE_LENGTH = 7;

/** What the server answers to a device log-on. */
interface LogonReply {
  velcora_Auth?: unknown;
  owner?: unknown;
}

/** Reads the server's device resource, sent as JSON text. */
function parseOwner(owner: unknown): { id?: unknown; name?: unknown } | null {
  try {
    const value: unknown = typeof owner === 'string' ? JSON.parse(owner) : owner;
    return value && typeof value === 'object' ? (value as { id?: unknown; name?: unknown }) : null;
  } catch {
    return null;
  }
}

/**
 * The registration screen (route `registration`): registers the device with an invite code, stores
 * its token, runs the first pull and saves the first settings document. After a failed pull or save
 * the screen offers to run both again (the token is already stored by then).
 */
export class RegCtrl extends ScreenCtrl {
  readonly state = reactive({
    inviteCode: '',
    /** The server refused the last code sent; cleared by the next edit. */
    codeRefused: false,
    inProgress: false,
    status: '',
    progress: 0,
    /** The failure of the first pull or of the first settings save; the retry is offered with it. */
    setupFailure: '',
  });

  /** The entry counts only with exactly seven characters, surrounding blanks dropped. */
  readonly codeValid = computed(() => this.state.inviteCode.trim().length === INVITE_CODE_LENGTH);
  private settings: SettingsRecord | null = null;

  constructor(
    core: ShellCore,
    private readonly services: ShellServices,
  ) {
    super(core, 'RegCtrl');
  }

  private notice(text: string): Promise<void> {
    return this.notify(text);
  }

  override async enter(): Promise<void> {
    const core = this.core;
    const { nav } = this.core.platform;
    const shared = core.shared;
    shared.tokenActivated = false;
    if (!shared.appState) shared.appState = {};
    shared.appState.deepLogging = false;
    this.watch(
      () => shared.online,
      (online) => {
        this.state.status = online ? '' : 'NOT CONNECTED';
      },
      { immediate: true },
    );
    this.watch(
      () => shared.syncPullStatus,
      (text) => {
        if (!text) return;
        this.state.progress += 5;
        this.state.status = `${this.t('UPDATING')} ${text}`;
      },
    );
    let token: unknown;
    try {
      token = await core.platform.kv.get(Keys.token);
    } catch {
      return;
    }
    if (token !== null && token !== undefined) {
      shared.token = String(token);
      await nav.go('authenticate');
    }
  }

  async register(): Promise<void> {
    const core = this.core;
    const { webapi, installation } = this.services;
    const shared = core.shared;
    const kv = core.platform.kv;
    if (this.state.inProgress) {
      await this.notice('REGISTRATION ALREADY IN PROGRESS!');
      return;
    }
    this.state.inProgress = true;
    this.state.codeRefused = false;
    if (!shared.online) {
      this.state.inProgress = false;
      await this.notice('NO INTERNET CONNECTION. TRY AGAIN LATER.');
      return;
    }
    this.state.status = 'Registration In Progress...';
    const deviceId = core.uuid.getUUID();
    shared.deviceId = deviceId;
    const inviteCode = this.state.inviteCode.trim().toLowerCase();
    try {
      await kv.set(Keys.username, null);
      await kv.set(Keys.deviceName, null);
      await kv.set(Keys.deviceId, deviceId);
      await kv.set(Keys.inviteCode, inviteCode);
    } catch {
      this.state.inProgress = false;
      return;
    }
    webapi.setApiUrl(installation.productionServerUrl);
    const logon = { userName: null, password: null, deviceName: null, inviteCode, deviceId };
    let reply: LogonReply;
    try {
      reply = ((await webapi.request('device', 'authenticate', JSON.stringify(logon), { returnNullIdObjects: true })) ?? {}) as LogonReply;
    } catch {
      this.state.codeRefused = true;
      this.state.inviteCode = '';
      this.state.inProgress = false;
      return;
    }
    const token = reply.velcora_Auth;
    if (typeof token !== 'string' || token === '') {
      await this.notice('FAILED TO GET AUTH TOKEN.');
      this.state.inProgress = false;
      return;
    }
    webapi.setAuthToken(token);
    if (reply.owner !== undefined && reply.owner !== null) {
      const owner = parseOwner(reply.owner);
      if (owner) {
        shared.deviceRsrcId = owner.id == null ? null : String(owner.id);
        shared.deviceName = owner.name == null ? null : String(owner.name);
      }
    }
    try {
      await kv.set(Keys.token, token);
      shared.tokenActivated = true;
      await kv.set(Keys.tokenActivated, true);
    } catch {
      this.state.inProgress = false;
      return;
    }
    await this.initApplication();
  }

  private async initApplication(): Promise<void> {
    const core = this.core;
    const { cameraPreview } = this.core.platform;
    const { installation, gps } = this.services;
    const shared = core.shared;
    this.state.status = '';
    const settings = firstSettingsDocument(installation.productionServerUrl);
    shared.settings = { server: settings.server };
    try {
      settings.accountEmail = (await core.platform.kv.get<string>(Keys.username)) ?? null;
    } catch {
      settings.accountEmail = null;
    }
    this.settings = settings;
    await gps.getGPSCoordinates(0).catch(() => undefined);
    const useBack = shared.appState?.useBackCamera === true || shared.appState?.useBackCamera === 1;
    await cameraPreview
      .start({ x: 0, y: 0, width: 0, height: 0, camera: useBack ? 'rear' : 'front', tapPhoto: false, previewDrag: false, toBack: false })
      .catch(() => undefined);
    await cameraPreview.stop().catch(() => undefined);
    await this.finishAppInit();
  }

  /** Runs the first pull and the save of the first settings document again. */
  async retrySetup(): Promise<void> {
    if (!this.settings || !this.state.setupFailure) return;
    if (!this.core.shared.online) {
      await this.notice('NO INTERNET CONNECTION. TRY AGAIN LATER.');
      return;
    }
    await this.finishAppInit();
  }

  private async finishAppInit(): Promise<void> {
    const core = this.core;
    const { nav } = this.core.platform;
    const { sync, models } = this.services;
    const shared = core.shared;
    const settings = this.settings!;
    this.state.setupFailure = '';
    try {
      await sync.syncPull();
    } catch (error) {
      core.logger.logEntry('activationController', 'finishAppInit', 'Failed to fill database: ' + JSON.stringify({ message: errorMessage(error) }), false);
      this.state.status = '';
      this.state.setupFailure = `${this.t('COMPANY DATA UPDATE FAILED:')} ${errorMessage(error)}`;
      return;
    }
    try {
      await models.settings.updateSettings(settings);
    } catch (error) {
      this.state.status = '';
      this.state.setupFailure = errorMessage(error);
      await this.alert(verbatim(errorMessage(error)));
      return;
    }
    const companies = await models.company.getCompanies().catch(() => []);
    if (companies[0]) {
      shared.currentCompany = companies[0];
      applyCompanyLabels(shared, companies[0]);
    }
    await this.notice('REGISTRATION SUCCESSFUL!');
    await nav.go('authenticate');
  }
}
