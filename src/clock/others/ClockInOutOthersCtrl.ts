/*
 * Lets the signed-in employee pick a crew and clock it in or out together, or take it on to a time
 * sheet. Entering fills the reactive state from shared state, loads the permitted lists side by
 * side, then turns employees and groupings into tickable entries. The visible rows are derived
 * from those entries, the open section and the searches. A punch or a move to the time sheet
 * gathers the ticks into one crew without duplicates, stores it in shared state and hands over to
 * the chain or the next route. Shared state also holds the remembered selections, from which a
 * later visit restores the ticks.
 */
import { computed, reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import type { ShellCore } from '../../shell/core/ShellCore';
import { ScreenCtrl } from '../../shell/core/ScreenCtrl';
import type { EmployeeRecord } from '../../models/records';
import type { ClockServices, PermittedLists } from '../services';
import { startChain } from '../chain';
import { appStateOf, flag, fullName, idOf, isAdmin, privilege, rememberEmployees, withCode, type CrewMember } from '../punch';
import { clockLocationText, locationLineSize } from '../self/ClockInOutSelfCtrl';
import { errorMessage } from '../../services/Failure';
import { accessOf } from '../../models/Access';

/**
 * A tickable employee. Each list holds its own entry, so someone in two groups and in Others has
 * three independent ticks; setSelectedEmployees() merges them by id.
 */
export interface CrewEntry {
  id: string;
  displayName: string;
  checked: boolean;
}

export interface CrewGroup {
  id: string;
  name: string;
  /**
   * The tick of the group itself. Setting it through groupCheck() also sets every member, but a
   * member's tick can differ from it afterwards.
   */
  checked: boolean;
  expanded: boolean;
  employeesInGroup: CrewEntry[];
}

export interface ClockOthersState {
  title: string;
  foremanName: string;
  foremanChecked: boolean;
  /**
   * The clock reading taken when the screen was entered; a punch passes it on as the opening time
   * rather than reading the clock again.
   */
  dateAndTime: number;
  locationName: string;
  locationFontPt: number;
  locationBoxPx: number;
  showLocations: boolean;
  showTasks: boolean;
  /**
   * True until buildLists() has filled the lists; punch() does nothing while it is set.
   */
  loadingPerms: boolean;
  empGroups: CrewGroup[];
  otherEmployees: CrewEntry[];
  /**
   * Number of ticked groups, not of ticked members. It is stored rather than derived, so a group's
   * tick has to change through groupCheck() to keep the two in step.
   */
  groupCount: number;
  othersCount: number;
  showGroups: boolean;
  showOthers: boolean;
  expandGroups: boolean;
  expandOthers: boolean;
  groupSearch: string;
  othersSearch: string;
  realTimeMode: boolean;
  starting: boolean;
}

/** One row of the crew list, top to bottom; only the rows in view are built. */
export type CrewRow =
  | { kind: 'foreman'; key: string }
  | { kind: 'groups'; key: string }
  | { kind: 'group'; key: string; group: CrewGroup }
  | { kind: 'member'; key: string; group: CrewGroup; member: CrewEntry }
  | { kind: 'others'; key: string }
  | { kind: 'other'; key: string; other: CrewEntry }
  | { kind: 'noMatch'; key: string };

export const NO_RECORDS = 'No Records Selected!';
export const NO_MATCH = 'No match';

/** The entries whose display name contains the search, in any case; all of them for no search. */
function passing(entries: CrewEntry[], search: string): CrewEntry[] {
  if (!search) return entries;
  // Display names normally start with the employee code, so a search for "12" finds "12: A B" by
  // its code as well as a name containing those characters.
  const wanted = search.toLowerCase();
  return entries.filter((e) => e.displayName.toLowerCase().includes(wanted));
}

/** A display name with the code in front, never twice. */
function coded(employee: { code?: unknown; displayName?: unknown }): string {
  const name = typeof employee.displayName === 'string' ? employee.displayName : '';
  // Any colon in the name counts as a code already being there. Code "12" with name "A B" gives
  // "12: A B", while "12: A B" comes back unchanged, and an empty or non-string code leaves the
  // name alone.
  return typeof employee.code === 'string' && employee.code !== '' && !name.includes(':') ? `${employee.code}: ${name}` : name;
}

/** Sorts in place by display name (or name), in lower case, as the locale orders text; each name is lowered once. */
function sortByName<T extends { displayName?: string; name?: string }>(list: T[]): T[] {
  const collator = new Intl.Collator();
  // Keys are held per object, not per name, so two entries with the same name do not clash. The
  // lookups in the comparator cannot miss, because the map is built from the very list being
  // sorted.
  const keys = new Map(list.map((x) => [x, (x.displayName ?? x.name ?? '').toLowerCase()]));
  return list.sort((a, b) => collator.compare(keys.get(a)!, keys.get(b)!));
}

/** The crew clock screen: the foreman ticks themselves, groups and others, then one IN or OUT for the crew. */
export class ClockInOutOthersCtrl extends ScreenCtrl {
  readonly state: ClockOthersState;
  /**
   * What the signed-in employee may choose from, handed to the chain at a punch. A list whose read
   * fails keeps its previous content, which is empty at first.
   */
  private lists: PermittedLists = { employees: [], locations: [], tasks: [], assets: [] };
  /**
   * The load started by enter(). punch() awaits it, so the chain does not start on half-filled
   * lists.
   */
  private ready: Promise<unknown> = Promise.resolve();
  private readonly context: string;
  /** The foreman, the open section's rows as the searches pass them, and a line when no Other passes. */
  readonly rows = computed<CrewRow[]>(() => {
    // This initializer runs before the constructor body assigns the state. That works because a
    // computed getter is lazy and first runs when the rows are read.
    const s = this.state;
    const rows: CrewRow[] = [{ kind: 'foreman', key: 'foreman' }];
    if (s.showGroups) {
      rows.push({ kind: 'groups', key: 'groups' });
      if (s.expandGroups)
        for (const group of s.empGroups) {
          rows.push({ kind: 'group', key: `group:${group.id}`, group });
          // The key joins group and member ids because the same employee can appear under several
          // expanded groups, and the member id alone would then repeat.
          if (group.expanded) for (const member of this.visibleMembers(group)) rows.push({ kind: 'member', key: `member:${group.id}:${member.id}`, group, member });
        }
    }
    if (s.showOthers) {
      rows.push({ kind: 'others', key: 'others' });
      if (s.expandOthers) {
        const shown = this.visibleOthers();
        for (const other of shown) rows.push({ kind: 'other', key: `other:${other.id}`, other });
        // The line needs a non-empty search: an Others list that is simply empty shows just its
        // header.
        if (shown.length === 0 && s.othersSearch) rows.push({ kind: 'noMatch', key: 'noMatch' });
      }
    }
    return rows;
  });

  constructor(
    core: ShellCore,
    private readonly services: ClockServices,
    params: RouteParams = {},
  ) {
    super(core, 'ClockInOutOthersCtrl');
    this.context = params.context ?? '';
    this.state = reactive({
      title: '',
      foremanName: '',
      foremanChecked: false,
      dateAndTime: 0,
      locationName: '',
      locationFontPt: 12,
      locationBoxPx: 65,
      showLocations: true,
      showTasks: false,
      loadingPerms: true,
      empGroups: [],
      otherEmployees: [],
      groupCount: 0,
      othersCount: 0,
      showGroups: false,
      showOthers: false,
      expandGroups: false,
      expandOthers: false,
      groupSearch: '',
      othersSearch: '',
      realTimeMode: true,
      starting: false,
    });
  }

  override async enter(): Promise<void> {
    const { shared } = this.core;
    this.onBack(() => void this.homeScreen());
    const me = shared.currentEmployee;
    const appState = appStateOf(shared);
    this.state.title = (shared.employeeLabel || 'Employee').toUpperCase();
    this.state.realTimeMode = shared.realTimeMode !== false;
    if (me) {
      me.displayName = withCode(me.code, fullName(me));
      this.state.foremanName = String(me.displayName);
    }
    // With remembering off, the stored flag is cleared too, so that an earlier visit's tick does
    // not linger in shared state.
    if (rememberEmployees(shared)) {
      this.state.foremanChecked = appState.foremanSelected === true;
    } else {
      this.state.foremanChecked = false;
      appState.foremanSelected = false;
    }
    this.state.dateAndTime = this.core.platform.clock.now();
    this.state.locationName = clockLocationText(this.core);
    // Only a current location shown by its path is sized by length.
    const size = appState.location && !flag(appState.rememberLastLocation) ? locationLineSize(this.state.locationName.length) : { pt: 12, px: 65 };
    this.state.locationFontPt = size.pt;
    this.state.locationBoxPx = size.px;
    shared.inOutState = 'inOthers';
    appState.selectedAssets = null as never;
    appState.selAssetObjects = [];
    this.state.loadingPerms = true;
    this.ready = this.load();
    await this.ready;
  }

  private async load(): Promise<void> {
    const { graph } = this.services;
    const me = this.core.shared.currentEmployee;
    graph.popAllEmployees();
    // The push is awaited before the permitted lists are asked for. If it fails, that is logged
    // and the load carries on.
    if (me) await graph.pushEmployee(me.id).catch((e: unknown) => this.log('pushEmployee', errorMessage(e)));
    // Runs one read and hands its result to the taker, logging a failure instead of throwing. One
    // failed read therefore neither rejects the Promise.all below nor stops buildLists() from
    // running.
    const ask = async <T>(name: string, read: () => Promise<T[]>, take: (list: T[]) => void) => {
      try {
        take(await read());
      } catch (error) {
        this.log(name, errorMessage(error));
      }
    };
    let permitted: EmployeeRecord[] | null = null;
    await Promise.all([
      ask('getPermittedEmployees', () => graph.getPermittedEmployees(), (list) => {
        // Null means the read failed, whereas an empty array means nobody is permitted;
        // buildLists() tells the two apart.
        permitted = list;
        this.lists.employees = list.map((e) => ({ ...e, displayName: withCode(e.code, String(e.displayName ?? '')) }));
      }),
      ask('getPermittedLocations', () => graph.getPermittedLocations(), (list) => {
        this.lists.locations = list;
        // Only an answered, empty list hides the locations; after a failed read they stay shown.
        // Tasks work the other way round and stay hidden until a non-empty list arrives.
        if (list.length === 0) this.state.showLocations = false;
      }),
      ask('getPermittedTasks', () => graph.getPermittedTasks(), (list) => {
        this.lists.tasks = list;
        this.state.showTasks = list.length > 0;
      }),
      ask('getPermittedAssets', () => graph.getPermittedAssets(), (list) => (this.lists.assets = list)),
    ]);
    await this.buildLists(permitted);
  }

  private async buildLists(permitted: EmployeeRecord[] | null): Promise<void> {
    const { shared } = this.core;
    const me = shared.currentEmployee;
    const appState = appStateOf(shared);
    const remember = rememberEmployees(shared);
    let groupings: Awaited<ReturnType<ClockServices['groupings']['getAllGroupings']>> = [];
    if (permitted) {
      try {
        groupings = await this.services.groupings.getAllGroupings();
      } catch (error) {
        await this.fail('getAllGroupings', error);
        // Without groupings the employees are dropped as well, so both lists come up empty, but
        // the code below still runs and ends the loading state.
        permitted = null;
      }
    } else {
      console.error('getEmployees Error: ');
    }
    const employees = (permitted ?? []) as EmployeeRecord[];
    // Rights are asked once per employee, not once per group.
    const punchers = employees.filter((e) => {
      const access = accessOf(e);
      // The signed-in employee is left out because the foreman row stands for them. Either of the
      // two rights is enough for the rest.
      return e.id !== me?.id && (flag(access.flag('executeRealTime')) || flag(access.flag('executeTimeSheet')));
    });
    // The last stored crew decides which members of a remembered group come back ticked. If group
    // "7" is remembered with members a and b, and only a was in that crew, the group and a are
    // ticked and b is not.
    const crewIds = new Set((Array.isArray(shared.currentSelEmps) ? (shared.currentSelEmps as CrewMember[]) : []).map((e) => e.id));
    const groupsSelected = new Set(remember && Array.isArray(appState.groupsSelected) ? appState.groupsSelected.map(String) : []);
    const othersSelected = new Set(remember && Array.isArray(appState.othersSelected) ? appState.othersSelected.map(String) : []);
    if (!remember) {
      appState.groupsSelected = [];
      appState.othersSelected = [];
    }
    const all: CrewGroup[] = [];
    const names = new Map(punchers.map((e) => [e.id, coded(e)]));
    const inGroup = new Map<string, EmployeeRecord[]>();
    for (const e of punchers) {
      if (!Array.isArray(e.groupingIds)) continue;
      // The set drops repeated grouping ids, so an employee is listed once per group and the
      // member row keys stay unique.
      for (const id of new Set(e.groupingIds.map(String))) {
        const list = inGroup.get(id);
        if (list) list.push(e);
        else inGroup.set(id, [e]);
      }
    }
    for (const g of groupings) {
      if (!g || !g.id) continue;
      const ticked = groupsSelected.has(String(g.id));
      const members = (inGroup.get(String(g.id)) ?? []).map((e) => ({ id: e.id, displayName: names.get(e.id)!, checked: ticked && crewIds.has(e.id) }));
      all.push({ id: String(g.id), name: String(g.name ?? ''), checked: ticked, expanded: false, employeesInGroup: members });
    }
    let offered: CrewGroup[];
    if (isAdmin(shared)) {
      offered = all.filter((g) => g.employeesInGroup.length > 0);
    } else {
      offered = [];
      const seen = new Set<string>();
      const offer = (g: CrewGroup | undefined) => {
        // Skips unknown groups, groups without members and groups already offered, which can be
        // reached both directly and through a parent.
        if (g && g.employeesInGroup.length && !seen.has(g.id)) {
          seen.add(g.id);
          offered.push(g);
        }
      };
      const walk = (id: string, depth: number) => {
        // Parent links could form a loop, so the depth is capped by the number of groupings, which
        // no loop-free chain can exceed.
        if (depth > groupings.length) return;
        for (const child of groupings.filter((x) => String(x?.parent_id ?? '') === id)) {
          offer(all.find((g) => g.id === String(child.id)));
          // The walk goes on even when the child was not offered, so a group without members does
          // not hide the populated groups below it.
          walk(String(child.id), depth + 1);
        }
      };
      const mine = Array.isArray((me as { groupingIds?: unknown } | null)?.groupingIds) ? ((me as unknown as { groupingIds: unknown[] }).groupingIds.map(String)) : [];
      for (const id of mine) {
        offer(all.find((g) => g.id === id));
        walk(id, 0);
      }
    }
    sortByName(offered);
    for (const g of offered) sortByName(g.employeesInGroup);
    const others = sortByName(punchers.map((e) => ({ id: e.id, displayName: names.get(e.id)!, checked: othersSelected.has(e.id) })));
    this.state.empGroups = offered;
    this.state.otherEmployees = others;
    this.state.groupCount = offered.filter((g) => g.checked).length;
    this.state.othersCount = others.filter((o) => o.checked).length;
    this.state.showGroups = offered.length > 0;
    // An administrator gets Others in addition to the groups. Anyone else gets it only when no
    // group is offered and they hold one of the three privileges.
    this.state.showOthers =
      isAdmin(shared) ||
      (offered.length === 0 && (privilege(shared, 'clockInOthers') || privilege(shared, 'editTimeOthers') || privilege(shared, 'editOthersTime')));
    this.state.expandGroups = false;
    this.state.expandOthers = false;
    this.state.loadingPerms = false;
  }

  // ---- list controls

  toggleGroups(): void {
    this.state.expandGroups = !this.state.expandGroups;
    // At most one section is open at a time; closing one does not open the other.
    if (this.state.expandGroups) this.state.expandOthers = false;
  }

  toggleOthers(): void {
    this.state.expandOthers = !this.state.expandOthers;
    if (this.state.expandOthers) this.state.expandGroups = false;
  }

  toggleGroup(group: CrewGroup): void {
    group.expanded = !group.expanded;
  }

  groupCheck(group: CrewGroup, checked: boolean): void {
    // Returning on an unchanged value keeps the count right when the same tick is reported twice.
    if (group.checked === checked) return;
    group.checked = checked;
    this.state.groupCount += checked ? 1 : -1;
    // Applies to all members, including those the group search currently hides.
    for (const m of group.employeesInGroup) m.checked = checked;
  }

  otherCheck(other: CrewEntry, checked: boolean): void {
    if (other.checked === checked) return;
    other.checked = checked;
    this.state.othersCount += checked ? 1 : -1;
  }

  visibleMembers(group: CrewGroup): CrewEntry[] {
    return passing(group.employeesInGroup, this.state.groupSearch);
  }

  visibleOthers(): CrewEntry[] {
    return passing(this.state.otherEmployees, this.state.othersSearch);
  }

  // ---- navigation

  homeScreen(): void {
    this.core.platform.clock.setTimeout(() => void this.core.platform.nav.go(this.context === 'timeSheets' ? 'timeSheets' : 'home.menu'), 500);
  }

  openMenu(): Promise<void> {
    return this.core.platform.nav.go('menu', { context: 'clockinoutothers' });
  }

  setLocation(): Promise<void> {
    // Set again because a preceding OUT that found no crew leaves "outOthers" behind.
    this.core.shared.inOutState = 'inOthers';
    return this.core.platform.nav.go('setLocation', { context: 'clockInSelf', contextObject: null });
  }

  /** The crew in crew order: the foreman, the ticked group members, then the ticked others. */
  async setSelectedEmployees(): Promise<CrewMember[]> {
    const { shared } = this.core;
    const appState = appStateOf(shared);
    const crew: CrewMember[] = [];
    const me = shared.currentEmployee;
    if (this.state.foremanChecked && me) {
      crew.push(me as unknown as CrewMember);
      appState.foremanSelected = true;
    } else {
      appState.foremanSelected = false;
    }
    // A group counts as selected when at least one member is ticked, whatever its own tick says.
    // These ids are what a later visit restores when remembering is on.
    const giving = this.state.empGroups.filter((g) => g.employeesInGroup.some((m) => m.checked));
    appState.groupsSelected = giving.map((g) => g.id);
    const taken = new Set(crew.map((e) => e.id));
    const ids: string[] = [];
    // An employee ticked in several groups is read once, at their first place, and the foreman is
    // not added a second time.
    for (const g of giving) for (const m of g.employeesInGroup) if (m.checked && !taken.has(m.id)) {
      taken.add(m.id);
      ids.push(m.id);
    }
    // Promise.all keeps the order of the ids, so the crew order does not depend on which read
    // finishes first. A failed read yields null and that employee is skipped below.
    const reads = await Promise.all(
      ids.map((id) => this.services.employees.getEmployeeByIdWMeta(id, id).catch(() => ({ employee: null, meta: id }))),
    );
    for (const { employee } of reads) {
      if (!employee) continue;
      crew.push({ ...employee, displayName: withCode(employee.code, String(employee.displayName ?? fullName(employee))) } as CrewMember);
    }
    // Built from the crew as it really came out, not from the ids requested: a group member whose
    // read failed can still join if they are also ticked under Others.
    const inCrew = new Set(crew.map((e) => e.id));
    const othersSelected: string[] = [];
    const docs = new Map(this.lists.employees.map((e) => [e.id, e]));
    for (const o of this.state.otherEmployees) {
      if (!o.checked || inCrew.has(o.id)) continue;
      // Others come from the list loaded on entry, without another read; an entry with no document
      // there is left out.
      const doc = docs.get(o.id);
      if (!doc) continue;
      inCrew.add(o.id);
      othersSelected.push(o.id);
      crew.push({ ...doc, displayName: o.displayName } as CrewMember);
    }
    appState.othersSelected = othersSelected;
    return crew;
  }

  inButtonClick(): Promise<void> {
    return this.punch(1);
  }

  outButtonClick(): Promise<void> {
    return this.punch(2);
  }

  private async punch(type: 1 | 2): Promise<void> {
    // The flag is set before the first await, so a second tap during a running punch returns here.
    // The finally block clears it on every way out, including an empty crew or an error.
    if (this.state.starting || this.state.loadingPerms) return;
    this.state.starting = true;
    try {
      await this.ready;
      const { shared } = this.core;
      shared.timeType = type;
      shared.inOutState = type === 1 ? 'inOthers' : 'outOthers';
      shared.timeFormsWorkFlow = null;
      shared.lastTimeRecData = null;
      const crew = await this.setSelectedEmployees();
      if (crew.length === 0) {
        await this.notify(NO_RECORDS);
        return;
      }
      shared.currentSelEmps = crew;
      const me = shared.currentEmployee;
      let tasksOffered = this.state.showTasks;
      if (type === 1) {
        const { graph } = this.services;
        // For an IN, the graph is refilled with the whole crew, replacing the lone employee pushed
        // on entry, before the tasks are asked for.
        graph.popAllEmployees();
        await Promise.all(crew.map((e) => graph.pushEmployee(e.id).catch((err: unknown) => this.log('pushEmployee', errorMessage(err)))));
        // This can only withdraw the task step: an empty list or a failed read turns it off, and
        // it is not asked when tasks were already hidden.
        if (tasksOffered) tasksOffered = (await this.services.tasks.getTasks().catch(() => [])).length > 0;
      }
      // The ticked foreman is tracked, otherwise the first crew member, so a crew of b and c
      // without the foreman tracks b.
      const tracked = this.state.foremanChecked ? (me?.id ?? null) : (crew[0]?.id ?? null);
      // Forms need the privilege; an OUT then asks for them regardless, an IN only with the
      // foreman ticked. The location is the signed-in employee's last one if it has an id, else
      // the one in the app state.
      await startChain(this.core, this.services, {
        type,
        cameFrom: 'clockinoutothers',
        openingTime: this.state.dateAndTime,
        askForms: privilege(shared, 'executeForms') && (type === 2 || this.state.foremanChecked),
        tasksOffered,
        trackedEmployeeId: tracked,
        lists: this.lists,
        locationId: idOf(me?.lastLocation) ?? idOf(shared.appState?.location),
        fullTaskPath: type === 2,
        log: (fn, m) => this.log(fn, m),
      });
    } finally {
      this.state.starting = false;
    }
  }

  async next(): Promise<void> {
    // Gathers and stores the crew as a punch does, but leaves the time type and in-out state alone
    // and starts no chain.
    const crew = await this.setSelectedEmployees();
    if (crew.length === 0) {
      await this.notify(NO_RECORDS);
      return;
    }
    this.core.shared.currentSelEmps = crew;
    await this.core.platform.nav.go('createTimeSheet', { context: 'clockinoutothers', contextObject: null, childObject: null });
  }
}

