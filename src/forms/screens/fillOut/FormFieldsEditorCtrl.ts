/*
 * Holds the state and actions of the screen where a form or one of its sub-forms is filled in. The
 * constructor rebuilds the main form, the active sub-form and the sub-form queue from JSON route
 * parameters, and entering the screen merges a field handed back by another screen. Edits go
 * straight into the reactive answers, and hand-offs serialize them again for the next screen. A
 * save checks, stamps the GPS fix, resolves names, stores and links, then moves to a queued
 * sub-form, the next clock workflow step or a plain exit. While it runs, formsInSaveMode blocks a
 * second save and BACK, so a path that ends a save has to clear it. Scroll position, e-mail drafts
 * and the workflow sit in core.shared to outlive this controller.
 */
import { reactive } from 'vue';
import type { RouteParams } from '../../../platform/nav';
import type { ShellCore } from '../../../shell/core/ShellCore';
import { isRouteName } from '../../../shell/routes';
import type { Doc } from '../../../services/SharedState';
import type { FormsServices } from '../../services';
import type { DateTimeValue, FieldOption, FormAnswer, FormSubmission, GpsAnswerItem, TableAnswer } from '../../types';
import {
  FAILING_STYLE,
  PASSING_STYLE,
  TIME_ZONES,
  applyDependents,
  entryBoxOf,
  isEmail,
  patternFailure,
  requiredPasses,
  takesPart,
  formTitle,
} from '../entryRules';
import { FormScreen, copyDoc, relationshipName, workflowRunning } from '../formScreen';
import type { ParentInfo, SubFormQueueEntry, TimeFormsWorkFlowState } from '../formTypes';
import { parentInfoFor } from '../subForms';
import { activeEntries, linkStep, queueCalledSubForms, templateFields } from '../subFormQueue';
import { autoPushRealTime, cancelledWorkflow, deleteWorkflow, nextWorkflowStep, workflowForm } from '../timeFormWorkflow';
import { jsonOrNull, jsonText, readJson } from '../../../shell/routeParams';
import { verbatim } from '../../../shell/core/ScreenCtrl';

export const SAVE_FAILED = 'THE FORM COULD NOT BE SAVED!';
/**
 * Contexts in which relationshipObj is taken as an edited answer and put over the field with the
 * same controlId on entry. Any other context leaves the answers as they came.
 */
const REPLACING = new Set(['timeFormSignature', 'formSignature', 'subFormEditor', 'media']);
/**
 * These contexts leave to 'home.menu' instead of 'forms' after a save, and a signature started
 * from them is handed off as 'timeFormSignature' so the workflow is still known afterwards.
 */
const WORKFLOW_CONTEXTS = new Set(['timeForms', 'timeFormSignature']);

/**
 * The answer here is the form's own object, not a draft: closing with save copies nothing, so
 * edits must reach it while the editor is open. The kept text exists only for cancelling.
 */
export interface LongTextState {
  answer: FormAnswer | null;
  kept: string;
  maxlength: number;
}

export interface FieldEditorState {
  title: string;
  form: FormSubmission;
  /**
   * Set once from syncedTime when the screen is built: a synced form can be looked at, and the
   * entry methods return without changing it.
   */
  readOnly: boolean;
  formsInSaveMode: boolean;
  longText: LongTextState | null;
  /** The text typed into e-mail boxes, shown while it is not yet an address. */
  emailDrafts: Record<string, string>;
  scrollTop: number;
}

/**
 * Accepts any object that is neither null nor an array and does not look for date or time, so
 * callers must still expect those to be missing or empty.
 */
