/*
 * Lists one employee's punches for the day chosen in the session and lets the user change the
 * expanded one. enter() puts that employee in the graph and then loads the list; expanding a line
 * selects the punch's location there, and look-ups fill the details in parallel. Changes are made
 * on the expanded punch: time, note and delete are written here, while other fields are handed to
 * a picker through the shared timeRecordInEdit. The same mark lets a later load expand that punch
 * again, until a tap or the way back clears it. The graph is shared with the pickers, so the
 * employee must be pushed before any availability question.
 */
import { reactive } from 'vue';
import { DateTime } from 'luxon';
import type { RouteParams } from '../../platform/nav';
import { errorMessage } from '../../services/Failure';
import { TimeType, type TimeRecord } from '../../time/records';
import { ScreenCtrl, verbatim } from '../../shell/core/ScreenCtrl';
import type { ShellCore } from '../../shell/core/ShellCore';
import type { RouteArgs } from '../../shell/routes';
import type { ReviewServices } from '../services';
import { mayChange, type PunchChange } from '../../time/timeRights';
import { accessOf } from '../../models/Access';

/** A listed punch with the editor's screen-only fields. */
export type EditorRecord = TimeRecord & { displayTime: string; displayTask: 'IN' | 'OUT'; showDetails: boolean };

/**
 * One custom list slot of the expanded punch. The slot at index 0 goes with customList1Option_id,
 * index 1 with the second and index 2 with the third.
 */
export interface ListRow {
  label: string;
  value: string;
  shown: boolean;
}

/**
 * Texts for the expanded punch. A new object is made for each expansion and filled as the look-ups
 * answer, so empty text can mean not loaded yet, not set, or not found.
 */
export interface EditorDetails {
  locationText: string;
  taskText: string;
  trackUnits: boolean;
  units: string;
  unitName: string;
  /**
   * Also handed to the units picker, together with the task text.
   */
  uomId: string;
  assetsText: string;
  lists: ListRow[];
  /**
   * Holds the first note of the punch; further notes are not shown.
   */
  noteText: string;
}

export interface TimeEditorState {
  employeeName: string;
  dateText: string;
  records: EditorRecord[];
  /**
   * Null when no line is open. It goes together with the showDetails flag of that record, and
   * expandRecord changes both.
   */
  expandedId: string | null;
  details: EditorDetails;
  /**
   * This flag and the next two answer for the punch's employee at the punch's location. They keep
   * the previous punch's answers until new ones arrive.
   */
  showLocations: boolean;
  showTasks: boolean;
  assetsValid: boolean;
  /**
   * Access flags and labels are read once in the constructor and do not follow later changes.
   */
  canAccessAssets: boolean;
  canViewNotes: boolean;
  canEditNotes: boolean;
  locationLabel: string;
  taskLabel: string;
  assetLabel: string;
}

const REFUSED = "YOU DON'T HAVE EDIT PERMISSION ON THIS RECORD!";

/** Pickers that change one field of the punch in edit, with the right each needs. */
const PICKERS: Record<string, { route: 'setLocation' | 'setTask' | 'setUnits' | 'setAssets' | 'setCustomList'; change: PunchChange; listType?: string }> = {
  setLocation: { route: 'setLocation', change: 'location' },
  setTask: { route: 'setTask', change: 'task' },
  setUnits: { route: 'setUnits', change: 'task' },
  setAssets: { route: 'setAssets', change: 'assets' },
  setCustomList1: { route: 'setCustomList', change: 'customLists', listType: '1' },
  setCustomList2: { route: 'setCustomList', change: 'customLists', listType: '2' },
  setCustomList3: { route: 'setCustomList', change: 'customLists', listType: '3' },
};

/**
 * PICKERS has string keys, so this type accepts any string; openPicker does nothing for a name
 * that is not in the table.
 */
export type PickerAction = keyof typeof PICKERS;

/**
 * Builds new objects on each call, so expansions do not share rows. The three list rows exist from
 * the start and stay hidden until a list fills them.
 */
function emptyDetails(): EditorDetails {
  return {
    locationText: '',
    taskText: '',
    trackUnits: false,
    units: '',
    unitName: '',
    uomId: '',
    assetsText: '',
    lists: [0, 1, 2].map(() => ({ label: '', value: '', shown: false })),
    noteText: '',
  };
}

