/*
 * Runs the menu screen: what it offers, where it leads, and the manual push, pull and full sync.
 * Entry works out the offers from modules and privileges, limits the stored sync choices to them
 * and then reads the counters. Push and full sync go from the options dialog through
 * processSyncChoices, while a pull starts directly. Shared status texts reach the cards and the
 * bar through followSyncProgress. The syncing flags together make up busy, which actions check
 * before they start; syncInProgress separately guards the dialog's SYNC.
 */
import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import type { Doc } from '../../services/SharedState';
import { errorMessage } from '../../services/Failure';
import type { ShellCore } from '../core/ShellCore';
import type { RouteName } from '../routes';
import { ScreenCtrl, verbatim } from '../core/ScreenCtrl';
import type { ShellServices } from '../services';
import type { SyncOptions } from '../services';
import { applyCompanyLabels } from '../labels';
import { pushStep } from '../syncProgress';
import { followSyncProgress, readSyncTimes, runFullSync, syncStep } from '../syncRunner';
import { noUnsynced, readUnsynced, type UnsyncedCounts } from '../unsyncedCounts';
import { SettingsCtrl } from './SettingsCtrl';

import { modulesFromRoles } from '../modules';

const SOURCE = 'MenuCtrl';
export const SYNC_CHOICES_KEY = 'syncChoices';

// Where BACK goes for each opener; anything else goes home.
const BACK_ROUTE: Record<string, RouteName> = {
  auth: 'authenticate',
  home: 'home',
  assets: 'assets',
  clockinoutothers: 'clockinoutothers',
  clockinoutself: 'home',
  forms: 'forms',
  clarivo: 'clarivo',
};

/**
 * Empty until a sync is chosen; the last mode stays after its sync has ended.
 */
type SyncMode = '' | 'push' | 'pull' | 'full';

export interface MenuState extends UnsyncedCounts {
  context: string;
  authScreen: boolean;
  canUseForms: boolean;
  canExecuteRealTime: boolean;
  canExecuteTimeSheet: boolean;
  canExecuteAssetAssigUsage: boolean;
  /**
   * This and showEmployees start false and are only ever switched on by the entry reads, so a
   * failed read leaves them as they were.
   */
  showLocations: boolean;
  showEmployees: boolean;
  /**
   * Taken when the screen is built; the sync methods ask shared.online at the moment they need it.
   */
  online: boolean;
  pushSyncing: boolean;
  pullSyncing: boolean;
  fullSyncing: boolean;
  syncMode: SyncMode;
  /**
   * Goes back to 0 when a sync starts and once more before the pull of a full sync.
   */
  syncProgressLevel: number;
  pushSyncProgress: string;
  pullSyncProgress: string;
  fullSyncProgress: string;
  lastPushSyncTime: string;
  lastPullSyncTime: string;
  /**
   * The three labels are copies from construction time: a pull changes the shared ones, while
   * these keep their values.
   */
  locationLabel: string;
  employeeLabel: string;
  assetLabel: string;
  syncChoices: SyncOptions;
  optionsOpen: boolean;
}

/** The menu screen: navigation, the manual push, pull and full sync, and the settings dialog. */
export class MenuCtrl extends ScreenCtrl {
  readonly state: MenuState;
  /**
   * Removes the back handler of the previous entry; null before the first one.
   */
  private dropBack: (() => void) | null = null;
  readonly settings: SettingsCtrl;
  /** Set from SYNC until the sync it started has ended. */
  private syncInProgress = false;

  constructor(
    core: ShellCore,
    private readonly services: ShellServices,
    params: RouteParams,
  ) {
    super(core, SOURCE);
    const shared = core.shared;
    const t = (text: string) => core.i18n.t(text);
    const context = params.context ?? '';
    this.state = reactive({
      context,
      authScreen: context === 'auth',
      canUseForms: false,
      canExecuteRealTime: false,
      canExecuteTimeSheet: false,
      canExecuteAssetAssigUsage: false,
      showLocations: false,
      showEmployees: false,
      online: shared.online,
      pushSyncing: false,
      pullSyncing: false,
      fullSyncing: false,
      syncMode: '',
      syncProgressLevel: 0,
      pushSyncProgress: t('PUSH'),
      pullSyncProgress: t('PULL'),
      fullSyncProgress: t('FULL'),
      lastPushSyncTime: '',
      lastPullSyncTime: '',
      locationLabel: shared.locationLabel,
      employeeLabel: shared.employeeLabel,
      assetLabel: shared.assetLabel,
      syncChoices: { forms: false, time: false, assetAssignUsage: false },
      optionsOpen: false,
      ...noUnsynced(),
    }) as MenuState;
    this.settings = new SettingsCtrl(core, services);
  }

