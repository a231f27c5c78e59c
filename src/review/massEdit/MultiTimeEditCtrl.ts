/*
 * Applies one pending change to a list of punches. The change lives in the route between screens:
 * opening a picker sends the entry list and the draft along as JSON, and a draft that comes back
 * in editorState is unpacked by the constructor. Entering then looks up which rows may be offered,
 * and those rows decide both what is shown and what is written. Rights are checked twice: broadly
 * when the screen is built, to show a row at all, and per punch and owner when updating.
 */
import { reactive } from 'vue';
import { DateTime } from 'luxon';
import { localeOf } from '../../shell/i18n';
import type { CustomListOption } from '../../models/records';
import type { RouteParams } from '../../platform/nav';
import { errorMessage } from '../../services/Failure';
import type { MassEditState } from '../../time/records';
import { ScreenCtrl, verbatim } from '../../shell/core/ScreenCtrl';
import type { ShellCore } from '../../shell/core/ShellCore';
import { isRouteName } from '../../shell/routes';
import type { ReviewServices } from '../services';
import type { MassEditEntry } from '../timeManager/TimeManagerCtrl';
import { mayChange, type PunchChange } from '../../time/timeRights';
import { jsonText, readJson } from '../../shell/routeParams';
import { accessOf } from '../../models/Access';

/**
 * The open index lets further fields that a picker puts on the object travel along untouched.
 */
type Named = { id: string; name?: string; [field: string]: unknown };
type Option = { id: string; value?: string; [field: string]: unknown };

/** The pending change as it travels through the pickers. */
export interface MassEditDraft {
  /**
   * Milliseconds. Null, a missing value and 0 all mean that the time is not written.
   */
  currentDateTime?: number | null;
  location?: Named | null;
  task?: (Named & { requiresProductionUnits?: boolean; unitMeasure_id?: string }) | null;
  /**
   * The text as typed. It is dropped when the draft's task does not require production units.
   */
  taskUnits?: string | null;
  taskUOM?: string;
  /**
   * An empty list is treated like no choice: the punches keep the assets they have.
   */
  assets?: Named[] | null;
  custom1?: Option | null;
  custom2?: Option | null;
  custom3?: Option | null;
  /**
   * Read once into the state's note by the constructor. From then on the state's note counts and
   * this field is not updated.
   */
  timeNote?: string | null;
}

export interface CustomRow {
  label: string;
  offered: boolean;
}

export interface MultiTimeEditState {
  entries: MassEditEntry[];
  shown: MassEditDraft;
  /**
   * True as soon as a draft came in, whatever its fields hold, or once a date was picked here.
   */
  hasState: boolean;
  note: string;
  unitsOffered: boolean;
  unitName: string;
  assetsOffered: boolean;
  locationsOffered: boolean;
  tasksOffered: boolean;
  customRows: CustomRow[];
  /**
   * Rights in the broad sense: one of the Mine and Others privileges is enough to show a row.
   * Whether a particular punch may be changed is decided in update().
   */
  may: { time: boolean; location: boolean; task: boolean; assets: boolean; customLists: boolean; noteShown: boolean; noteEditable: boolean };
  locationLabel: string;
  taskLabel: string;
  assetLabel: string;
  saving: boolean;
}

const NO_PERMISSION = "YOU DON'T HAVE EDIT PERMISSION!";

/**
 * For each action: the route to open, the parameter in which that route expects the draft, the
 * right needed (null for no check) and further parameters.
 */
const PICKERS = {
  setLocation: { route: 'setLocation', param: 'subForms', may: 'location', extra: {} },
  setTask: { route: 'setTask', param: 'subForms', may: 'task', extra: {} },
  setUnits: { route: 'setUnits', param: 'stateData', may: null, extra: {} },
  setAssets: { route: 'setAssets', param: 'subForms', may: 'assets', extra: {} },
  setCustomList1: { route: 'setCustomList', param: 'childObject', may: 'customLists', extra: { listType: '1' } },
  setCustomList2: { route: 'setCustomList', param: 'childObject', may: 'customLists', extra: { listType: '2' } },
  setCustomList3: { route: 'setCustomList', param: 'childObject', may: 'customLists', extra: { listType: '3' } },
} as const;