function isDateTime(value: unknown): value is DateTimeValue {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The fill-out screen: every field of a form or sub-form, its hand-offs, SAVE, BACK and the clock workflow. */
export class FormFieldsEditorCtrl extends FormScreen {
  readonly state: FieldEditorState;
  /**
   * Selects the save path, the BACK target and the contexts sent to other screens. The constructor
   * may turn 'formFieldEditor' into 'subFormEditor'.
   */
  private context: string;
  /**
   * The parent while a sub-form is on screen. During a save it is reassigned to the submission
   * just stored, because the queue steps that follow work from it.
   */
  private main: FormSubmission;
  private readonly active: FormSubmission | null;
  private queue: SubFormQueueEntry[];
  /**
   * Kept apart from the queue's length because a save can add entries to a queue that started
   * empty. It records how the screen was opened, which decides whether linking runs and whether
   * hand-offs carry a queue.
   */
  private readonly queueGiven: boolean;
  private readonly parentInfo: ParentInfo | null;
  private readonly returned: FormAnswer | null;
  /**
   * One flag per picker mode, so an open date picker does not block the time picker.
   */
  private pickerOpen = { date: false, time: false };
  private android = false;
  /** The last save's chain; tests wait for it. */
  pending: Promise<unknown> = Promise.resolve();

  constructor(
    core: ShellCore,
    private readonly services: FormsServices,
    params: RouteParams,
  ) {
    super(core, 'FormFieldsEditorCtrl');
    this.context = params.context ?? '';
    // Without a readable form the screen falls back to one with an empty id and no answers, so the
    // code below never meets null.
    this.main = readJson<FormSubmission>(params.formSubmission) ?? ({ id: '', answerData: [] } as FormSubmission);
    this.returned = readJson<FormAnswer>(params.relationshipObj);
    const queue = readJson<SubFormQueueEntry[]>(params.subForms);
    // A queued sub-form always has its own entry on the queue; an empty list is no queue.
    this.queueGiven = Array.isArray(queue) && queue.length > 0;
    this.queue = Array.isArray(queue) ? queue : [];
    this.active = readJson<FormSubmission>(params.activeSubForm);
    this.parentInfo = readJson<ParentInfo>(params.subFormParentInfo);
    // The map hands back "formFieldEditor" for sub-forms too: a sub-form that comes with it stays one.
    if (this.context === 'formFieldEditor' && this.active) this.context = 'subFormEditor';
    // The reactive state wraps this same object, so edits made through the form also show up in
    // this.active or, without a sub-form, in this.main.
    const form = this.active ?? this.main;
    this.state = reactive({
      title: formTitle(form.description, form.name),
      form,
      readOnly: form.syncedTime !== null && form.syncedTime !== undefined,
      formsInSaveMode: false,
      longText: null,
      emailDrafts: this.keptDrafts(form),
      scrollTop: 0,
    }) as FieldEditorState;
  }

  /** The form on screen (reactive). */
  get form(): FormSubmission {
    return this.state.form;
  }

  /**
   * With no answerData this gives a throwaway empty array; anything pushed to it would not reach
   * the form.
   */
  private answers(): FormAnswer[] {
    return this.form.answerData ?? [];
  }

  /**
   * Both conditions count: a 'subFormEditor' context that came without a sub-form is handled as a
   * main form.
   */
  private inSubForm(): boolean {
    return this.context === 'subFormEditor' && !!this.active;
  }

  /**
   * The order matters: the returned field is merged before signatures are loaded, because
   * setSignature hands its field over without image data and the merged answer needs it fetched
   * again.
   */
  override async enter(): Promise<void> {
    this.android = /android/i.test(await this.platformName());
    this.installBack(() => this.backScreen());
    const form = this.form;
    if (this.active) {
      if (this.parentInfo && this.parentInfo.parentFormAnswerId !== '') form.triggeredByParentControlId = this.parentInfo.parentFormAnswerId;
      // A sub-form takes over the main form's draft mode on every entry, whatever it was stored
      // with.
      form.draftMode = this.main.draftMode;
    }
    if (REPLACING.has(this.context) && this.returned) this.replaceField(this.returned);
    // A 'timeFormSignature' entry counts only when a field came back with it; 'timeForms' needs no
    // such field.
    if (this.context === 'timeForms' || (this.context === 'timeFormSignature' && this.returned)) this.initTimeFormsState();
    await this.loadSignatures();
    const top = this.core.shared.lastScrollPosition?.top ?? 0;
    if (top > 0) {
      // The position is applied half a second late to give the list time to render, since a list
      // cannot scroll past its current height.
      await this.wait(500);
      this.state.scrollTop = top;
    }
  }

  /**
   * Only the first answer with the same controlId is replaced. A field that matches none is
   * dropped, so the list never grows here.
   */
  private replaceField(field: FormAnswer): void {
    const list = this.answers();
    const at = list.findIndex((a) => a.controlId === field.controlId);
    if (at >= 0) list[at] = field;
  }

  /** A workflow form belongs to the signed-in employee at the current location. */
  initTimeFormsState(): void {
    const { shared } = this.core;
    // A missing employee or location leaves the value the form already has.
    if (shared.currentEmployee?.id) this.form.employee_id = shared.currentEmployee.id;
    const locationId = shared.appState?.location?.id;
    if (locationId) this.form.location_id = String(locationId);
  }

  /**
   * Fetches the image for the first item of each signature answer by its media id. Errors are
   * caught per answer, so one unreadable image neither stops the others nor makes enter fail.
   */
  private async loadSignatures(): Promise<void> {
    await Promise.all(
      this.answers().map(async (answer) => {
        if (answer.type !== 'signature' || !Array.isArray(answer.answer) || answer.answer.length === 0) return;
        const item = answer.answer[0] as Doc;
        if (typeof item?.id !== 'string') return;
        try {
          const media = await this.services.media.getMediaById(item.id);
          if (media?.data) item.sigData = media.data;
        } catch (error) {
          this.log('loadSignatures', error);
        }
      }),
    );
  }

  // ---- entry rules

  private draftKey(controlId: string | undefined, form = this.form): string {
    // Form 'f1' and control 'c2' give 'f1/c2'. Without a control the result is 'f1/', which
    // dropDrafts uses as its prefix.
    return `${form.id}/${controlId ?? ''}`;
  }

  /** The e-mail texts this form left typed before a hand-off, for the fields that still hold no address. */
  private keptDrafts(form: FormSubmission): Record<string, string> {
    const kept = this.core.shared.formEmailDrafts ?? {};
    const drafts: Record<string, string> = {};
    for (const answer of form.answerData ?? []) {
      const text = kept[this.draftKey(answer.controlId, form)];
      // A draft comes back only while the answer is empty; an accepted address takes precedence
      // over older typed text.
      if (text !== undefined && !answer.answer) drafts[answer.controlId ?? ''] = text;
    }
    return drafts;
  }

  /** The form is done with: its kept e-mail texts go. */
  private dropDrafts(): void {
    // The slash at the end keeps similar ids apart: clearing 'f1/' leaves 'f12/c2' in place.
    const prefix = this.draftKey('');
    const kept = this.core.shared.formEmailDrafts ?? {};
    this.core.shared.formEmailDrafts = Object.fromEntries(Object.entries(kept).filter(([key]) => !key.startsWith(prefix)));
  }

  /** Where a text box's value goes: the whole text is checked on every change. Answers the text now held. */
  async enterText(answer: FormAnswer, text: string): Promise<string> {
    if (this.state.readOnly) return String(answer.answer ?? '');
    const box = entryBoxOf(answer);
    if (box.kind === 'email') {
      // The typed text is held twice: under the controlId for display here, and under the
      // form-and-control key in core.shared so it survives a hand-off.
      this.state.emailDrafts[answer.controlId ?? ''] = text;
      this.core.shared.formEmailDrafts = { ...this.core.shared.formEmailDrafts, [this.draftKey(answer.controlId)]: text };
      // Text that is no address empties the answer, so a half-typed address is never stored while
      // the draft still shows it.
      answer.answer = isEmail(text) ? text : '';
      return text;
    }
    // Text that is too long is cut, not refused: with a maxlength of 5, 'abcdefg' becomes 'abcde'.
    // The pattern is then checked against the cut text.
    const limited = 'maxlength' in box ? text.slice(0, box.maxlength) : text;
    const failure = patternFailure(answer.validation?.pattern, limited);
    if (failure) {
      await this.notify(failure);
      // The answer stays as it was, and its text is returned so the caller can put it back into
      // the box.
      return String(answer.answer ?? '');
    }
    answer.answer = limited;
    return limited;
  }

  /** The text an e-mail box shows. */
  emailText(answer: FormAnswer): string {
    return this.state.emailDrafts[answer.controlId ?? ''] ?? String(answer.answer ?? '');
  }

  /** Whether an e-mail box shows a text that is no address: its rule's message stands under it. */
  emailRefused(answer: FormAnswer): boolean {
    const text = this.emailText(answer);
    // An empty box is not refused here; whether the field may stay empty is judged when saving.
    return text !== '' && !isEmail(text);
  }

  /**
   * Writes one scan into every answer that shares the formDefinitionId, each tested against its
   * own pattern, so some may take the text while others refuse it. A failed or empty scan changes
   * nothing.
   */
  async scanBarcode(formDefinitionId: string | undefined): Promise<void> {
    if (this.state.readOnly) return;
    let text = '';
    try {
      text = await this.core.platform.scanner.scan({ prompt: '', showFlipCameraButton: false, preferFrontCamera: this.core.shared.appState?.barcodeFrontCamera === true });
    } catch (error) {
      this.log('scanBarcode', error);
      return;
    }
    if (!text) return;
    for (const answer of this.answers()) {
      if (answer.formDefinitionId !== formDefinitionId) continue;
      const failure = patternFailure(answer.validation?.pattern, text);
      if (failure) {
        await this.notify(failure);
        continue;
      }
      // An e-mail field that passed the pattern check is still skipped, without a message, when
      // the scan is no address.
      if (answer.validation?.pattern === 'email' && !isEmail(text)) continue;
      answer.answer = text;
    }
  }

  /**
   * Replaces anything that is not a date-time object with an empty pair. The value is read back
   * from the answer rather than taken from the literal, so with a reactive answer later writes to
   * it are tracked.
   */
  private dateValue(answer: FormAnswer): DateTimeValue {
    if (!isDateTime(answer.answer)) answer.answer = { date: '', time: '' };
    return answer.answer as DateTimeValue;
  }

  async setDate(answer: FormAnswer): Promise<void> {
    await this.pickInto(answer, 'date');
  }

  async setTime(answer: FormAnswer): Promise<void> {
    await this.pickInto(answer, 'time');
  }

  /**
   * Shared by date and time. The picker opens at the current clock time, not at the value already
   * stored.
   */
  private async pickInto(answer: FormAnswer, mode: 'date' | 'time'): Promise<void> {
    if (this.state.readOnly) return;
    // Only on Android is a second request ignored while the same picker is open.
    if (this.android && this.pickerOpen[mode]) return;
    this.pickerOpen[mode] = true;
    let picked: Date | null = null;
    try {
      picked = await this.services.datePicker.pick({
        mode,
        value: new Date(this.core.platform.clock.now()),
        doneText: this.t(mode === 'date' ? 'Set Date' : 'Set Time'),
      });
    } catch (error) {
      this.log('pickInto', error);
    } finally {
      // Cleared after a cancel or an error too; otherwise the Android check would block this
      // picker for as long as the screen lives.
      this.pickerOpen[mode] = false;
    }
    // Leaving before dateValue matters: a cancelled pick must not replace the existing answer with
    // an empty pair.
    if (!picked) return;
    const value = this.dateValue(answer);
    // Either part holds a full UTC timestamp: 14:30 picked at UTC-5 is stored as a time ending in
    // 'T19:30:00.000Z'.
    value[mode] = picked.toISOString();
    // Only picking a time records the zone, and only if the field has picker settings that do not
    // switch the zone off.
    if (mode === 'time' && answer.dateTimePicker && !answer.dateTimePicker.tzToogleOff) value.timeZone = this.services.zone();
  }

  /** The zone box of a date-time answer: the answer's zone chosen, and offered before the list's names when the list lacks it. */
  zoneChoices(answer: FormAnswer): { value: string; options: string[] } {
    const zone = isDateTime(answer.answer) ? answer.answer.timeZone : undefined;
    const value = typeof zone === 'string' ? zone : '';
    const listed = (TIME_ZONES as readonly string[]).includes(value);
    // A zone of 'X' missing from the list gives ['X', ...names], so the box has an option to
    // select. Both branches build a new array and leave TIME_ZONES unchanged.
    return { value, options: value && !listed ? [value, ...TIME_ZONES] : [...TIME_ZONES] };
  }

  setZone(answer: FormAnswer, zone: string): void {
    if (this.state.readOnly) return;
    this.dateValue(answer).timeZone = zone;
  }

  /**
   * Call this after the answer holds its new value, as chooseRadio does, because the dependents
   * are worked out from the changed answer. For a select, the option is copied so that the answer
   * and the option list do not share one object.
   */
  changeHandler(answer: FormAnswer, selectedValue?: FieldOption): void {
    if (this.state.readOnly) return;
    if (answer.type === 'select' && selectedValue) answer.answer = { ...selectedValue };
    applyDependents(this.answers(), answer, () => this.core.uuid.getUUID());
  }

  toggleOption(option: FieldOption, on: boolean): void {
    if (!this.state.readOnly) option.selected = on;
  }

  chooseRadio(answer: FormAnswer, label: string): void {
    if (this.state.readOnly) return;
    answer.answer = label;
    this.changeHandler(answer);
  }

  editLongText(answer: FormAnswer): void {
    if (this.state.readOnly) return;
    const max = Number(answer.validation?.maxlength);
    // A maxlength of '200' gives 200, while a missing, non-numeric, zero or negative one gives
    // 5000.
    this.state.longText = { answer, kept: String(answer.answer ?? ''), maxlength: Number.isFinite(max) && max > 0 ? max : 5000 };
  }

  saveTextEditor(): void {
    this.state.longText = null;
  }

  cancelTextEditor(): void {
    const open = this.state.longText;
    // An answer that was null or undefined comes back as an empty string, since that is how it was
    // kept on opening.
    if (open?.answer) open.answer.answer = open.kept;
    this.state.longText = null;
  }

  async getLocation(answer: FormAnswer): Promise<void> {
    if (this.state.readOnly) return;
    const { fix } = await this.services.gps.getGPSCoordinates(0);
    const { latitude, longitude } = fix.coords ?? { latitude: null, longitude: null };
    if (!latitude || !longitude) {
      await this.notify('GPS LOCATION SERVICES ARE NOT AVAILABLE AT THIS TIME!', { long: true });
      return;
    }
    await this.wait(100);
    const first = Array.isArray(answer.answer) ? (answer.answer[0] as GpsAnswerItem | undefined) : undefined;
    // Only an existing first item is filled; an answer without one stays as it is.
    if (!first) return;
    first.latitude = latitude;
    first.longitude = longitude;
    first.locationSet = true;
  }

  // ---- hand-offs

  private queueParams() {
    return {
      subForms: this.queueGiven ? jsonText(this.queue) : null,
      subFormParentInfo: jsonOrNull(this.parentInfo),
    };
  }

  async editTable(answer: FormAnswer): Promise<void> {
    await this.showBusy('Loading Table Data...');
    await this.wait(300);
    const table = answer.answer as TableAnswer | undefined;
    if (!table || !Array.isArray(table.columns) || table.columns.length === 0) {
      await this.hideBusy();
      await this.notify('TABLE HAS NO COLUMNS DEFINED!');
      return;
    }
    // A sub-form travels as a pair, the parent in formSubmission and itself in activeSubForm.
    // Otherwise the main form goes alone.
    const sub = this.inSubForm();
    await this.go('formTableEditor', {
      context: sub ? 'subFormEditor' : 'formFieldEditor',
      formSubmission: jsonText(this.main),
      tableData: jsonText(answer),
      activeSubForm: sub ? jsonText(this.form) : null,
      ...this.queueParams(),
    });
  }

  /** Keeps the list's scroll position for the return. */
  keepScroll(top: number): void {
    this.core.shared.lastScrollPosition = { top };
  }

  async assignMedia(answer: FormAnswer, scrollTop = 0): Promise<void> {
    if (this.state.readOnly) return;
    this.keepScroll(scrollTop);
    const sub = this.inSubForm();
    // The media screen gets its input through this shared object; the route itself carries no
    // parameters.
    this.core.shared.mediaState = {
      context: 'forms',
      contextObject: jsonText(sub ? this.main : this.form),
      detailsTab: false,
      selMediaTab: 0,
      formField: jsonText(answer),
      subForms: this.queueGiven ? jsonText(this.queue) : null,
      activeSubForm: sub ? jsonText(this.form) : null,
      subFormParentInfo: jsonOrNull(this.parentInfo),
      secondaryContext: sub ? 'subFormEditor' : null,
    };
    await this.go('media.audio');
  }

  async setSignature(answer: FormAnswer, scrollTop = 0): Promise<void> {
    if (this.state.readOnly) return;
    this.keepScroll(scrollTop);
    const sub = this.inSubForm();
    const workflow = WORKFLOW_CONTEXTS.has(this.context);
    const field = copyDoc(answer);
    // Keeps image data out of the formField parameter; loadSignatures can fetch it again by id.
    // This must not run on the answer itself, which holds the image on screen.
    for (const item of Array.isArray(field.answer) ? (field.answer as Doc[]) : []) delete item.sigData;
    await this.go('signature', {
      context: sub ? 'subFormEditor' : workflow ? 'timeFormSignature' : 'formSignature',
      contextObject: jsonText(sub ? this.main : this.form),
      formField: jsonText(field),
      activeSubForm: sub ? jsonText(this.form) : jsonOrNull(this.active),
      ...this.queueParams(),
    });
  }

  /**
   * Available on a read-only form too, as it only shows the point. The context is the same for
   * sub-forms, and the constructor restores theirs from activeSubForm.
   */
  async viewLocation(answer: FormAnswer): Promise<void> {
    const first = Array.isArray(answer.answer) ? (answer.answer[0] as GpsAnswerItem | undefined) : undefined;
    if (!first) return;
    const sub = this.inSubForm();
    await this.go('map', {
      context: 'formFieldEditor',
      latitude: first.latitude,
      longitude: first.longitude,
      contextObject: jsonText(sub ? this.main : this.form),
      relationshipObj: jsonOrNull(this.returned),
      activeSubForm: sub ? jsonText(this.form) : null,
      ...this.queueParams(),
    });
  }

  // ---- save

  /** SAVE: check, fix, names, store, link, queue, then go on. */
  saveForm(): Promise<void> {
    // A second call during a save gets the running promise instead of starting another.
    if (this.state.formsInSaveMode) return this.pending as Promise<void>;
    this.state.formsInSaveMode = true;
    // The one place where errors from any save step end up. Clearing the flag lets the user try
    // again, but whatever was already stored is not undone.
    const run = this.runSave().catch(async (error) => {
      this.log('saveForm', error);
      await this.hideBusy();
      this.state.formsInSaveMode = false;
      await this.notify(SAVE_FAILED, { long: true });
    });
    this.pending = run;
    return run;
  }

  /** Marks every checked answer; answers whether all pass and the first pattern message found. */
  private check(): { passed: boolean; patternMessage: string | null } {
    let passed = true;
    let patternMessage: string | null = null;
    for (const answer of this.answers()) {
      // A field with no dependentAnswer counts as shown; a dependent one must have been switched
      // on explicitly.
      const shown = !answer.dependentAnswer || answer.showDependentControl === true;
      // Null means the field is not judged and keeps its present style. A shown text field can
      // still turn to false below if its pattern fails.
      let ok: boolean | null = takesPart(answer) ? requiredPasses(answer) : null;
      if (shown && answer.type === 'text') {
        const failure = patternFailure(answer.validation?.pattern, answer.answer);
        if (failure) {
          ok = false;
          // Only the first message is kept, though the loop goes on so that all failing fields are
          // marked.
          patternMessage ??= failure;
        }
      }
      if (ok === null) continue;
      answer.validateStyle = { ...answer.validateStyle, ...(ok ? PASSING_STYLE : FAILING_STYLE) };
      if (!ok) passed = false;
    }
    return { passed, patternMessage };
  }

  private async runSave(): Promise<void> {
    await this.showBusy('Saving Form...');
    const { passed, patternMessage } = this.check();
    if (!passed) {
      await this.hideBusy();
      this.state.formsInSaveMode = false;
      await this.notify(patternMessage ?? 'Please fill out all required fields');
      return;
    }
    // Dropped only once the check has passed, so a refused save keeps the e-mail texts still being
    // typed.
    this.dropDrafts();
    const { fix } = await this.services.gps.getGPSCoordinates(0);
    // The fix and the names are written into the form before it is stored, so a single write
    // carries them. A missing fix does not stop the save.
    this.applyFix(fix.coords?.latitude ?? null, fix.coords?.longitude ?? null);
    await this.relationshipNames();
    await this.storeAndGoOn();
  }

  private applyFix(latitude: number | null, longitude: number | null): void {
    // Compared with null rather than by truth value, so a coordinate of 0 still counts as a fix.
    if (latitude === null || longitude === null) return;
    const zone = this.services.zone();
    for (const answer of this.answers()) {
      // Only automatic GPS fields with exactly one item are stamped; other capture modes keep
      // their position.
      if (answer.type === 'gps' && answer.gpsCapture === 'auto' && Array.isArray(answer.answer) && answer.answer.length === 1) {
        const item = answer.answer[0] as GpsAnswerItem;
        item.latitude = latitude;
        item.longitude = longitude;
        item.locationSet = true;
      } else if (answer.type === 'datetime' && answer.dateSelectionType?.id === 'Date & Time' && isDateTime(answer.answer)) {
        const v = answer.answer;
        // The stored strings are joined without reformatting: date D, time T and zone Z give 'D T
        // Z'. Both parts must be filled.
        if (v.date && v.time) v.dateTime12HourFormat = `${v.date} ${v.time} ${zone}`;
      } else if (answer.type === 'table') {
        for (const row of (answer.answer as TableAnswer | undefined)?.rows ?? []) {
          for (const cell of row.cells ?? []) {
            // A cell may hold its selection type as an object with an id or as the bare value;
            // both are reduced to one form for the comparison.
            const kind = typeof cell.dateSelectionType === 'object' ? cell.dateSelectionType?.id : cell.dateSelectionType;
            if (cell.type !== 'datetime' || kind !== 'Date & Time' || !isDateTime(cell.value)) continue;
            const v = cell.value;
            // For a table cell one part is enough: date D without a time gives 'D  Z', with two
            // spaces where the time is missing.
            if (v.date !== undefined || v.time !== undefined) v.dateTime12HourFormat = `${v.date ?? ''} ${v.time ?? ''} ${zone}`;
          }
        }
      }
    }
  }

  /**
   * Treats a failed lookup as a record not found, so a missing name cannot stop a save. The lookup
   * is called detached from its object, so the functions passed in must not rely on this.
   */
  private async read(lookup: (id: string) => Promise<Doc | null>, id: string): Promise<Doc | null> {
    try {
      return await lookup(id);
    } catch (error) {
      this.log('relationshipNames', error);
      return null;
    }
  }

  /**
   * Looks up only the first id present, in the order employee, location, task, asset. An employee
   * that is not found sets an empty name, while the other three keep the name they had.
   */
  private async relationshipNames(): Promise<void> {
    const f = this.form;
    const { records } = this.services;
    if (f.employee_id) {
      const employee = await this.read(records.employee, f.employee_id);
      f.empRelationshipName = typeof employee?.displayName === 'string' ? employee.displayName : '';
      if (!f.location_id) f.locRelationshipName = '';
      else if (!f.task_id) f.taskRelationshipName = '';
      else if (!f.asset_id) f.assetRelationshipName = '';
    } else if (f.location_id) {
      const found = await this.read(records.location, f.location_id);
      if (found) f.locRelationshipName = relationshipName(found);
    } else if (f.task_id) {
      const found = await this.read(records.task, f.task_id);
      if (found) f.taskRelationshipName = relationshipName(found);
    } else if (f.asset_id) {
      const found = await this.read(records.asset, f.asset_id);
      if (found) f.assetRelationshipName = relationshipName(found);
    }
  }

  private async storeAndGoOn(): Promise<void> {
    const { forms } = this.services;
    const sub = this.inSubForm();
    // Set before storing, so the stored sub-form already points to its parent.
    if (sub) this.form.parent_id = this.main.id;
    await forms.saveFormSubmission(this.form);
    const stored = await forms.getFormSubmissionById(this.form.id);
    // The later steps use the version read back, so its absence is thrown and handled as a failed
    // save.
    if (!stored) throw new Error('saveFormSubmission: the form was not read back');
    const savedSub = sub ? stored : null;
    this.core.shared.lastScrollPosition = null;
    const mainTemplate = this.main.form_id ? await forms.getFormTemplateById(this.main.form_id) : null;
    if (!mainTemplate) return this.stopQuietly('the template of the main form is not stored');
    if (savedSub && this.queueGiven) {
      // Linking must come before this.main is reassigned, because it needs the parent and the
      // saved sub-form side by side.
      if (!(await linkStep(this.queue, this.main, savedSub, forms))) return this.stopQuietly('no queue entry matches the sub-form');
      const own = savedSub.form_id ? await forms.getFormTemplateById(savedSub.form_id) : null;
      if (!own) return this.stopQuietly('the sub-form template is not stored');
      // From here the sub-form acts as the main form, so the sub-forms its own template calls are
      // queued under it.
      this.main = savedSub;
      return this.finishSave(own.definition);
    }
    // For a sub-form outside a queue this is the sub-form itself, which is why its own template is
    // used below.
    this.main = stored;
    if (savedSub) {
      const own = savedSub.form_id ? await forms.getFormTemplateById(savedSub.form_id) : null;
      if (!own) return this.stopQuietly('the sub-form template is not stored');
      return this.finishSave(own.definition);
    }
    return this.finishSave(mainTemplate.definition);
  }

  /** A save that goes no further: what was written stays, the screen is given back. */
  private async stopQuietly(reason: string): Promise<void> {
    // Callers get here only after the submission was written and read back, so the success message
    // holds. Neither the queue nor a running workflow is continued.
    this.log('saveForm', reason);
    await this.hideBusy();
    this.state.formsInSaveMode = false;
    await this.notify('FORM SAVED SUCCESSFULLY!');
    await this.go(WORKFLOW_CONTEXTS.has(this.context) ? 'home.menu' : 'forms');
  }

  /** The new-sub-form check over a template's field list, then the continuation. */
  private async finishSave(definitionText: string | undefined): Promise<void> {
    const definition = templateFields(definitionText);
    if (definition.length === 0) {
      await this.hideBusy();
      this.state.formsInSaveMode = false;
      await this.go('forms');
      return;
    }
    const { forms } = this.services;
    // Read after the store, so the list includes the submission just saved. The workflow step
    // later reuses the same list.
    const all = await forms.getAllFormSubmissions();
    queueCalledSubForms(this.queue, definition, this.main, all);
    // Runs after new entries were added, so they are filtered too. An empty result lets lastStep
    // finish instead of opening another sub-form.
    this.queue = await activeEntries(this.queue, forms);
    await this.lastStep(all);
  }

  private async lastStep(stored: FormSubmission[]): Promise<void> {
    await this.hideBusy();
    // Queued sub-forms come before the workflow, which does not advance until the queue is empty.
    if (this.queue.length > 0) {
      this.state.formsInSaveMode = false;
      // The saved submission is sent as both main form and active sub-form, with the remaining
      // queue beside it.
      await this.go('subFormEditor', {
        context: 'formFieldEditor',
        formSubmission: jsonText(this.main),
        activeSubForm: jsonText(this.main),
        relationshipObj: jsonText({ validForm: true }),
        subForms: jsonText(this.queue),
        subFormParentInfo: jsonOrNull(this.parentInfo),
      });
      return;
    }
    const flow = this.core.shared.timeFormsWorkFlow;
    const running = workflowRunning(flow);
    await this.notify('FORM SAVED SUCCESSFULLY!');
    if (this.android) await this.core.platform.orientation.unlock().catch(() => undefined);
    // Cleared only after the notice has resolved, so SAVE and BACK stay blocked until then.
    this.state.formsInSaveMode = false;
    if (running) {
      await this.continueWorkflow(flow, stored);
      return;
    }
    await this.go(WORKFLOW_CONTEXTS.has(this.context) ? 'home.menu' : 'forms');
  }

  // ---- clock workflow

  private async continueWorkflow(flow: TimeFormsWorkFlowState, stored: FormSubmission[]): Promise<void> {
    const { route, params, pushRealTime } = nextWorkflowStep(flow, stored);
    if (pushRealTime) {
      // Not awaited: navigation goes on at once, and a failed push is reported through the
      // callback.
      autoPushRealTime(this.core.shared, this.services.sync, (message) => this.notify(verbatim(`${this.t('AUTO-PUSH FAILED:')} ${message}`), { long: true }));
    }
    // A route name the app does not know leaves the user on this screen.
    if (isRouteName(route)) await this.go(route, params);
  }

  /** BACK on a workflow form: its sub-form returns to it; otherwise the workflow is cancelled. */
  private async backInWorkflow(flow: TimeFormsWorkFlowState): Promise<void> {
    // Leaving a sub-form goes back to its main form and keeps the workflow running.
    if (this.context === 'subFormEditor') {
      const { route, params } = workflowForm(this.main);
      if (isRouteName(route)) await this.go(route, params);
      return;
    }
    const { forms, punchId, route } = cancelledWorkflow(flow, this.form);
    // Cleared before navigating, so the next screen no longer finds a running workflow. The
    // deletion below is not awaited, and its errors are only logged.
    this.core.shared.timeFormsWorkFlow = null;
    void deleteWorkflow(this.services, forms, punchId, (error) => this.log('deleteWorkflow', error));
    if (isRouteName(route)) await this.go(route);
  }

  // ---- leaving

  async backScreen(): Promise<void> {
    if (this.state.formsInSaveMode) return;
    if (this.android) await this.core.platform.orientation.unlock().catch(() => undefined);
    this.core.shared.lastScrollPosition = null;
    const flow = this.core.shared.timeFormsWorkFlow;
    // Tested before the sub-form case, because a sub-form inside a workflow has to return to the
    // workflow's form.
    if (workflowRunning(flow)) {
      await this.backInWorkflow(flow);
      return;
    }
    if (this.context === 'subFormEditor') {
      await this.go('subFormEditor', {
        context: 'formFieldEditor',
        formSubmission: jsonText(this.main),
        relationshipObj: null,
        subForms: this.queueGiven ? jsonText(this.queue) : null,
        activeSubForm: jsonText(this.form),
        subFormParentInfo: jsonOrNull(this.parentInfo),
      });
      return;
    }
    // Carries the form with its unsaved edits, so going back does not discard them.
    await this.go('formEditor', { context: 'formFieldEditor', formSubmission: jsonText(this.form), relationshipObj: null });
  }

  /**
   * Opens a stored sub-form with the current form as its parent. The queue is null because this is
   * a single visit, so saving it skips the queue linking. An id that is missing, unknown or
   * unreadable does nothing.
   */
  async editSubForm(submissionId: string | undefined): Promise<void> {
    if (!submissionId) return;
    let sub: FormSubmission | null = null;
    try {
      sub = await this.services.forms.getFormSubmissionById(submissionId);
    } catch (error) {
      this.log('editSubForm', error);
      return;
    }
    if (!sub) return;
    await this.go('subFormEditor', {
      context: 'formFieldEditor',
      formSubmission: jsonText(this.form),
      relationshipObj: null,
      subForms: null,
      activeSubForm: jsonText(sub),
      subFormParentInfo: jsonText(parentInfoFor(this.form, sub.id)),
    });
  }
}
