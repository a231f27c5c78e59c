/*
 * Drives the home screen: it decides which tiles the current employee gets, fills the counters and
 * the Today card, and sends each tap to its route. The view reads one reactive state, which the
 * sync progress subscription, the entry check and the readings all write to. On entry the
 * controller waits for the device, then rebuilds the graph, settles the location, sets the tiles
 * and reads the counters, in that order. A full sync shares the progress fields with the
 * subscription and reads the counters again once it has succeeded.
 */
import { reactive } from 'vue';
import { errorMessage } from '../../services/Failure';
import type { Doc, SharedEmployee } from '../../services/SharedState';
import { ScreenCtrl, verbatim } from '../core/ScreenCtrl';
import type { ShellCore } from '../core/ShellCore';
import type { ShellServices } from '../services';
import type { SyncOptions } from '../services';
import { pushStep } from '../syncProgress';
import { followSyncProgress, readSyncTimes, runFullSync } from '../syncRunner';
import { showDateTime } from '../syncTimes';
import { noUnsynced, readUnsynced, type UnsyncedCounts } from '../unsyncedCounts';
import { fullName } from '../../models/personName';
import { accessOf } from '../../models/Access';

/** The home screen's full sync pushes every kind. */
export const HOME_SYNC_CHOICES: SyncOptions = { forms: true, time: true, assetAssignUsage: true };

export interface HomeState extends UnsyncedCounts {
  loadInProgress: boolean;
  employeeName: string;
  canExecuteRealTime: boolean;
  canExecuteTimeSheet: boolean;
  canViewTime: boolean;
  canUseAssets: boolean;
  canUseForms: boolean;
  assetsLabel: string;
  lastPullSyncTime: string;
  lastPushSyncTime: string;
  lastUserActivityTime: string;
  lastUserActivityLocation: string;
  totalUserHours: { hours: number; minutes: number } | null;
  syncing: boolean;
  syncProgressLevel: number;
  syncProgress: string;
}

/**
 * Takes the coordinates from either shape, `{ fix: { coords } }` or `{ coords }`, with `fix`
 * first. Null or an answer without coordinates gives an empty object, so the caller reads
 * undefined instead of throwing.
 */
function coordinatesOf(answer: unknown): { latitude?: unknown; longitude?: unknown } {
  const a = answer as { fix?: { coords?: object }; coords?: object } | null | undefined;
  return (a?.fix?.coords ?? a?.coords ?? {}) as { latitude?: unknown; longitude?: unknown };
}

/** The home screen: tiles per module and privilege, the Today card and the full sync. */
export class HomeCtrl extends ScreenCtrl {
  readonly state: HomeState;
  /**
   * Set by `leave` and not reset here. It only holds back the redirect in `entryCheck`; readings
   * still under way go on writing to the state.
   */
  private left = false;

  constructor(
    core: ShellCore,
    private readonly services: ShellServices,
  ) {
    super(core, 'HomeCtrl');
    // `loadInProgress` starts true so that `pin` refuses until the entry check has settled. The
    // privilege flags start false, so no tile shows before `setTiles` has run.
    this.state = reactive({
      loadInProgress: true,
      employeeName: '',
      canExecuteRealTime: false,
      canExecuteTimeSheet: false,
      canViewTime: false,
      canUseAssets: false,
      canUseForms: false,
      assetsLabel: '',
      lastPullSyncTime: '',
      lastPushSyncTime: '',
      lastUserActivityTime: '',
      lastUserActivityLocation: '',
      totalUserHours: null,
      syncing: false,
      syncProgressLevel: 0,
      syncProgress: '',
      ...noUnsynced(),
    });
  }