export type MassPicker = keyof typeof PICKERS;

/** The multi-edit screen: one change applied alike to every listed IN. */
export class MultiTimeEditCtrl extends ScreenCtrl {
  readonly state: MultiTimeEditState;
  private readonly context: string;
  /**
   * The entry list exactly as received, handed on to the pickers so that the same entries can come
   * back with the draft.
   */
  private readonly contextText: string;

  constructor(
    core: ShellCore,
    private readonly services: ReviewServices,
    params: RouteParams,
  ) {
    super(core, 'MultiTimeEditCtrl');
    this.context = params.context || 'timeManager.review';
    const entries = readJson<MassEditEntry[]>(params.contextObject);
    this.contextText = params.contextObject || '[]';
    const draft = readJson<MassEditDraft>(params.editorState);
    const user = core.shared.currentEmployee;
    const either = (mine: string, others: string) => accessOf(user).adminOr(mine, others);
    const modules = core.shared.validModules;
    // A shallow copy, so that dropping the units below does not alter the parsed draft.
    const shown: MassEditDraft = draft ? { ...draft } : {};
    // Units belong to the task they were typed for.
    if (shown.task && shown.task.requiresProductionUnits !== true) shown.taskUnits = null;
    // The offered flags start as false, so those rows stay hidden until enter() has its answers.
    // Units are the exception, as the draft's task alone decides them.
    this.state = reactive({
      entries: Array.isArray(entries) ? entries : [],
      shown,
      hasState: draft !== null,
      note: typeof draft?.timeNote === 'string' ? draft.timeNote : '',
      unitsOffered: shown.task?.requiresProductionUnits === true,
      unitName: typeof shown.taskUOM === 'string' ? shown.taskUOM : '',
      assetsOffered: false,
      locationsOffered: false,
      tasksOffered: false,
      customRows: [0, 1, 2].map(() => ({ label: '', offered: false })),
      may: {
        time: either('editTimeMine', 'editTimeOthers'),
        location: either('editLocationsMine', 'editLocationsOthers'),
        task: either('editTasksMine', 'editTasksOthers'),
        assets:
          either('editAssetsMine', 'editAssetsOthers') && !!modules?.assets && accessOf(user).adminOr('viewAssets', 'editAssets'),
        customLists: either('editCustomListsMine', 'editCustomListsOthers'),
        noteShown: accessOf(user).adminOr('viewTimeNote'),
        noteEditable: accessOf(user).adminOr('editTimeNote'),
      },
      locationLabel: core.shared.locationLabel,
      taskLabel: core.shared.taskLabel,
      assetLabel: core.shared.assetLabel,
      saving: false,
    }) as MultiTimeEditState;
  }

  /**
   * Three independent lookups run side by side. Each deals with failures of its own service calls,
   * so one that fails does not keep the others from filling their rows.
   */
  override async enter(): Promise<void> {
    this.onBack(() => void this.done());
    const { graph, units, customLists } = this.services;
    const task = this.state.shown.task;
    const unitLookup = (async () => {
      if (!this.state.unitsOffered || !task?.unitMeasure_id) return;
      // A failed lookup is swallowed, and the name that came with the draft stays.
      const unit = await units.getUOMById(task.unitMeasure_id).catch(() => null);
      if (unit?.name) this.state.unitName = unit.name;
    })();
    const chain = (async () => {
      try {
        // One after the other: if the locations fail, the assets flag keeps its answer while
        // locations and tasks stay false.
        this.state.assetsOffered = (await graph.getPermittedAssets()).length > 0;
        this.state.locationsOffered = (await graph.getPermittedLocations()).length > 0;
        this.state.tasksOffered = (await graph.getPermittedTasks()).length > 0;
      } catch (error) {
        await this.fail('enter', error);
      }
    })();
    const lists = (async () => {
      // The draft has room for three custom values, so further lists are ignored. A failed load
      // counts as no lists.
      const found = (await customLists.getCustomLists().catch(() => [])).slice(0, 3);
      const admin = this.access.isAdministrator();
      await Promise.all(
        found.map(async (list, i) => {
          const label = list.name ?? '';
          let offered = admin;
          // Administrators skip the permission lookup. For others, a list without a name is not
          // offered.
          if (!offered && label !== '') {
            const permitted = await graph.getPermitted((list.options ?? []) as CustomListOption[]).catch(() => []);
            // Null counts as permitted, whereas an empty list, which is also what a failed lookup
            // gives, hides the row.
            offered = permitted === null || permitted.length > 0;
          }
          // Written by index, because row i belongs to custom1, custom2 or custom3 in the draft
          // and the lookups may finish in any order.
          this.state.customRows[i] = { label, offered };
        }),
      );
    })();
    await Promise.all([unitLookup, chain, lists]);
  }

