/*
 * Controls the screen where a form is started or reopened: a template is chosen, related records
 * are attached, and answers may be copied from an earlier submission. The constructor reads the
 * route parameters, and enter() loads templates and permitted lists and then restores a submission
 * that came with the route. Choosing a template creates a new submission instead and fills its
 * answers from bindings and defaults. Pickers and the field editor are separate routes, so the
 * submission travels to them as JSON text and comes back through the parameters of a new
 * controller.
 */
import { computed, reactive } from 'vue';
import { DateTime } from 'luxon';
import type { RouteParams } from '../../../platform/nav';
import type { ShellCore } from '../../../shell/core/ShellCore';
import type { Doc } from '../../../services/SharedState';
import type { FormsServices } from '../../services';
import type { FormAnswer, FormSubmission, FormTemplate, PermittedLists } from '../../types';
import { parseDefinition } from '../../createSubmission';
import { initFormFieldData } from '../../initAnswers';
import { applyBindings, type BindingRecords } from '../bindings';
import { FormScreen, clone, relationshipName } from '../formScreen';
import { deepContains } from '../list/FormsCtrl';
import { NO_LISTS, PICK_WORDS, applyPick, recordsAfterPick, shownAssetName, type PickWord, type ShownNames } from '../relationships';
import type { MediaRecord } from '../../../time/records';
import { jsonText, readJson } from '../../../shell/routeParams';

/**
 * The value is null after the user closes the section that was open.
 */
export type Heading = 'template' | 'relationships' | 'fields' | null;

/**
 * Carries the whole earlier submission, so copying from a chosen entry needs no second read of the
 * store.
 */
export interface CopyEntry {
  id: string;
  label: string;
  submission: FormSubmission;
}

/**
 * The templates and relationships sections are never open together; both are closed while the
 * fields heading is set. The names are kept beside the submission because the asset name on screen
 * can be shorter than the stored one.
 */
export interface FormHeaderState {
  submission: FormSubmission | null;
  templates: FormTemplate[];
  templateSearch: string;
  selectedTemplate: FormTemplate | null;
  names: ShownNames;
  copyList: CopyEntry[];
  showCopy: boolean;
  copyChoice: CopyEntry | null;
  showLocation: boolean;
  showTask: boolean;
  showAssets: boolean;
  templatesOpen: boolean;
  relationshipsOpen: boolean;
  heading: Heading;
  labels: { employee: string; location: string; task: string; asset: string };
}

/** Template names longer than 45 characters show their first 44 and "...". */
export function shortTemplateName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  return text.length > 45 ? `${text.slice(0, 44)}...` : text;
}

/**
 * Prefers the time noted on the device. The results are compared as text, which follows time order
 * for ISO stamps of one format; a submission without a stamp gives an empty string and sorts last
 * in the newest-first list.
 */
function created(s: FormSubmission): string {
  const v = s.createdOnMobile ?? s.createdOn;
  return typeof v === 'string' ? v : '';
}

/** The form header: template choice, copy, description, draft flag and relationships. */
export class FormEditorCtrl extends FormScreen {
  readonly state: FormHeaderState;
  readonly shownTemplates = computed(() => {
    // A search of nothing but spaces counts as no search and shows the full list.
    const needle = this.state.templateSearch.trim().toLowerCase();
    return needle ? this.state.templates.filter((t) => deepContains(t, needle)) : this.state.templates;
  });
  private readonly context: string;
  /**
   * Null means that the screen was opened without a picked record, which restore() treats
   * differently from a pick.
   */
  private readonly pick: unknown;
  /**
   * Read once, so date answers start at the time the screen opened, however long the user takes to
   * choose a template.
   */
  private readonly openedAt: number;
  private lists: PermittedLists = NO_LISTS;
  /**
   * Lets changeTemplate() wait for a load that enter() started without awaiting. loadLists() logs
   * its failures instead of passing them on, so a waiter continues with whatever lists are held by
   * then.
   */
  private listsLoaded: Promise<void> = Promise.resolve();
  /** The bindings and copies still landing; tests wait for them. */
  pending: Promise<unknown> = Promise.resolve();