  /**
   * True while a card is syncing. The engine's own pushSyncInProgress is not part of it, so
   * pushSync and fullSync ask for that themselves.
   */
  get busy(): boolean {
    const s = this.state;
    return s.pushSyncing || s.pullSyncing || s.fullSyncing;
  }

  /** Runs the entry steps; settles when every reading has answered. */
  override async enter(): Promise<void> {
    const { shared } = this.core;
    // Dropping the earlier handler first keeps a repeated entry from answering one press twice.
    this.dropBack?.();
    this.dropBack = this.onBack(() => void this.hardwareBack());
    // Must come before loadSyncChoices, which limits the stored ticks to the offers set here.
    this.setPermissions();
    const s = this.state;
    this.own(
      followSyncProgress(shared, {
        // A function rather than a value, so the step follows the ticks as they are when it is
        // asked for.
        pushStep: () => pushStep(s.syncChoices),
        rise: (step) => (s.syncProgressLevel += step),
        resetFull: () => (s.fullSyncProgress = this.t('FULL')),
        // A push or pull of its own shows its text in its card.
        shows: (kind, text) => {
          // During a full sync the mode is 'full', so neither the push nor the pull card takes the
          // text.
          if (s.syncMode !== kind) return false;
          if (kind === 'push') s.pushSyncProgress = text;
          else s.pullSyncProgress = text;
          return true;
        },
        showFull: (text) => (s.fullSyncProgress = text),
      }),
    );
    // The counters wait for the choices, while the employee and location reads run alongside.
    await Promise.all([this.findEmployeesAndLocations(), this.loadSyncChoices().then(() => this.updateStats())]);
  }

  /** The screen is left: dialogs go; a running sync goes on. */
  override leave(): void {
    this.state.optionsOpen = false;
    this.settings.closeModal();
  }

  private setPermissions(): void {
    const { shared } = this.core;
    const s = this.state;
    const modules = shared.validModules;
    // Comparing with true makes missing modules count as switched off.
    const time = modules?.time === true;
    // The sign-in variant decides by modules alone, so both time offers are equal there and no
    // employee is needed.
    if (s.authScreen) {
      s.canUseForms = modules?.forms === true;
      s.canExecuteRealTime = time;
      s.canExecuteTimeSheet = time;
      s.canExecuteAssetAssigUsage = modules?.assets === true;
      return;
    }
    const employee = shared.currentEmployee;
    const access = this.access;
    // Without an employee the answer is false before access is asked. One of several names is
    // enough: editing alone opens asset usage.
    const may = (...names: string[]) => !!employee && access.adminOr(...names);
    s.canUseForms = modules?.forms === true && may('executeForms');
    s.canExecuteRealTime = time && may('executeRealTime');
    s.canExecuteTimeSheet = time && may('executeTimeSheet');
    s.canExecuteAssetAssigUsage =
      modules?.assets === true && may('viewAssetAssignmentOrUsage', 'editAssetAssignmentOrUsage');
  }