  /** Which rows are on screen; only they are written. */
  rowsShown() {
    // A row needs both something to choose from and the right to change it. Units have no right of
    // their own and follow the task's.
    const s = this.state;
    return {
      time: s.may.time,
      location: s.locationsOffered && s.may.location,
      task: s.tasksOffered && s.may.task,
      units: s.unitsOffered && s.may.task,
      assets: s.may.assets && s.assetsOffered,
      custom: s.customRows.map((r) => r.offered && s.may.customLists),
      note: s.may.noteShown,
    };
  }

  /** "Update" shows once a value was chosen, or a note typed. */
  canUpdate(): boolean {
    return this.state.hasState || this.state.note !== '';
  }

  dateTimeText(ms: number): string {
    const at = DateTime.fromMillis(ms, { zone: this.services.zone() }).setLocale(localeOf(this.core.i18n.language.value));
    return `${at.toLocaleString(DateTime.DATE_MED)} ${at.toLocaleString(DateTime.TIME_SIMPLE)}`;
  }

  /**
   * Unchosen values become explicit nulls. The unit name and the note are taken from the state,
   * since they may have changed there after the draft was unpacked.
   */
  private draft(): MassEditDraft {
    const s = this.state.shown;
    return {
      currentDateTime: s.currentDateTime ?? null,
      location: s.location ?? null,
      task: s.task ?? null,
      taskUnits: s.taskUnits ?? null,
      taskUOM: this.state.unitName,
      assets: s.assets ?? null,
      custom1: s.custom1 ?? null,
      custom2: s.custom2 ?? null,
      custom3: s.custom3 ?? null,
      timeNote: this.state.note,
    };
  }

  async setDate(): Promise<void> {
    if (!this.state.may.time) {
      await this.notify(NO_PERMISSION);
      return;
    }
    // The picker opens at the date chosen before, or at the current time when there is none.
    const from = this.state.shown.currentDateTime ?? this.core.platform.clock.now();
    const chosen = await this.services.datePicker.pick({ mode: 'datetime', value: new Date(from), doneText: 'Change Date/Time' });
    // Dismissing the picker keeps the earlier value and does not make Update appear.
    if (!chosen) return;
    this.state.shown.currentDateTime = chosen.getTime();
    this.state.hasState = true;
  }

  async openPicker(action: MassPicker): Promise<void> {
    const picker = PICKERS[action];
    if (picker.may && !this.state.may[picker.may]) {
      await this.notify(NO_PERMISSION);
      return;
    }
    // The asset picker also gets its present ticks through the shared app state, so this has to be
    // filled before navigating. No choice yet clears what an earlier visit left there.
    if (action === 'setAssets') {
      const appState = this.core.shared.appState ?? (this.core.shared.appState = {});
      const assets = this.state.shown.assets ?? [];
      appState.selectedAssets = assets.map((a) => ({ id: a.id }));
      appState.selAssetObjects = [...assets];
    }
    await this.core.platform.nav.go(picker.route, {
      context: 'timeMassEdit',
      contextObject: this.contextText,
      [picker.param]: jsonText(this.draft()),
      ...picker.extra,
    });
  }

  async updateNote(): Promise<void> {
    if (!this.state.may.noteEditable) return;
    const t = (text: string) => this.t(text);
    const text = await this.services.textDialog.prompt({ title: t('ENTER/EDIT TEXT'), value: this.state.note, okText: t('SAVE'), cancelText: t('CANCEL') });
    // An empty answer keeps the earlier note, and a longer one is cut to its first 5000
    // characters.
    if (text) this.state.note = text.slice(0, 5000);
  }

