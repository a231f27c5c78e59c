/*
 * Edits one cell of a usage sheet, found by its day and asset position in the sheet passed as
 * JSON. The constructor copies the cell's values into reactive state, and the screen works on that
 * state. apply() writes the edits back to the cell; it runs for SAVE and before the task picker
 * opens, but not for CANCEL. The whole sheet then goes along with the navigation, so nothing is
 * stored from here.
 */
import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import type { ShellCore } from '../../shell/core/ShellCore';
import type { AssetNote } from '../AssetModel';
import type { AssetUsage, UsageCell } from '../AssetUsageModel';
import type { AssetsServices } from '../services';
import { AssetsCtrl } from '../assetsCtrl';
import { plain, shortTime, toDateTime } from '../display';
import { NOTE_DELETE, newNote, refusesEdit, removeNote, saveNote, type NoteEditing } from '../notes';
import { hoursEntry } from '../usageSheets';
import { jsonText } from '../../shell/routeParams';
import { nowIso } from '../../platform/clock';

export interface UsageDetailsState {
  assetName: string;
  startDateTime: string;
  endDateTime: string;
  totalHours: number | string;
  mileage: number | string;
  locationId: string;
  locationName: string;
  taskId: string;
  taskName: string;
  notes: AssetNote[];
  canViewNotes: boolean;
  canEditNotes: boolean;
  editing: NoteEditing | null;
}

/** One cell of a usage sheet: its own task, times, hours, reading and notes. */
export class AssetUsageDetailsCtrl extends AssetsCtrl {
  readonly state: UsageDetailsState;
  /**
   * Parsed from the route parameters, so it belongs to this controller alone; changes to it reach
   * another screen through navigation.
   */
  private readonly sheet: AssetUsage;
  private readonly dayIndex: number;
  private readonly assetIndex: number;

  constructor(core: ShellCore, services: AssetsServices, params: RouteParams) {
    super(core, services, params, 'AssetUsageDetailsCtrl');
    this.sheet = this.json<AssetUsage>('contextObject') ?? ({ id: '', entries: [] } as AssetUsage);
    // A missing index becomes NaN, which matches no cell, and the form then opens with empty
    // fields.
    this.dayIndex = Number(params.dayIndex);
    this.assetIndex = Number(params.assetIndex);
    const cell = this.cell ?? ({ id: '', assetId: '' } as UsageCell);
    const rights = this.rights();
    this.state = reactive({
      assetName: cell.name ?? '',
      startDateTime: cell.startDateTime ?? '',
      endDateTime: cell.endDateTime ?? '',
      totalHours: cell.totalHours ?? '',
      mileage: cell.mileage ?? '',
      locationId: cell.locationId ?? '',
      locationName: cell.locationName ?? '',
      taskId: cell.taskId ?? '',
      taskName: cell.taskName ?? '',
      notes: Array.isArray(cell.notes) ? plain(cell.notes) : [],
      canViewNotes: rights.viewNotes,
      canEditNotes: rights.editNotes,
      editing: null,
    });
  }

  override enter(): void {
    this.installBack(() => this.cancel());
  }

  /**
   * Looked up afresh on each use, so apply() and save() write into the sheet that is later
   * serialized. A position outside the sheet gives undefined.
   */
  private get cell(): UsageCell | undefined {
    return this.sheet.entries?.[this.dayIndex]?.assetData?.[this.assetIndex];
  }

  time(value: unknown): string {
    return shortTime(value, this.zone());
  }

  /** Hours follow the grid's rule: a number from 0 to 24, else the field is blanked with a notice. */
  async setHours(text: string): Promise<void> {
    // The present value goes along as the one to fall back on: with 2 in the field, typing
    // "12.250" leaves 2. An empty field is passed as an empty string, since Number('') is 0 and
    // would pass for hours really entered.
    const before = typeof this.state.totalHours === 'number' ? this.state.totalHours : Number(this.state.totalHours);
    const outcome = hoursEntry(text, Number.isFinite(before) && this.state.totalHours !== '' ? before : '', null);
    if (outcome.notice) await this.notify(outcome.notice);
    this.state.totalHours = outcome.hours;
  }

  /**
   * Empty text clears the reading. Text over 10 characters or not a finite number is ignored, so
   * "1234567.891" leaves the earlier 1234567.89.
   */
  setMileage(text: string): void {
    const trimmed = text.trim();
    if (trimmed === '') this.state.mileage = '';
    else if (trimmed.length <= 10 && Number.isFinite(Number(trimmed))) this.state.mileage = Number(trimmed);
  }