/** The time record editor: one employee's punches of one day, each field stored as it changes. */
export class TimeEditorCtrl extends ScreenCtrl {
  /**
   * Built with reactive(), so changes must go through this object, not through the plain records
   * it was given, for the screen to follow.
   */
  readonly state: TimeEditorState;
  /**
   * Passed on unchanged to the pickers and the map, like contextObject, so they receive what this
   * screen was opened with.
   */
  private readonly context: string;
  private readonly contextObject: string;
  /** The detail look-ups of the latest expansion. */
  expansion: Promise<void> = Promise.resolve();
  /**
   * Number of the latest expansion; look-ups started for an earlier one compare against it and
   * drop their results.
   */
  private expansions = 0;

  constructor(
    core: ShellCore,
    private readonly services: ReviewServices,
    params: RouteParams,
  ) {
    super(core, 'TimeEditorCtrl');
    this.context = params.context ?? '';
    this.contextObject = params.contextObject ?? '';
    const user = core.shared.currentEmployee;
    const modules = core.shared.validModules;
    const session = services.session;
    // The employee name and date text are copied from the session here, so the session must be
    // filled before the controller is created. The list stays empty until enter() runs.
    this.state = reactive({
      employeeName: session.editEmployeeName,
      dateText: session.editTimeDate === null ? '' : this.dateText(session.editTimeDate),
      records: [],
      expandedId: null,
      details: emptyDetails(),
      showLocations: false,
      showTasks: false,
      assetsValid: false,
      canAccessAssets: !!modules?.assets && accessOf(user).adminOr('viewAssets', 'editAssets'),
      canViewNotes: accessOf(user).adminOr('viewTimeNote'),
      canEditNotes: accessOf(user).adminOr('editTimeNote'),
      locationLabel: core.shared.locationLabel,
      taskLabel: core.shared.taskLabel,
      assetLabel: core.shared.assetLabel,
    }) as TimeEditorState;
  }

  /**
   * Read again at each use, so rights checks follow the currently signed-in employee.
   */
  private get user() {
    return this.core.shared.currentEmployee;
  }

  /**
   * Formats in the review's zone with a fixed English locale, for example "Mar 10, 2027". The
   * constructor calls it while building the state, which works because `services` is assigned
   * right after super().
   */
  private dateText(ms: number): string {
    return DateTime.fromMillis(ms, { zone: this.services.zone() }).setLocale('en-US').toLocaleString(DateTime.DATE_MED);
  }

  /**
   * Gives for example "Mar 10, 2027 8:00 AM"; the upper-case AM differs from the lower-case text
   * in the list.
   */
  punchDateTime(ms: number): string {
    return DateTime.fromMillis(ms, { zone: this.services.zone() }).setLocale('en-US').toFormat('LLL d, yyyy h:mm a');
  }

  /**
   * Searches the current list by id, so after a reload it returns the new object, or null if the
   * punch has left the day.
   */
  expanded(): EditorRecord | null {
    return this.state.records.find((r) => r.id === this.state.expandedId) ?? null;
  }

  /** The punch's employee is the one the pickers ask about, in the graph before anything else. */
  override async enter(): Promise<void> {
    // Registered before the first await, so back already works while the graph and the list are
    // loading.
    this.onBack(() => void this.backScreen());
    const { graph } = this.services;
    graph.popAllEmployees();
    graph.popAllResources();
    try {
      await graph.pushEmployee(this.services.session.editEmployeeUID);
    } catch (error) {
      // A failed push is reported but does not stop the punches from being listed.
      await this.fail('enter', error);
    }
    // Runs after the push because it may expand a punch at once, and that asks the graph about the
    // employee.
    await this.loadTimeRecords();
  }

