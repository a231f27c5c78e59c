/*
 * Runs the screen on which the signed-in employee punches IN or OUT. Entering it fills the
 * reactive state from the shared state and the clock, then reads the four permitted lists side by
 * side; a list whose read fails is logged and stays empty. A tap waits for these reads, writes the
 * punch context into the shared state and passes it with the lists to startChain. The shared state
 * must be written before that call, because the later steps work from it.
 */
import { reactive } from 'vue';
import type { ShellCore } from '../../shell/core/ShellCore';
import { ScreenCtrl } from '../../shell/core/ScreenCtrl';
import type { ClockServices, PermittedLists } from '../services';
import { startChain } from '../chain';
import { appStateOf, flag, fullName, idOf, privilege, selfMember, withCode } from '../punch';
import { errorMessage } from '../../services/Failure';
import type { Doc } from '../../services/SharedState';

export interface ClockSelfState {
  employeeName: string;
  /**
   * Taken once on entry and not moved on while the screen is open; the chain gets it as the
   * opening time.
   */
  dateAndTime: number;
  locationName: string;
  locationFontPt: number;
  locationBoxPx: number;
  /**
   * Goes false only when the read answers an empty list; after a failed read the line stays
   * visible.
   */
  showLocations: boolean;
  showTasks: boolean;
  /** The first step of the chain is being prepared: IN and OUT wait. */
  starting: boolean;
}

/** Font size and box height of the location line by the text's length. */
export function locationLineSize(length: number): { pt: number; px: number } {
  // Both limits are inclusive: 55 characters still get 12 pt, 56 get 10 pt.
  if (length <= 55) return { pt: 12, px: 65 };
  if (length <= 75) return { pt: 10, px: 70 };
  return { pt: 8, px: 75 };
}

/**
 * The dots come on top of the limit, so a cut name is max + 3 characters long, 43 by default.
 */
export function shortName(name: string, max = 40): string {
  return name.length > max ? name.slice(0, max) + '...' : name;
}

/** The location text of the clock screens: the remembered, the chosen or the current location. */
export function clockLocationText(core: ShellCore): string {
  const { shared } = core;
  const appState = appStateOf(shared);
  const last = shared.currentEmployee?.lastLocation;
  let location: Doc | null | undefined;
  let fromCurrent = false;
  // The employee's last location counts here only while rememberLastLocation is on; otherwise a
  // chosen location goes before the current one.
  if (flag(appState.rememberLastLocation) && last) location = last as Doc;
  else if (appState.location) location = appState.location as Doc;
  else if (shared.currentLocation) {
    location = shared.currentLocation;
    // Makes the current location the chosen one, so a punch that finds no last location still gets
    // its id from appState.
    appState.location = shared.currentLocation;
    fromCurrent = true;
  }
  if (!location || typeof location.name !== 'string') return '';
  const code = typeof location.code === 'string' ? location.code : '';
  // Code 'NY' with the name 'Yard' gives 'NY: Yard'; a name such as 'NY Yard' already holds the
  // code and gets no prefix.
  if (code && !location.name.includes(code)) return `${code}: ${location.name}`;
  if (fromCurrent && location.parent_id && typeof location.path === 'string' && location.path) return location.path;
  return location.name;
}

/** The own clock screen: IN and OUT for the signed-in employee alone. */
export class ClockInOutSelfCtrl extends ScreenCtrl {
  readonly state: ClockSelfState;
  private lists: PermittedLists = { employees: [], locations: [], tasks: [], assets: [] };
  /**
   * Lets a tap wait for the reads of the latest entry. It starts resolved, so waiting before any
   * entry does not hang.
   */
  private listsRead: Promise<unknown> = Promise.resolve();

  constructor(
    core: ShellCore,
    private readonly services: ClockServices,
  ) {
    super(core, 'ClockInOutSelfCtrl');
    this.state = reactive({
      employeeName: '',
      dateAndTime: 0,
      locationName: '',
      locationFontPt: 12,
      locationBoxPx: 65,
      showLocations: true,
      showTasks: false,
      starting: false,
    });
  }