  /** Entering the screen: the back action, the progress and the entry check. */
  override async enter(): Promise<void> {
    const { platform, shared } = this.core;
    const { nav } = platform;
    this.onBack(() => void nav.go('authenticate'));
    const s = this.state;
    // Registered before the first await, so progress reported while the device is still getting
    // ready can already reach the state.
    this.own(
      followSyncProgress(shared, {
        pushStep: () => pushStep(HOME_SYNC_CHOICES),
        // Steps add up: the level is raised by each step and goes back to 0 only in `fullSync`, at
        // its start and when the pull begins.
        rise: (step) => (s.syncProgressLevel += step),
        resetFull: () => (s.syncProgress = this.t('FULL')),
        // An empty text leaves the full text as it is.
        shows: (_kind, text) => !text,
        showFull: (text) => (s.syncProgress = text),
      }),
    );
    await platform.device.ready();
    await this.entryCheck();
  }

  override leave(): void {
    this.left = true;
  }

  /** Re-roots the permission graph and checks the current location; then the tiles and counters. */
  async entryCheck(): Promise<void> {
    const { shared, platform, breadcrumbize } = this.core;
    const { nav } = platform;
    const { graph } = this.services;
    const employee = shared.currentEmployee;
    // Without an employee the loading flag is released and nothing else changes: no graph work, no
    // tiles, no counters.
    if (!employee) {
      this.state.loadInProgress = false;
      return;
    }
    const admin = this.access.isAdministrator();
    let permitted: (Doc & { id?: unknown; path?: string })[];
    try {
      // The order matters: the old employees and resources are popped before the current employee
      // is pushed, and the permitted locations are asked for only after that.
      graph.popAllEmployees();
      graph.popAllResources();
      await graph.pushEmployee(employee.id);
      const locations = await graph.getPermittedLocations();
      permitted = breadcrumbize.processItemPath(locations as never[]) as typeof permitted;
    } catch (error) {
      // A failure anywhere in the graph work ends the check here, so the tiles and counters keep
      // what they had.
      this.log('entryCheck', errorMessage(error));
      this.state.loadInProgress = false;
      return;
    }
    let accessible = true;
    // This case does not return: the tiles are still set, with the location marked as not
    // accessible. An administrator with an empty list takes the other branch instead, where no
    // location can be found and the way leads to `setLocation`.
    if (!admin && permitted.length === 0) {
      this.state.loadInProgress = false;
      accessible = false;
      const label = shared.locationLabel || 'locations';
      // The sentence is translated in pieces around the configured label. With the label "Sites"
      // and English in force it reads "That user doesn't have access to any Sites on this
      // device!".
      const text = `${this.t("That user doesn't have access to any")} ${label} ${this.t('on this device!')}`;
      void this.notify(verbatim(text), { long: true });
    } else {
      const appState = shared.appState;
      const current = appState?.location;
      // The current location counts only while it is among the permitted ones. With current "a"
      // and permitted "b" and "c", `found` is undefined and the employee has to choose a location.
      const found = current?.id ? permitted.find((l) => l.id === current.id) : undefined;
      if (!current || !found || !appState) {
        // A check that answers after the screen was left (BACK or the menu) takes no one anywhere.
        if (!this.left) await nav.go('setLocation', { context: 'authSetLoc', contextObject: null });
        return;
      }
      // The displayed name becomes the path that `processItemPath` worked out, or the plain name
      // where there is none.
      current.name = found.path ?? found.name;
      const remembered = employee.lastLocation;
      // The employee's remembered location takes over when it differs from the current one: with
      // current L1 and remembered L2, the app state moves to L2 and L2 is pushed. Either way
      // exactly one resource is pushed.
      if (remembered?.id && remembered.id !== current.id) {
        appState.location = remembered as typeof current;
        graph.pushResource(remembered.id);
      } else {
        graph.pushResource(current.id as string);
      }
      this.state.loadInProgress = false;
    }
    // The tiles are set before the counters are awaited, so slow readings do not hold them back.
    this.setTiles(employee, accessible);
    await this.readCounters();
  }