  /**
   * Rebuilds the list from the store and expands the punch in edit if it is still there. A failed
   * read gives an alert and keeps the previous list.
   */
  async loadTimeRecords(): Promise<void> {
    const day = this.services.session.editTimeDate;
    if (day === null) return;
    const zone = this.services.zone();
    const start = DateTime.fromMillis(day, { zone }).startOf('day');
    // Setting the clock time instead of adding 24 hours keeps the end on the same date when a
    // clock change makes the day 23 or 25 hours long.
    const end = start.set({ hour: 23, minute: 59, second: 59, millisecond: 0 });
    let found: TimeRecord[];
    try {
      found = await this.services.time.getDateRangeEmployeeTimeRecords(start.toMillis(), end.toMillis(), this.services.session.editEmployeeUID);
    } catch (error) {
      await this.alert(verbatim(errorMessage(error)));
      return;
    }
    // The screen-only fields go on copies. Sorting compares the time alone, so punches with equal
    // times keep the order in which they were read.
    const records = found
      .map((r) => ({
        ...r,
        displayTime: DateTime.fromMillis(r.fieldTimeStamp, { zone }).setLocale('en-US').toFormat('h:mm a').toLowerCase(),
        displayTask: (r.fieldTimeStampType === TimeType.In ? 'IN' : 'OUT') as 'IN' | 'OUT',
        showDetails: false,
      }))
      .sort((a, b) => a.fieldTimeStamp - b.fieldTimeStamp);
    this.state.records = records;
    // Must be cleared before the expansion below; otherwise expandRecord would take the same id as
    // a second tap and collapse the line.
    this.state.expandedId = null;
    // Set by setDate or by openPicker, possibly in an earlier controller. A punch moved to another
    // day is not found and stays closed.
    const inEdit = this.core.shared.timeRecordInEdit;
    const editId = typeof inEdit?.id === 'string' ? inEdit.id : null;
    const again = editId ? records.find((r) => r.id === editId) : undefined;
    if (again) await this.expandRecord(again);
  }

  private endEditMode(): void {
    this.core.shared.editTimeRecordMode = false;
    this.core.shared.timeRecordInEdit = null;
  }

  /**
   * Keeps at most one resource in the graph by popping before pushing. With neither a punch
   * location nor a device location, none is selected.
   */
  private selectPunchLocation(punch: TimeRecord): void {
    const { graph } = this.services;
    graph.popAllResources();
    // `||` rather than `??`, so an empty location id also falls back to the device's location.
    const location = punch.location_id || this.core.shared.appState?.location?.id;
    if (location) graph.pushResource(location);
  }

  /** A tap on a line: collapses the expanded punch, or expands another with its details. */
  async expandRecord(record: EditorRecord): Promise<void> {
    // Any tap ends the edit mode, so a later reload does not open a punch the user has left.
    this.endEditMode();
    const current = this.expanded();
    if (current) current.showDetails = false;
    // A tap on the open line just closes it. deleteRecord relies on this to collapse the punch
    // before asking.
    if (current?.id === record.id) {
      this.state.expandedId = null;
      return;
    }
    // Looked up by id because the caller may hold a plain or older object, while the one in the
    // state is reactive and updates the screen.
    const target = this.state.records.find((r) => r.id === record.id);
    if (!target) return;
    // Has to come before fillDetails, whose availability questions depend on the selected
    // location.
    this.selectPunchLocation(target);
    this.state.details = emptyDetails();
    target.showDetails = true;
    this.state.expandedId = target.id;
    // If punch A gets tag 1 and punch B then gets tag 2, A's late answers see 1 against 2 and are
    // dropped.
    const tag = ++this.expansions;
    this.expansion = this.fillDetails(target, tag);
    await this.expansion;
  }