  constructor(
    core: ShellCore,
    private readonly services: FormsServices,
    params: RouteParams,
  ) {
    super(core, 'FormEditorCtrl');
    this.context = params.context ?? '';
    this.pick = readJson<unknown>(params.relationshipObj);
    this.openedAt = core.platform.clock.now();
    const shared = core.shared;
    const admin = this.access.isAdministrator();
    // Until the lists arrive, location and task rows show for administrators alone; loadLists()
    // then settles them. The asset row needs the assets module as well as administrator rights or
    // one of the two asset rights.
    this.state = reactive({
      submission: readJson<FormSubmission>(params.formSubmission),
      templates: [],
      templateSearch: '',
      selectedTemplate: null,
      names: { employee: '', location: '', task: '', asset: '' },
      copyList: [],
      showCopy: false,
      copyChoice: null,
      showLocation: admin,
      showTask: admin,
      showAssets: this.assetsModule() && (admin || this.access.mayAny('viewAssets', 'editAssets')),
      templatesOpen: true,
      relationshipsOpen: false,
      heading: 'template',
      labels: {
        employee: shared.employeeLabel || 'Employee',
        location: shared.locationLabel || 'Location',
        task: shared.taskLabel || 'Task',
        asset: shared.assetLabel || 'Asset',
      },
    }) as FormHeaderState;
  }

  get pushed(): boolean {
    const s = this.state.submission;
    // A syncedTime of 0 still counts as pushed, because the test is for null and undefined and not
    // for a falsy value.
    return !!s && s.syncedTime !== null && s.syncedTime !== undefined;
  }

  override async enter(): Promise<void> {
    // Installed before the first await, so the back button works while the templates are still
    // loading.
    this.installBack(() => this.backScreen());
    this.listsLoaded = this.loadLists();
    let templates: FormTemplate[] = [];
    try {
      templates = await this.services.graph.getPermittedForms();
    } catch (error) {
      this.log('getPermittedForms', error);
    }
    templates.sort((a, b) => String(a.name ?? '').toLowerCase().localeCompare(String(b.name ?? '').toLowerCase()));
    this.state.templates = templates;
    // Must follow the assignment of the templates, since restore() looks up the submission's
    // template in that list.
    await this.restore();
  }

  private async loadLists(): Promise<void> {
    const { graph } = this.services;
    try {
      graph.popAllResources();
      const lists = await this.services.permittedLists();
      this.lists = lists;
      // The row ends up following the list for everyone: an employee with one permitted location
      // gets it, and an administrator with none loses it.
      if (!this.access.isAdministrator() || lists.locations.length === 0) this.state.showLocation = lists.locations.length > 0;
      if (!this.access.isAdministrator() || lists.tasks.length === 0) this.state.showTask = lists.tasks.length > 0;
      // Can only hide the row; a filled list does not override missing rights or a missing module.
      if (this.state.showAssets && lists.assets.length === 0) this.state.showAssets = false;
    } catch (error) {
      this.log('loadLists', error);
    }
  }

  private async restore(): Promise<void> {
    const submission = this.state.submission;
    if (!submission) return;
    const template = this.state.templates.find((t) => t.id === submission.form_id);
    // When the submission's template is not among the permitted ones, the screen stays on the open
    // template section, no names are shown and a pick is not applied.
    if (!template) return;
    this.state.selectedTemplate = template;
    const names = this.state.names;
    names.employee = submission.empRelationshipName ?? '';
    names.location = submission.locRelationshipName ?? '';
    names.task = submission.taskRelationshipName ?? '';
    names.asset = shownAssetName(submission.assetRelationshipName);
    if (PICK_WORDS.has(this.context) && this.pick !== null) {
      const picked = applyPick(submission, this.context as PickWord, this.pick, names);
      this.state.templatesOpen = false;
      this.state.relationshipsOpen = true;
      this.state.heading = 'relationships';
      // The bindings run only when applyPick() returns records; pending is kept so that others can
      // wait for the same work.
      if (picked) this.pending = this.bindAfterPick(submission, picked);
      await this.pending;
      return;
    }
    this.state.templatesOpen = false;
    this.state.relationshipsOpen = false;
    this.state.heading = 'fields';
  }

  private async bindAfterPick(submission: FormSubmission, picked: BindingRecords): Promise<void> {
    // The pick alone is not enough: after a task pick the stored location is bound again too,
    // which overwrites text typed into its bound fields.
    const records = await recordsAfterPick(submission, picked, this.services.records, (e) => this.log('bindAfterPick', e));
    await this.applyFormDefaults(submission, records);
  }