  private async findEmployeesAndLocations(): Promise<void> {
    const { shared } = this.core;
    const employee = shared.currentEmployee;
    // Started at once so that it runs beside the location read. Both catch their own errors, so
    // one failed read neither stops the other nor makes the entry fail.
    const employeesRead = (async () => {
      if (this.access.isAdministrator()) {
        this.state.showEmployees = true;
        this.state.showLocations = true;
        return;
      }
      try {
        const roles = await this.services.models.role.getRolesByModuleId('system-Platform');
        const user = employee?.user as { roleIds?: unknown } | null | undefined;
        // Anything but an array counts as no roles, so the search below finds no grant.
        const roleIds = Array.isArray(user?.roleIds) ? (user.roleIds as unknown[]) : [];
        // A role counts only if the user holds it and it carries one of the two privileges; a
        // granting role the user lacks is passed over.
        const grants = roles.find(
          (role) =>
            roleIds.includes(role.id) &&
            Array.isArray(role.privileges) &&
            (role.privileges as { id?: unknown }[]).some(
              (p) => p?.id === 'Platform:View:Employee' || p?.id === 'Platform:Edit:Employee',
            ),
        );
        if (grants) this.state.showEmployees = true;
      } catch (error) {
        this.log('getRolesByModuleId', errorMessage(error));
      }
    })();
    const locationsRead = this.services.graph.getPermittedLocations().then(
      (locations) => {
        // An empty list leaves the flag alone, so it cannot undo what the administrator branch
        // set.
        if (locations.length > 0) this.state.showLocations = true;
      },
      (error) => this.log('getPermittedLocations', errorMessage(error)),
    );
    await Promise.all([employeesRead, locationsRead]);
  }

  private async loadSyncChoices(): Promise<void> {
    const s = this.state;
    const offered = {
      forms: s.canUseForms,
      time: s.canExecuteRealTime || s.canExecuteTimeSheet,
      assetAssignUsage: s.canExecuteAssetAssigUsage,
    };
    let stored: unknown;
    try {
      stored = await this.core.platform.kv.get(SYNC_CHOICES_KEY);
      if (typeof stored === 'string') stored = JSON.parse(stored);
    } catch {
      stored = undefined;
    }
    // With nothing usable stored, everything offered is ticked. These ticks are not written to
    // storage until SYNC.
    if (!stored || typeof stored !== 'object') {
      s.syncChoices = offered;
      return;
    }
    const choices = stored as Partial<SyncOptions>;
    // Both sides must be true: stored time true without a time offer gives false, and stored forms
    // false stays false although forms is offered. A missing key counts as false.
    s.syncChoices = {
      forms: choices.forms === true && offered.forms,
      time: choices.time === true && offered.time,
      assetAssignUsage: choices.assetAssignUsage === true && offered.assetAssignUsage,
    };
  }

  /** Refreshes the counters and the last push and pull times. */
  async updateStats(): Promise<void> {
    const language = this.core.i18n.language.value;
    await Promise.all([
      readUnsynced(this.services.unsynced, this.state, (kind, error) => this.log('updateStats', `${kind}: ${errorMessage(error)}`)),
      readSyncTimes(this.core.platform.kv, language, this.state, (error) => this.log('updateStats', errorMessage(error))),
    ]);
  }

  // Navigation

  async authenticate(): Promise<void> {
    if (!this.busy) await this.core.platform.nav.go('authenticate');
  }

  async goHome(): Promise<void> {
    if (!this.busy) await this.core.platform.nav.go('home.menu');
  }

  async setLocation(): Promise<void> {
    if (!this.busy) await this.core.platform.nav.go('setLocation', { context: 'menu', contextObject: null });
  }

  async viewEmployees(): Promise<void> {
    if (!this.busy) await this.core.platform.nav.go('employeeList');
  }

  async openSettingsModal(): Promise<void> {
    if (this.busy) return;
    let settings;
    try {
      // Read on every opening, so the dialog starts from the settings stored at that moment.
      settings = await this.services.models.settings.getSettings();
    } catch (error) {
      await this.alert(verbatim(errorMessage(error)));
      return;
    }
    if (!settings) {
      await this.alert('No Settings in system');
      return;
    }
    this.settings.open(settings);
  }

  /**
   * The hardware back button: it closes an open dialog as its CANCEL does; otherwise it leaves as
   * BACK does, which is not offered while a sync runs.
   */
  async hardwareBack(): Promise<void> {
    if (this.settings.state.isOpen) {
      // During a save the press is swallowed and the dialog stays open.
      if (!this.settings.state.saving) this.settings.closeModal();
      return;
    }
    if (this.state.optionsOpen) {
      this.cancelScreen();
      return;
    }
    if (this.busy) return;
    await this.goBack();
  }