  /** The part of the change that is shown, as the store applies it. */
  private written(): { state: MassEditState; changes: PunchChange[] } {
    const rows = this.rowsShown();
    const s = this.state.shown;
    const state: MassEditState = {};
    // A set, because a task and its units both need the task right and should ask for it once.
    const changes = new Set<PunchChange>();
    if (rows.time && typeof s.currentDateTime === 'number' && s.currentDateTime !== 0) {
      state.currentDateTime = s.currentDateTime;
      changes.add('time');
    }
    if (rows.location && s.location) {
      state.location = s.location;
      changes.add('location');
    }
    if (rows.task && s.task) {
      state.task = s.task;
      changes.add('task');
    }
    // Units can be written without a newly shown task value, but they still count as a task
    // change.
    if (rows.units && s.taskUnits) {
      state.taskUnits = s.taskUnits;
      changes.add('task');
    }
    if (rows.assets && s.assets && s.assets.length > 0) {
      state.assets = s.assets;
      changes.add('assets');
    }
    (['custom1', 'custom2', 'custom3'] as const).forEach((key, i) => {
      if (rows.custom[i] && s[key]) {
        state[key] = s[key];
        changes.add('customLists');
      }
    });
    // Seeing the note row is not enough here, since a user may be allowed to view notes without
    // editing them.
    if (rows.note && this.state.may.noteEditable && this.state.note !== '') {
      state.timeNote = this.state.note;
      changes.add('note');
    }
    return { state, changes: [...changes] };
  }

  /**
   * Writes the change into every listed punch the user may change that way, waits for every
   * write, says how many were left out or failed, then returns to the review.
   */
  async update(): Promise<void> {
    // The saving flag is raised before the first await, so a second tap during the writes does
    // nothing.
    if (!this.canUpdate() || this.state.saving) return;
    this.state.saving = true;
    const { state, changes } = this.written();
    const user = this.core.shared.currentEmployee;
    const { time } = this.services;
    // Results keep the order of the entries, so owners[i] belongs to entries[i]. A failed read
    // gives null instead of ending the update.
    const owners = await Promise.all(this.state.entries.map((e) => time.getTimeRecordById(e.id).catch(() => null)));
    const allowed = this.state.entries.filter((_e, i) => {
      const owner = owners[i]?.employee_id;
      // A punch is taken whole or left out whole: lacking one of the needed rights for its owner
      // excludes it. With time and task changed and just the Mine flags held, one own punch passes
      // and two of a colleague's are left out. An entry with no known owner goes on to the write,
      // where a failure is counted.
      return owner === undefined || changes.every((c) => mayChange(user, owner, c));
    });
    const leftOut = this.state.entries.length - allowed.length;
    // Waits for every write even when some reject, so the counts below are final.
    const results = await Promise.allSettled(allowed.map((e) => time.massEditUpdate(e.id, state, user?.id ?? '')));
    const failures: unknown[] = [];
    // Follows the order of the entries, so failures[0] is the first failed entry in the list, not
    // the one that failed earliest.
    for (const r of results) {
      if (r.status === 'fulfilled') this.core.logger.logEntry('timeReviewController', 'MultiTimeEditCtrl: update', 'TimeModel.massEditUpdate Succeeded!', true);
      else {
        failures.push(r.reason);
        this.core.logger.logEntry('timeReviewController', 'MultiTimeEditCtrl: update', errorMessage(r.reason), false);
      }
    }
    const t = (text: string) => this.t(text);
    // The fixed part is translated before the count is appended, so the finished text is passed on
    // as verbatim.
    if (leftOut > 0) await this.notify(verbatim(`${t('Records left out without edit permission:')} ${leftOut}`), { long: true });
    if (failures.length > 0) await this.notify(verbatim(`${t('Records not updated:')} ${failures.length} - ${errorMessage(failures[0])}`), { long: true });
    this.state.saving = false;
    // Returns after failures too, as the notices have already told of them. A context that is no
    // known route leaves the user on this screen.
    if (isRouteName(this.context)) await this.core.platform.nav.go(this.context);
  }

  /**
   * Also what the back action runs. It leaves without writing, so the pending change is lost.
   */
  async done(): Promise<void> {
    if (isRouteName(this.context)) await this.core.platform.nav.go(this.context);
  }
}