  /** One application of the bindings from the stored template's field list. */
  async applyFormDefaults(submission: FormSubmission, records: BindingRecords): Promise<void> {
    let template: FormTemplate | null = null;
    try {
      template = submission.form_id ? await this.services.forms.getFormTemplateById(submission.form_id) : null;
    } catch (error) {
      this.log('applyFormDefaults', error);
    }
    // A template that cannot be read or parsed leaves the answers as they are; the cause is logged
    // and the form stays usable.
    if (!template) return;
    let fields;
    try {
      fields = parseDefinition(template);
    } catch (error) {
      this.log('applyFormDefaults', error);
      return;
    }
    await applyBindings(fields, submission.answerData ?? [], records, {
      screen: 'header',
      deviceId: this.core.shared.deviceId ?? '',
      department: this.services.records.department,
      division: this.services.records.division,
      log: (m) => this.log('applyFormDefaults', m),
    });
  }

  async changeTemplate(template: FormTemplate): Promise<void> {
    const { shared } = this.core;
    this.state.templatesOpen = false;
    this.state.relationshipsOpen = false;
    this.state.heading = 'relationships';
    this.state.showCopy = false;
    this.state.copyChoice = null;
    // Not awaited, so the list of earlier forms fills in on its own while the new submission is
    // being built.
    void this.loadCopies(template);
    let submission: FormSubmission;
    try {
      // The listed template is reactive; the store copies plain data.
      submission = this.services.forms.createFormSubmissionFromTemplate(clone(template), shared.deviceId ?? '');
    } catch (error) {
      this.log('changeTemplate', error);
      return;
    }
    // Reached only once the submission exists, so a failed creation leaves the shared workflow and
    // asset selection alone. With false in place of the state object, workflowRunning() reports no
    // workflow.
    shared.timeFormsWorkFlow = false;
    if (shared.appState) {
      shared.appState.selAssetObjects = [];
      shared.appState.selectedAssets = [];
    }
    const names = this.state.names;
    names.employee = names.location = names.task = names.asset = '';
    const employee = shared.currentEmployee as Doc | null;
    if (employee?.id) {
      submission.employee_id = String(employee.id);
      const middle = typeof employee.middleName === 'string' ? employee.middleName : '';
      // An empty middle name is left out before joining, so "Ada", "" and "Byron" give "Ada Byron"
      // with a single space.
      names.employee = [employee.firstName ?? '', ...(middle ? [middle] : []), employee.lastName ?? ''].join(' ');
      submission.empRelationshipName = names.employee;
    }
    const location = shared.appState?.location as Doc | undefined;
    if (location?.id) {
      submission.location_id = String(location.id);
      names.location = relationshipName(location);
      submission.locRelationshipName = names.location;
    }
    this.state.submission = submission;
    this.state.selectedTemplate = template;
    const bound = this.applyFormDefaults(submission, { location: location?.id ? location : null, employee });
    // The field defaults draw on the permitted lists, so they wait for the load; the bindings need
    // no lists and have already been started.
    await this.listsLoaded;
    initFormFieldData(submission, this.lists, this.openedAt, 'header');
    this.pending = bound;
    await bound;
  }

  /** Earlier submissions of the template that this employee may see, newest first. */
  private async loadCopies(template: FormTemplate): Promise<void> {
    // Emptied at once so that the previous template's entries are not offered while the store is
    // being read.
    this.state.copyList = [];
    let all: FormSubmission[] = [];
    try {
      all = await this.services.forms.getAllFormSubmissions();
    } catch (error) {
      this.log('loadCopies', error);
    }
    const me = this.core.shared.currentEmployee;
    const zone = this.services.zone();
    // Without administrator rights an employee sees just the submissions they created, and with
    // nobody signed in the list is empty.
    const entries = all
      .filter((s) => s.form_id === template.id && (this.access.isAdministrator() || (!!me && s.createdBy === me.id)))
      .sort((a, b) => (created(a) < created(b) ? 1 : created(a) > created(b) ? -1 : 0))
      .map((s) => {
        const at = DateTime.fromISO(created(s), { zone });
        // A stamp that does not parse is shown as it was stored.
        return { id: s.id, label: `${s.name ?? ''} - ${at.isValid ? at.toFormat('MM/dd/yyyy, h:mm:ss a') : created(s)}`, submission: s };
      });
    this.state.copyList = entries;
    this.state.showCopy = entries.length > 0;
  }