  /**
   * Modules are compared with `true`, so a missing module list turns every tile off. Only the
   * three time tiles also need an accessible location; assets and forms go by module and privilege
   * alone.
   */
  private setTiles(employee: SharedEmployee, locationAccessible: boolean): void {
    const { shared } = this.core;
    const s = this.state;
    const modules = shared.validModules;
    const access = accessOf(employee);
    const time = modules?.time === true && locationAccessible;
    s.employeeName = fullName(employee);
    s.canExecuteRealTime = time && access.adminOr('executeRealTime');
    s.canExecuteTimeSheet = time && access.adminOr('executeTimeSheet');
    s.canViewTime = time && access.adminOr('viewMyTime', 'viewOthersTime');
    s.canUseAssets =
      modules?.assets === true && access.adminOr('viewAssets', 'editAssets', 'viewAssetAssignmentOrUsage', 'editAssetAssignmentOrUsage');
    // An administrator gets the forms tile regardless of the workflow flag. Anyone else needs
    // `executeForms` and loses the tile when `isFormsTimeWorkflow` is true; an undefined flag does
    // not take it away.
    s.canUseForms = modules?.forms === true && (access.isAdministrator() || (access.may('executeForms') && employee.isFormsTimeWorkflow !== true));
    s.assetsLabel = shared.assetLabel ? shared.assetLabel.toUpperCase() : 'ASSETS';
  }

  /** The counters and the Today card; each reading lands on its own. */
  async readCounters(): Promise<void> {
    const { shared, platform, i18n } = this.core;
    const employee = shared.currentEmployee;
    const language = i18n.language.value;
    // One moment is taken for both time readings, so the last clock-in and the week total refer to
    // the same instant.
    const now = platform.clock.now();
    // Builds the rejection handler for a reading. A reading that fails is logged and then counts
    // as done, so it does not make `Promise.all` reject and the others still land.
    const logFailure = (fn: string) => (error: unknown) => this.log(fn, errorMessage(error));
    const readings: Promise<unknown>[] = [
      readUnsynced(this.services.unsynced, this.state, (kind, error) => this.log('readCounters', `${kind}: ${errorMessage(error)}`)),
      readSyncTimes(platform.kv, language, this.state, logFailure('readCounters')),
    ];
    if (employee) {
      readings.push(
        this.services.time.getLastEmpINTime(employee.id, now).then((last) => {
          // Without a numeric time the card keeps its present texts. With a location "Yard" the
          // second text becomes " @ Yard"; without one it is emptied, so an older place does not
          // stand beside a new time.
          if (typeof last.time === 'number') {
            this.state.lastUserActivityTime = showDateTime(last.time, language);
            this.state.lastUserActivityLocation = last.location ? ` @ ${last.location}` : '';
          }
        }, logFailure('getLastEmpINTime')),
        this.services.time.getEmpWeekTotalTime(employee.id, now).then((total) => {
          this.state.totalUserHours = { hours: total.hours, minutes: total.minutes };
        }, logFailure('getEmpWeekTotalTime')),
      );
    }
    await Promise.all(readings);
  }

  // Tiles

  async pin(): Promise<void> {
    if (this.state.loadInProgress) {
      await this.notify('Still processing current screen. Please try again.', { long: true });
      return;
    }
    // A failed unlock is ignored, so the navigation happens in any case. The review, assets and
    // forms tiles do the same.
    await this.core.platform.orientation.unlock().catch(() => undefined);
    await this.core.platform.nav.go('authenticate');
  }

  /** The tab bar: the tiles or the dashboard. */
  openTab(tab: 'menu' | 'dashboard'): Promise<void> {
    return this.core.platform.nav.go(`home.${tab}`);
  }

  openMenu(): Promise<void> {
    return this.core.platform.nav.go('menu', { context: 'home' });
  }