  async goBack(): Promise<void> {
    // Does not ask busy itself; hardwareBack checks that before calling.
    await this.core.platform.nav.go(BACK_ROUTE[this.state.context] ?? 'home');
  }

  // Sync

  syncPushData(): Promise<void> {
    return this.openSyncOptions('push');
  }

  syncFullData(): Promise<void> {
    return this.openSyncOptions('full');
  }

  private async openSyncOptions(mode: 'push' | 'full'): Promise<void> {
    if (this.busy) {
      await this.short('SYNC ALREADY IN PROGRESS!');
      return;
    }
    // The dialog's SYNC reads this mode later to choose between a push and a full sync.
    this.state.syncMode = mode;
    this.state.optionsOpen = true;
  }

  /** CANCEL of the sync options dialog; changed ticks stay for this visit only. */
  cancelScreen(): void {
    this.state.optionsOpen = false;
  }

  get anyChoice(): boolean {
    const c = this.state.syncChoices;
    return c.forms || c.time || c.assetAssignUsage;
  }

  /** SYNC of the sync options dialog. */
  async processSyncChoices(): Promise<void> {
    const s = this.state;
    // A guard that is still set refuses this SYNC and is cleared in the same step, so the next one
    // can go through.
    if (this.syncInProgress) {
      await this.long('SYNC ALREADY IN PROGRESS!');
      s.pushSyncing = false;
      this.syncInProgress = false;
      return;
    }
    this.syncInProgress = true;
    s.optionsOpen = false;
    s.syncProgressLevel = 0;
    // A copy, so ticks changed later do not alter the options handed to the engine.
    const choices = { ...s.syncChoices };
    // Stored before the connection check, so choices made offline are kept too. A failed write is
    // ignored and the sync goes on.
    await this.core.platform.kv.set(SYNC_CHOICES_KEY, JSON.stringify(choices)).catch(() => undefined);
    if (s.syncMode === 'full') await this.fullSync(choices);
    else await this.pushSync(choices);
  }

  private async pushSync(choices: SyncOptions): Promise<void> {
    const s = this.state;
    // A push already running: the guard stays, so the next SYNC is refused once.
    if (s.pushSyncing || this.services.sync.pushSyncInProgress) return;
    if (await this.refusedOffline('pushSyncing')) return;
    s.pushSyncProgress = 'SYNCING...';
    s.pushSyncing = true;
    try {
      await this.services.sync.syncPush(choices);
      // The counters are read before the notice, and the card stays busy until both are done.
      await this.updateStats();
      await this.short('PUSH SYNC COMPLETE!');
    } catch (error) {
      await this.updateStats();
      await this.long('PUSH SYNC FAILED:', error);
    } finally {
      s.pushSyncProgress = this.t('PUSH');
      s.pushSyncing = false;
      this.syncInProgress = false;
    }
  }

  /** Offline: says so and ends the sync the card started; answers whether it was offline. */
  private async refusedOffline(card: 'pushSyncing' | 'fullSyncing'): Promise<boolean> {
    if (this.core.shared.online) return false;
    try {
      await this.short('NO INTERNET CONNECTION. TRY AGAIN LATER.');
    } finally {
      // Done in a finally block, so the card and the guard are freed even if the notice fails.
      this.state[card] = false;
      this.syncInProgress = false;
    }
    return true;
  }

  private async fullSync(choices: SyncOptions): Promise<void> {
    const s = this.state;
    if (s.fullSyncing || this.services.sync.pushSyncInProgress) return;
    // Set ahead of the connection check; refusedOffline puts it back to false.
    s.fullSyncing = true;
    if (await this.refusedOffline('fullSyncing')) return;
    s.fullSyncProgress = 'SYNCING...';
    const synced = await runFullSync(this.services.sync, choices, {
      failed: (error) => this.long('FULL SYNC FAILED:', error),
      // No pull follows a failed push, so the label, the card and the guard are all released here.
      pushFailed: () => {
        s.fullSyncProgress = this.t('FULL');
        s.fullSyncing = false;
        this.syncInProgress = false;
      },
      pulling: () => {
        // The guard ends with the push, but fullSyncing keeps busy true while the pull runs.
        this.syncInProgress = false;
        s.syncProgressLevel = 0;
      },
      pullFailed: this.pullFailed,
    });
    if (synced) await this.pulled('full');
  }