  /**
   * Starts the look-ups together; each fills its own fields and checks `live` after waiting. A
   * failed look-up leaves its text empty or shortened instead of failing the expansion.
   */
  private async fillDetails(punch: TimeRecord, tag: number): Promise<void> {
    const { services } = this;
    const d = this.state.details;
    const live = () => tag === this.expansions;
    const path = async (
      id: string,
      read: (id: string) => Promise<{ name?: string; parent_id?: string | null } | null>,
      full: (id: string) => Promise<string>,
    ) => {
      // Joins the parent's full path and the name, as in "Site -> Yard". If the parent's path
      // cannot be read the bare name remains, and if the item itself cannot, the text is empty.
      const doc = await read(id).catch(() => null);
      if (!doc) return '';
      const above = doc.parent_id ? await full(doc.parent_id).catch(() => '') : '';
      return above ? `${above} -> ${doc.name ?? ''}` : (doc.name ?? '');
    };
    const isIn = punch.fieldTimeStampType === TimeType.In;
    const admin = accessOf(this.user).isAdministrator();
    const work: Promise<unknown>[] = [
      this.availability(live),
      (async () => {
        if (punch.location_id) {
          const text = await path(punch.location_id, (id) => services.locations.getLocationById(id), (id) => services.locations.getFullLocationPathById(id));
          if (live()) d.locationText = text;
        }
      })(),
      (async () => {
        if (!punch.task_id) return;
        const task = await services.tasks.getTaskById(punch.task_id).catch(() => null);
        if (!task || !live()) return;
        // Set before the path is read, so the unit settings do not wait for the task's text.
        d.trackUnits = task.requiresProductionUnits === true;
        d.uomId = typeof task.unitMeasure_id === 'string' ? task.unitMeasure_id : '';
        // The task is already loaded, so it is passed as the read result instead of being fetched
        // again.
        const text = await path(punch.task_id, async () => task, (id) => services.tasks.getFullTaskPathById(id));
        if (live()) d.taskText = text;
        if (d.uomId) {
          const unit = await services.units.getUOMById(d.uomId).catch(() => null);
          if (live()) d.unitName = unit?.name ?? '';
        }
      })(),
      (async () => {
        const ids = punch.assetIds ?? [];
        // Several assets are not looked up. This runs before any wait, so it needs no `live`
        // check.
        if (ids.length > 1) d.assetsText = 'Multiple...';
        else if (ids.length === 1) {
          const text = await path(ids[0]!, (id) => services.assets.getAssetById(id), (id) => services.assets.getFullAssetPathById(id));
          if (live()) d.assetsText = text;
        }
      })(),
      (async () => {
        // There are three slots, so further lists are cut off; a failed read leaves the three rows
        // hidden.
        const lists = (await services.customLists.getCustomLists().catch(() => [])).slice(0, 3);
        const chosen = [punch.customList1Option_id, punch.customList2Option_id, punch.customList3Option_id];
        await Promise.all(
          lists.map(async (list, i) => {
            const options = list.options ?? [];
            const label = list.name ?? '';
            // The stored option id is matched within its own list; without a match the value is
            // shown empty.
            const value = options.find((o) => o.id === chosen[i])?.value;
            // Administrators see each list. Others see it just on an IN punch, when it has a name
            // and the graph permits at least one option; null from the graph also shows it, and a
            // failed question hides it.
            let shown = admin;
            if (!shown && isIn && label !== '') {
              const permitted = await services.graph.getPermitted(options).catch(() => []);
              shown = permitted === null || permitted.length > 0;
            }
            if (live()) d.lists[i] = { label, value: typeof value === 'string' ? value : '', shown };
          }),
        );
      })(),
    ];
    // Runs before any wait. Zero becomes '0'; just null and undefined give an empty text.
    d.units = punch.units === null || punch.units === undefined ? '' : String(punch.units);
    d.noteText = punch.notes?.[0]?.content ?? '';
    // allSettled waits for every look-up even if one rejects, so awaiting `expansion` covers them
    // all.
    await Promise.allSettled(work);
  }

  /** What the punch's employee may use at the punch's location (the one selected resource). */
  private async availability(live: () => boolean): Promise<void> {
    const { graph } = this.services;
    // A failed question is reported and counts as nothing available. Turning it into false keeps
    // Promise.all from rejecting, so the other two answers still apply.
    const nonEmpty = (ask: () => Promise<unknown[]>) =>
      ask().then(
        (list) => list.length > 0,
        (error: unknown) => {
          void this.fail('availability', error);
          return false;
        },
      );
    const [assets, locations, tasks] = await Promise.all([
      nonEmpty(() => graph.getPermittedAssets()),
      nonEmpty(() => graph.getPermittedLocations()),
      nonEmpty(() => graph.getPermittedTasks()),
    ]);
    // These flags belong to the whole screen rather than to one details object, so late answers
    // for an earlier punch would overwrite the current ones.
    if (!live()) return;
    this.state.assetsValid = assets;
    this.state.showLocations = locations;
    this.state.showTasks = tasks;
  }