  /**
   * Copies the earlier submission's answers, matched by field and type. Signatures stay behind; files
   * are copied as new media records, so neither submission's deletion takes the other's media.
   */
  async copyFromVersion(entry: CopyEntry | null): Promise<void> {
    const target = this.state.submission;
    if (!entry || !target) return;
    this.state.copyChoice = entry;
    const sources = new Map<string, FormAnswer>();
    // The type is part of the key, so a field whose type has changed is not matched. Order does
    // not matter, and of two answers with the same key the later one wins.
    for (const a of entry.submission.answerData ?? []) if (a.controlId) sources.set(`${a.controlId}|${a.type}`, a);
    const work: Promise<void>[] = [];
    for (const answer of target.answerData ?? []) {
      const source = sources.get(`${answer.controlId}|${answer.type}`);
      if (!source || answer.type === 'signature') continue;
      if (answer.type === 'file') {
        work.push(this.copyFiles(answer, source));
        continue;
      }
      // Cloned so that later edits to this form do not alter the entry in the copy list.
      answer.answer = clone(source.answer);
      if (answer.type === 'checkbox') {
        // The target keeps its own options and takes over the ticks alone, matched by id or,
        // lacking one, by label. An option missing from the earlier form ends up unticked.
        const ticked = new Set((source.options ?? []).filter((o) => o.selected).map((o) => String(o.id ?? o.label)));
        for (const o of answer.options ?? []) o.selected = ticked.has(String(o.id ?? o.label));
      }
    }
    this.pending = Promise.all(work);
    await this.pending;
  }

  private async copyFiles(answer: FormAnswer, source: FormAnswer): Promise<void> {
    const ids = Array.isArray(source.answer) ? source.answer.filter((v): v is string => typeof v === 'string') : [];
    const copies: string[] = [];
    // Files are copied one after another, which keeps their order. One that is missing or fails is
    // skipped and the rest still go through, so ["m1", "m2"] with m1 gone gives one new id.
    for (const id of ids) {
      try {
        const media = await this.services.media.getMediaById(id);
        if (!media) continue;
        // The null syncedTime keeps the copy from inheriting the original's sync mark.
        const copy: MediaRecord = { ...media, id: this.core.uuid.getUUID(), syncedTime: null };
        await this.services.media.addWholeMedia(copy);
        copies.push(copy.id);
      } catch (error) {
        this.log('copyFiles', error);
      }
    }
    answer.answer = copies;
  }

  expandTemplates(): void {
    if (this.state.templatesOpen) {
      this.state.templatesOpen = false;
      this.state.heading = null;
    } else {
      this.state.templatesOpen = true;
      this.state.relationshipsOpen = false;
      this.state.heading = 'template';
    }
  }

  expandRelationships(): void {
    if (this.state.relationshipsOpen) {
      this.state.relationshipsOpen = false;
      this.state.heading = null;
    } else {
      this.state.templatesOpen = false;
      this.state.relationshipsOpen = true;
      this.state.heading = 'relationships';
    }
  }

  /**
   * Needs a submission in the state; the four setters below call it to produce the text they pass
   * to the picker.
   */
  private beforePicker(): string {
    const s = this.state.submission!;
    // Without a selected template restore() never filled the names, and writing them back would
    // blank the stored ones. The asset name is left out because the screen may hold "Multiple..."
    // where the submission holds the full list.
    if (this.state.selectedTemplate) {
      s.empRelationshipName = this.state.names.employee;
      s.locRelationshipName = this.state.names.location;
      s.taskRelationshipName = this.state.names.task;
    }
    return jsonText(s);
  }

  setEmployee(): Promise<void> {
    return this.go('selectEmployee', { context: 'forms', contextObject: this.beforePicker(), filterEmployee: null });
  }

  setLocation(): Promise<void> {
    return this.go('setLocation', { context: 'forms', contextObject: this.beforePicker() });
  }

  setTask(): Promise<void> {
    return this.go('setTask', { context: 'forms', contextObject: this.beforePicker() });
  }

  setAsset(): Promise<void> {
    return this.go('setAssets', { context: 'forms', contextObject: this.beforePicker() });
  }

  expandFormFields(): Promise<void> | void {
    // Does nothing until a template has been chosen or a submission restored.
    if (!this.state.submission) return;
    return this.go('formFieldEditor', { context: 'formsEditor', formSubmission: jsonText(this.state.submission), relationshipObj: null });
  }

  backScreen(): Promise<void> {
    // Leaves without passing the submission along, so the list screen receives nothing from here.
    return this.go('forms');
  }
}