  /** PULL SYNC. */
  async syncPullData(): Promise<void> {
    const s = this.state;
    if (this.busy) {
      await this.short('SYNC ALREADY IN PROGRESS!');
      return;
    }
    s.syncMode = 'pull';
    if (!this.core.shared.online) {
      await this.short('NO INTERNET CONNECTION. TRY AGAIN LATER.');
      return;
    }
    s.pullSyncProgress = this.t('SYNCING...');
    s.pullSyncing = true;
    s.syncProgressLevel = 0;
    // Only a pull that went through leads on to pulled; a failed one is shown and frees the cards
    // through pullFailed.
    const pulled = await syncStep(() => this.services.sync.syncPull(), (error) => this.long('PULL SYNC FAILED:', error), this.pullFailed);
    if (pulled) await this.pulled('pull');
  }

  /** A failed pull: the cards stop syncing, then the FULL label is back. */
  private readonly pullFailed = {
    // Both flags are cleared because a pull on its own and the pull of a full sync share these
    // steps.
    before: () => {
      this.state.fullSyncing = false;
      this.state.pullSyncing = false;
    },
    after: () => {
      this.state.fullSyncProgress = this.t('FULL');
    },
  };

  /** After a pull that went through: the modules, the privileges and the company are read again. */
  private async pulled(kind: 'pull' | 'full'): Promise<void> {
    const s = this.state;
    const { shared } = this.core;
    // The cards are freed before the reads below, so busy is already false while modules,
    // privileges and company are fetched.
    s.fullSyncProgress = this.t('FULL');
    s.fullSyncing = false;
    s.pullSyncing = false;
    try {
      shared.validModules = modulesFromRoles(await this.services.models.role.getAllRoles());
    } catch (error) {
      this.log('pullSync', errorMessage(error));
      return;
    }
    const employee = shared.currentEmployee;
    if (employee) {
      try {
        const read = await this.services.models.privilegeSet.privilegeSetByUserId(String(employee.user_id ?? ''), 0);
        // Replaces the whole set instead of merging: if only executeForms is read, an earlier
        // executeTimeSheet is gone.
        employee.privileges = { ...read.flags };
      } catch (error) {
        this.log('pullSync', errorMessage(error));
        // The pull itself succeeded, so completion is still announced; the company and labels keep
        // their earlier values.
        await this.short(kind === 'full' ? 'FULL SYNC COMPLETE!' : 'PULL SYNC COMPLETE!');
        return;
      }
    }
    await this.finishPullSync(kind);
  }

  private async finishPullSync(kind: 'pull' | 'full'): Promise<void> {
    const { shared } = this.core;
    await this.updateStats();
    let companies: Doc[];
    try {
      companies = await this.services.models.company.getCompanies();
    } catch (error) {
      this.log('finishPullSync', errorMessage(error));
      return;
    }
    if (companies.length > 0) {
      // The first company in the list becomes the current one. If it names only location 'Site'
      // and asset 'Tool', the task and employee labels take their standard words.
      shared.currentCompany = companies[0]!;
      applyCompanyLabels(shared, companies[0]);
    } else {
      // The current company and the labels stay as they were, and the completion notice still
      // follows.
      await this.short('No Companies Found!');
    }
    await this.short(kind === 'full' ? 'FULL SYNC COMPLETE!' : 'PULL SYNC COMPLETE!');
  }

  // Helpers

  private async short(text: string): Promise<void> {
    await this.notify(text);
  }

  private async long(text: string, failure?: unknown): Promise<void> {
    // The error is joined to the translated prefix, as in 'PULL SYNC FAILED: Failed to update Task
    // data'.
    const shown = failure === undefined ? this.t(text) : `${this.t(text)} ${errorMessage(failure)}`;
    await this.notify(verbatim(shown), { long: true });
  }

}