  /**
   * Picks one of three routes: those who may clock in others go to the shared screen, everyone
   * else to the simple or the full self screen. Where location services are required, a reading
   * without coordinates ends the tap with no navigation.
   */
  async timeClock(): Promise<void> {
    const { shared, platform } = this.core;
    const { nav } = platform;
    const { gps } = this.services;
    const employee = shared.currentEmployee;
    if (!employee) return;
    if (shared.requireLocationServices) {
      const { latitude, longitude } = coordinatesOf(await gps.getGPSCoordinates(0).catch(() => null));
      const present = (v: unknown) => v !== undefined && v !== null && v !== 0 && v !== '';
      if (!present(latitude) || !present(longitude)) return;
    }
    // Cleared before the privilege is checked, so a true left by an earlier tap does not follow
    // the employee into `clockinoutothers`.
    shared.clockInOutSelf = false;
    const access = accessOf(employee);
    if (access.adminOr('clockInOthers')) {
      // `timeSheet` opens the same route with this flag false; the flag is what tells the two uses
      // apart.
      shared.realTimeMode = true;
      await nav.go('clockinoutothers');
      return;
    }
    shared.clockInOutSelf = true;
    let tasks: unknown[] = [];
    try {
      tasks = await this.services.graph.getPermittedTasks();
    } catch (error) {
      // A failed reading leaves the list empty and is then treated like having no tasks.
      this.log('timeClock', errorMessage(error));
    }
    // The simple screen needs both conditions. An employee with `executeRealTime` alone and 0
    // tasks gets it; with 1 task, or with `viewMyTime` as well, the route is `clockinoutself`.
    const clockOnly = access.may('executeRealTime') && !access.mayAny('viewMyTime', 'viewOthersTime');
    await nav.go(clockOnly && tasks.length === 0 ? 'simpleRealTimeInOutCtrl' : 'clockinoutself');
  }

  async timeSheet(): Promise<void> {
    const { shared, platform } = this.core;
    const { nav } = platform;
    if (this.access.adminOr('clockInOthers')) {
      shared.realTimeMode = false;
      await nav.go('clockinoutothers');
      return;
    }
    await nav.go('createTimeSheet', { context: 'timeSheetChoice', contextObject: null, childObject: null });
  }

  async timeReview(): Promise<void> {
    await this.core.platform.orientation.unlock().catch(() => undefined);
    await this.core.platform.nav.go('timeManagerChoice');
  }

  async assets(): Promise<void> {
    await this.core.platform.orientation.unlock().catch(() => undefined);
    await this.core.platform.nav.go('assets');
  }

  async forms(): Promise<void> {
    await this.core.platform.orientation.unlock().catch(() => undefined);
    await this.core.platform.nav.go('forms');
  }

  /** FULL SYNC of the Today card: push every kind, then pull. */
  async fullSync(): Promise<void> {
    const s = this.state;
    // A second tap during a sync is dropped silently. When online, nothing is awaited between this
    // check and setting the flag, so two taps cannot both get through.
    if (s.syncing) return;
    if (!this.core.shared.online) {
      await this.notify('NO INTERNET CONNECTION. TRY AGAIN LATER.');
      return;
    }
    s.syncing = true;
    s.syncProgressLevel = 0;
    s.syncProgress = 'SYNCING...';
    // The choices are passed as a copy, so the exported constant stays as it is even if the callee
    // changes its options.
    const synced = await runFullSync(this.services.sync, { ...HOME_SYNC_CHOICES }, {
      failed: (error) => this.notify(verbatim(`${this.t('FULL SYNC FAILED:')} ${errorMessage(error)}`), { long: true }),
      pushFailed: () => {
        s.syncProgress = this.t('FULL');
        s.syncing = false;
      },
      // The pull counts from 0 again instead of going on from the level the push reached.
      pulling: () => (s.syncProgressLevel = 0),
      pullFailed: {
        before: () => (s.syncing = false),
        after: () => (s.syncProgress = this.t('FULL')),
      },
    });
    // Nothing more is reset here after a failure; the callbacks above are where the flag and the
    // label are restored.
    if (!synced) return;
    try {
      await this.notify('FULL SYNC COMPLETE!');
      await this.readCounters();
    } finally {
      // The flag stays up during the notice and the new readings, so no other full sync starts
      // meanwhile, and it is released even if one of them throws.
      s.syncing = false;
    }
  }
}