  override async enter(): Promise<void> {
    const { shared } = this.core;
    this.onBack(() => void this.homeScreen());
    this.state.employeeName = shortName(fullName(shared.currentEmployee));
    this.state.dateAndTime = this.core.platform.clock.now();
    this.state.locationName = clockLocationText(this.core);
    const size = locationLineSize(this.state.locationName.length);
    this.state.locationFontPt = size.pt;
    this.state.locationBoxPx = size.px;
    shared.origin = '1';
    const appState = appStateOf(shared);
    // Assets chosen for an earlier punch must not carry over into this one.
    appState.selectedAssets = null as never;
    appState.selAssetObjects = [];
    this.state.showLocations = true;
    // A new object on entry, so lists already handed to a chain keep their contents.
    this.lists = { employees: [], locations: [], tasks: [], assets: [] };
    this.listsRead = this.readLists();
    await this.listsRead;
  }

  private async readLists(): Promise<void> {
    const { graph } = this.services;
    const me = this.core.shared.currentEmployee;
    // The graph answers for the employees pushed to it. Emptying it before the push limits the
    // lists to the signed-in employee, and the push has to finish before the reads start.
    graph.popAllEmployees();
    if (!me) return;
    try {
      await graph.pushEmployee(me.id);
    } catch (error) {
      this.log('pushEmployee', errorMessage(error));
    }
    // Catches the error of its own read, so one failure neither rejects the Promise.all nor holds
    // back the other lists.
    const ask = async <T>(name: string, read: () => Promise<T[]>, take: (list: T[]) => void) => {
      try {
        take(await read());
      } catch (error) {
        this.log(name, errorMessage(error));
      }
    };
    await Promise.all([
      ask('getPermittedEmployees', () => graph.getPermittedEmployees(), (list) => {
        // Copies: the graph's entries are shared by every screen.
        this.lists.employees = list.map((e) => ({ ...e, displayName: withCode(e.code, typeof e.displayName === 'string' ? e.displayName : '') }));
      }),
      ask('getPermittedLocations', () => graph.getPermittedLocations(), (list) => {
        this.lists.locations = list;
        if (list.length === 0) this.state.showLocations = false;
      }),
      ask('getPermittedTasks', () => graph.getPermittedTasks(), (list) => {
        this.lists.tasks = list;
        this.state.showTasks = list.length > 0;
      }),
      ask('getPermittedAssets', () => graph.getPermittedAssets(), (list) => (this.lists.assets = list)),
    ]);
  }

  homeScreen(): Promise<void> {
    return this.core.platform.nav.go('home.menu');
  }

  openMenu(): Promise<void> {
    return this.core.platform.nav.go('menu', { context: 'clockinoutself' });
  }

  setLocation(): Promise<void> {
    // An OUT chain may have left 'outSelf' here; the location step needs 'inSelf' to lead back to
    // this screen.
    this.core.shared.inOutState = 'inSelf';
    return this.core.platform.nav.go('setLocation', { context: 'clockInSelf', contextObject: null });
  }

  inButtonClick(): Promise<void> {
    return this.punch(1);
  }

  outButtonClick(): Promise<void> {
    return this.punch(2);
  }

  private async punch(type: 1 | 2): Promise<void> {
    // Check and set both run before the first await, so a second tap cannot slip in between. The
    // finally block frees the buttons again even when the chain throws.
    if (this.state.starting) return;
    this.state.starting = true;
    try {
      const { shared } = this.core;
      await this.listsRead;
      shared.timeType = type;
      shared.inOutState = type === 1 ? 'inSelf' : 'outSelf';
      shared.currentSelEmps = [selfMember(shared)];
      // Clears what an earlier chain left, so its forms and last punch cannot leak into this one.
      shared.timeFormsWorkFlow = null;
      shared.lastTimeRecData = null;
      const me = shared.currentEmployee;
      // The employee's last location goes before the chosen one as locationId; without either it
      // is missing.
      await startChain(this.core, this.services, {
        type,
        cameFrom: 'clockinoutself',
        openingTime: this.state.dateAndTime,
        askForms: privilege(shared, 'executeForms'),
        tasksOffered: this.state.showTasks,
        trackedEmployeeId: me?.id ?? null,
        lists: this.lists,
        locationId: idOf(me?.lastLocation) ?? idOf(shared.appState?.location),
        log: (fn, m) => this.log(fn, m),
      });
    } finally {
      this.state.starting = false;
    }
  }
}