  /** Whether a row of the expanded punch is offered as an action. */
  offers(change: PunchChange): boolean {
    const punch = this.expanded();
    if (!punch) return false;
    // Time and delete are judged against the punch's owner, so a user with just the rights for
    // others' time is not offered them on their own punch.
    if (change === 'time' || change === 'delete') return mayChange(this.user, punch.employee_id, change);
    // Either flag shows the row; the tap checks the punch.
    return mayChange(this.user, this.user?.id ?? '', change) || mayChange(this.user, '', change);
  }

  private async refuse(): Promise<void> {
    await this.notify(REFUSED);
  }

  /**
   * Checks the right, asks for the new time, writes it and reloads. On a failed write the list and
   * the open line stay as they are.
   */
  async setDate(): Promise<void> {
    const punch = this.expanded();
    if (!punch) return;
    if (!mayChange(this.user, punch.employee_id, 'time')) return this.refuse();
    this.core.shared.editTimeRecordMode = true;
    // The id is enough here, since loadTimeRecords reads nothing else from it to expand the punch
    // again.
    this.core.shared.timeRecordInEdit = { id: punch.id };
    const chosen = await this.services.datePicker.pick({ mode: 'datetime', value: new Date(punch.fieldTimeStamp), doneText: 'Change Date/Time' });
    // Null or no choice writes nothing; the edit mark stays until the next tap or the way back.
    if (!chosen) return;
    try {
      await this.services.time.updateTimeRecordTimeValue(punch.id, chosen.getTime());
    } catch (error) {
      await this.notify(verbatim(errorMessage(error)));
      return;
    }
    // A full reload, because the new time can change the order or take the punch out of the day.
    await this.loadTimeRecords();
  }

  /** Hands the punch to a picker, which writes the choice and opens the editor again. */
  async openPicker(action: PickerAction): Promise<void> {
    const punch = this.expanded();
    const picker = PICKERS[action];
    if (!punch || !picker) return;
    // Checked before shared state is touched, so a refused tap leaves no edit mark behind.
    if (!mayChange(this.user, punch.employee_id, picker.change)) return this.refuse();
    const { shared } = this.core;
    shared.editTimeRecordMode = true;
    // Drops the screen-only fields, so the picker receives just the stored ones.
    const { displayTime: _t, displayTask: _k, showDetails: _s, ...stored } = punch;
    shared.timeRecordInEdit = { ...stored };
    // Selects the punch's location again so that a picker asks the graph about that place. The
    // units picker is opened without this step.
    if (action !== 'setUnits') this.selectPunchLocation(punch);
    if (action === 'setUnits') {
      // Task name and unit are taken from the details, so they are empty for a punch without a
      // task and until the look-ups have answered.
      shared.lastTimeRecData = {
        lastTimeRecUID: punch.id,
        taskUID: punch.task_id,
        trackUnits: 0,
        taskName: this.state.details.taskText,
        uom: this.state.details.uomId,
      };
    }
    // Awaited before navigation, so the asset picker finds the selection ready when it opens.
    if (action === 'setAssets') await this.handOverAssets(punch);
    // listType tells the shared setCustomList route which of the three lists to change; the other
    // pickers get no such parameter.
    const params: RouteArgs<typeof picker.route> = { context: this.context, contextObject: this.contextObject, ...(picker.listType ? { listType: picker.listType } : {}) };
    await this.core.platform.nav.go(picker.route, params);
  }

  /**
   * Puts the punch's assets in appState, creating it if needed. Assets that are missing or fail to
   * load are left out of both arrays, which keep the same order; a punch without assets clears an
   * earlier selection.
   */
  private async handOverAssets(punch: TimeRecord): Promise<void> {
    const appState = this.core.shared.appState ?? (this.core.shared.appState = {});
    const found = (await Promise.all((punch.assetIds ?? []).map((id) => this.services.assets.getAssetById(id).catch(() => null)))).filter(
      (a): a is NonNullable<typeof a> => !!a,
    );
    appState.selectedAssets = found.map((a) => a.id);
    appState.selAssetObjects = found;
  }