  /**
   * Returns an empty string, not 0, for a blank or unreadable value, so that a recorded zero stays
   * distinct from nothing entered.
   */
  private number(value: number | string): number | '' {
    if (value === '' || value === null || value === undefined) return '';
    const n = Number(value);
    return Number.isFinite(n) ? n : '';
  }

  /**
   * Writes the editable fields onto the cell. A blank reading is stored as null, blank hours as an
   * empty string. Task and location are left out because this screen does not change them itself.
   */
  private apply(): void {
    const cell = this.cell;
    if (!cell) return;
    const s = this.state;
    cell.totalHours = this.number(s.totalHours);
    cell.mileage = this.number(s.mileage) === '' ? null : (this.number(s.mileage) as number);
    cell.startDateTime = s.startDateTime;
    cell.endDateTime = s.endDateTime;
    cell.notes = plain(s.notes);
  }

  pickTask(): Promise<void> {
    // Edits have to be on the cell before the sheet is serialized, or they would not travel with
    // it to the picker.
    this.apply();
    return this.later('setTask', {
      context: 'assetUsageDetails',
      contextObject: jsonText(this.sheet),
      subForms: jsonText({ dayIndx: this.dayIndex, assetIndx: this.assetIndex }),
      activeSubForm: null,
      subFormParentInfo: null,
    });
  }

  async pickTime(which: 'start' | 'end'): Promise<void> {
    const zone = this.zone();
    const key = which === 'start' ? 'startDateTime' : 'endDateTime';
    const current = toDateTime(this.state[key], zone);
    const chosen = await this.services.datePicker.pick({
      mode: 'time',
      value: current?.toJSDate(),
      doneText: which === 'start' ? 'Set Start Time' : 'Set End Time',
    });
    if (!chosen) return;
    const picked = toDateTime(chosen, zone)!;
    // The cell keeps its own date and takes just the time: 06:00 picked for an end on 6 January at
    // 17:00 gives 6 January 06:00, even if the start is 08:00. Without a current value the picked
    // date is used.
    const base = current ?? picked;
    const value = base.set({ hour: picked.hour, minute: picked.minute, second: picked.second, millisecond: 0 }).toISO()!;
    this.state[key] = value;
  }

  addNote(): void {
    if (!this.state.canEditNotes) return;
    const author = String(this.core.shared.currentEmployee?.id ?? '');
    // The new note is held in editing and joins the list when saveNote() runs, so cancelNote()
    // leaves no trace of it.
    this.state.editing = { note: newNote(this.core.uuid.getUUID(), author, nowIso(this.core.platform.clock)), text: '' };
  }

  async openNote(note: AssetNote): Promise<void> {
    // The refusal comes before the check of rights, so a note that may not be edited is explained
    // by a notice; a missing right alone just returns.
    const refused = refusesEdit(note);
    if (refused) return this.notify(refused, { long: true });
    if (!this.state.canEditNotes) return;
    this.state.editing = { note, text: note.content ?? '' };
  }

  saveNote(): void {
    // The bare name calls the imported helper, not this method, which would need "this".
    if (this.state.editing) saveNote(this.state.notes, this.state.editing);
    this.state.editing = null;
  }

  cancelNote(): void {
    this.state.editing = null;
  }

  async deleteNote(): Promise<void> {
    // Kept in a constant across the confirmation, so the note removed is the one the question was
    // asked about.
    const editing = this.state.editing;
    if (!editing) return;
    if (!(await this.confirmDelete(NOTE_DELETE))) return;
    removeNote(this.state.notes, editing);
    this.state.editing = null;
  }

  async save(): Promise<void> {
    const cell = this.cell;
    if (cell) {
      // Runs first because the details below read hours and reading from the cell in their cleaned
      // form: "5" has become 5 and a blank reading null.
      this.apply();
      const s = this.state;
      cell.details = plain({
        assetName: s.assetName,
        startDateTime: s.startDateTime,
        endDateTime: s.endDateTime,
        totalHours: cell.totalHours,
        mileage: cell.mileage,
        locationId: s.locationId,
        locationName: s.locationName,
        taskId: s.taskId,
        taskName: s.taskName,
        notes: s.notes,
      });
    }
    await this.notify('ASSET USAGE DETAILS SAVED SUCCESSFULLY!', { long: true });
    await this.go('assetUsageSheetEditor', { context: 'assetUsageDetails', contextObject: jsonText(this.sheet), childObject: null });
  }

  /** Back to the grid; hours, reading, times and notes changed here are not applied. */
  cancel(): Promise<void> {
    // Uses the same route and context as save(), so the context alone does not tell the two apart;
    // the difference is that apply() is not called here.
    return this.go('assetUsageSheetEditor', { context: 'assetUsageDetails', contextObject: jsonText(this.sheet), childObject: null });
  }
}
