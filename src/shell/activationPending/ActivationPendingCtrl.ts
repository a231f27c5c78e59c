import { reactive } from 'vue';
import type { ShellCore } from '../core/ShellCore';
import { ScreenCtrl } from '../core/ScreenCtrl';
import type { ShellServices } from '../services';
import { errorMessage } from '../../services/Failure';
import { Keys } from '../keys';

export const ACTIVATION_EXPLANATION =
  'Your device has been registered but needs to be activated in the office. Once the device has been activated by your ' +
  'Administrator, you should be able to restart the application or hit "Try Now" below if connected to the internet to ' +
  'complete your activation.';

const ATTEMPTING = 'ATTEMPTING TO ACTIVATE. PLEASE STAND BY...';

/**
 * The activation pending screen (route `activationPending`): probes the data service for the
 * company until the office has activated the device, then pulls and opens the sign-in screen.
 * Entered offline, it tries as soon as the device comes online.
 */
export class ActivationPendingCtrl extends ScreenCtrl {
  readonly state = reactive({
    status: '',
    /** The explanation and the button, shown after a failed attempt. */
    showRetry: false,
    busy: false,
  });
  private entered = false;
  private attempted = false;

  constructor(
    core: ShellCore,
    private readonly services: ShellServices,
  ) {
    super(core, 'ActivationPendingCtrl');
  }

  override async enter(): Promise<void> {
    const core = this.core;
    const { models, webapi, installation } = this.services;
    const shared = core.shared;
    this.state.status = '';
    this.state.showRetry = false;
    this.state.busy = false;
    let server = installation.productionServerUrl;
    try {
      server = (await models.settings.getSettings())?.server ?? server;
    } catch {
      // registration always stores the production address
    }
    webapi.setApiUrl(server);
    this.entered = true;
    this.watch(
      () => shared.online,
      (online) => {
        this.state.status = online ? '' : 'NOT CONNECTED!';
        if (online && !this.attempted) void this.firstAttempt();
      },
    );
    this.watch(
      () => shared.syncPullStatus,
      (text) => {
        this.state.status = text ? `SYNCING: ${text}` : '';
      },
    );
    if (shared.online) await this.firstAttempt();
  }

  override leave(): void {
    this.entered = false;
  }

  private async firstAttempt(): Promise<void> {
    const shared = this.core.shared;
    if (this.attempted || !this.entered) return;
    this.attempted = true;
    if (!shared.token) {
      let token: unknown;
      try {
        token = await this.core.platform.kv.get(Keys.token);
      } catch {
        token = undefined;
      }
      if (token === null || token === undefined || token === '') return;
      shared.token = String(token);
    }
    this.state.status = ATTEMPTING;
    await this.tryActivation();
  }

  /** "TRY NOW...": one attempt at a time. */
  async tryAgain(): Promise<void> {
    if (this.state.busy) return;
    this.state.busy = true;
    await this.tryActivation();
  }

  private failed(): void {
    this.state.busy = false;
    this.state.showRetry = true;
    this.state.status = '';
  }

  private async tryActivation(): Promise<void> {
    const core = this.core;
    const { nav } = this.core.platform;
    const { webapi, sync } = this.services;
    webapi.setAuthToken(core.shared.token);
    let rows: unknown;
    try {
      rows = await webapi.get('Company');
    } catch {
      rows = [];
    }
    if (!Array.isArray(rows) || rows.length === 0) {
      this.failed();
      await this.notify("DEVICE NOT ACTIVATED YET. MAKE SURE IT'S BEEN ACTIVATED AND TRY AGAIN.", { long: true });
      return;
    }
    this.state.status = 'Syncing Data From Office To Device...';
    try {
      await core.platform.kv.set(Keys.tokenActivated, true);
    } catch (error) {
      core.logger.logEntry('controller', 'ActivationPendingCtrl', `Storing the activation failed: ${errorMessage(error)}`, false);
      this.failed();
      return;
    }
    this.state.showRetry = false;
    try {
      await sync.syncPull();
    } catch (error) {
      this.failed();
      core.logger.logEntry(
        'controller',
        'ActivationPendingCtrl',
        'Failed to PULL sync after activation: ' + JSON.stringify({ message: errorMessage(error) }),
        false,
      );
      return;
    }
    await this.notify('DEVICE ACTIVATION SUCCESSFUL!');
    await nav.go('authenticate');
  }
}