  async showMap(): Promise<void> {
    const punch = this.expanded();
    if (!punch) return;
    this.core.shared.mapContext = 0;
    // Route parameters are text, so the coordinates are converted.
    await this.core.platform.nav.go('map', { context: this.context, contextObject: this.contextObject, latitude: String(punch.fieldLat), longitude: String(punch.fieldLon) });
  }

  /**
   * Both coordinates must be set and non-zero: 40.1 and -74.2 count as a position, 0 and -74.2 do
   * not. Text is converted first, so '0' counts as zero.
   */
  hasPosition(punch: TimeRecord): boolean {
    const set = (v: unknown) => v !== null && v !== undefined && v !== '' && Number(v) !== 0;
    return set(punch.fieldLat) && set(punch.fieldLon);
  }

  async deleteRecord(): Promise<void> {
    const punch = this.expanded();
    if (!punch) return;
    // Works as a second tap: it collapses the line and ends the edit mode, so the reload after a
    // delete opens nothing. The line also stays collapsed after a refusal or a cancelled sheet;
    // `punch` is kept for the steps below.
    await this.expandRecord(punch);
    if (!mayChange(this.user, punch.employee_id, 'delete')) return this.refuse();
    // This screen's sheet reads in English in both languages.
    if (!(await this.confirmDelete('Confirm Delete', { asWritten: true }))) return;
    try {
      await this.services.time.deleteTimeRecord(punch.id);
    } catch (error) {
      await this.alert(verbatim(errorMessage(error)));
      return;
    }
    await this.loadTimeRecords();
  }

  /** The note editor; a refused save puts the stored note back. */
  async updateNote(): Promise<void> {
    const punch = this.expanded();
    if (!punch || !this.state.canEditNotes) return;
    const before = this.state.details.noteText;
    const t = (text: string) => this.t(text);
    const text = await this.services.textDialog.prompt({ title: t('ENTER/EDIT TEXT'), value: before, okText: t('SAVE'), cancelText: t('CANCEL') });
    // Null and empty text both end here without a write, so a note cannot be emptied through this
    // dialog.
    if (text === null || text === '') return;
    // Longer text is cut to its first 5000 characters, and the cut text is what is shown and
    // stored.
    const limited = text.slice(0, 5000);
    // Shown before the write ends; the failure branch below undoes it.
    this.state.details.noteText = limited;
    try {
      await this.services.time.updateTimeRecordNote(punch.id, limited, this.user?.id ?? '');
    } catch (error) {
      // `punch.notes` is changed only after a successful write, so it still holds the previous
      // note here.
      this.state.details.noteText = punch.notes?.[0]?.content ?? '';
      await this.notify(verbatim(errorMessage(error)));
      return;
    }
    // The list is not reloaded after a note, so the listed punch is updated by hand; without this,
    // expanding it again would show the old text.
    punch.notes = [{ id: '', type: 1, content: limited, author_id: this.user?.id ?? '', date: new Date(this.core.platform.clock.now()).toISOString() }];
    await this.notify(verbatim(t('Note Update Successful!')));
  }

  /** Back to the review; the signed-in employee is put back in the graph. */
  async backScreen(): Promise<void> {
    // Clears the mark, so the next opening of the editor does not expand this punch.
    this.endEditMode();
    const { graph } = this.services;
    const { shared } = this.core;
    graph.popAllEmployees();
    graph.popAllResources();
    // Started before navigation and awaited after it, so the screen change does not wait for the
    // graph. The catch reports a failure instead of letting it reject.
    const restore = (async () => {
      await graph.pushEmployee(this.user?.id ?? '');
      const current = shared.appState?.location?.id;
      if (!current) return;
      const last = this.user?.lastLocation?.id;
      const remember = !!shared.appState?.rememberLastLocation;
      // The last location wins only when remembering is on and it differs: with current loc-1 and
      // last loc-2 it pushes loc-2, or loc-1 when remembering is off.
      graph.pushResource(remember && last && last !== current ? last : current);
    })().catch((error: unknown) => this.fail('backScreen', error));
    await this.core.platform.nav.go('timeManager.review');
    await restore;
  }
}
