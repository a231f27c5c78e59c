/*
 * Drives the screen where a sub-form's four relationships are shown and chosen before its fields
 * are filled in. Everything arrives as JSON text in the route params and leaves the same way, so
 * parent, queue and sub-form live on only by being handed to the next screen. On entry it either
 * builds a new sub-form from the first queue entry or takes the one it was given, merging in a
 * record just picked elsewhere. Both paths end in applyFormDefaults, which writes the bound
 * defaults into the answers. The shown names are kept in reactive state and copied back into the
 * sub-form before a picker opens.
 */
import { reactive } from 'vue';
import type { RouteParams } from '../../../platform/nav';
import type { ShellCore } from '../../../shell/core/ShellCore';
import type { FormsServices } from '../../services';
import type { FormSubmission } from '../../types';
import { initFormFieldData } from '../../initAnswers';
import { applyBindings, ownDefinition, type BindingRecords } from '../bindings';
import { FormScreen } from '../formScreen';
import type { ParentInfo, SubFormQueueEntry } from '../formTypes';
import { PICK_WORDS, applyPick, recordsAfterPick, storedRecords, type PickWord, type ShownNames } from '../relationships';
import { jsonOrNull, jsonText, readJson } from '../../../shell/routeParams';

export interface SubFormHeaderState {
  subForm: FormSubmission | null;
  parentInfo: ParentInfo | null;
  names: ShownNames;
  showRelationships: boolean;
  /**
   * True when the assets module is on and the user is an administrator or holds either the view or
   * the edit right for asset assignments.
   */
  showAssets: boolean;
}

/** The sub-form header: parent and answer, description, relationships, on to the fields. */
export class SubFormEditorCtrl extends FormScreen {
  readonly state: SubFormHeaderState;
  private readonly context: string;
  private parent: FormSubmission | null;
  private readonly pick: unknown;
  /**
   * Null when the param does not hold an array, so that startQueued can simply stop there.
   */
  private readonly queue: SubFormQueueEntry[] | null;
  private readonly openedAt: number;
  /**
   * The latest work begun by enter, kept so that other code can wait for it; already resolved when
   * nothing was started.
   */
  pending: Promise<unknown> = Promise.resolve();

  constructor(
    core: ShellCore,
    private readonly services: FormsServices,
    params: RouteParams,
  ) {
    super(core, 'SubFormEditorCtrl');
    this.context = params.context ?? '';
    this.parent = readJson<FormSubmission>(params.formSubmission);
    this.pick = readJson<unknown>(params.relationshipObj);
    const queue = readJson<SubFormQueueEntry[]>(params.subForms);
    this.queue = Array.isArray(queue) ? queue : null;
    this.openedAt = core.platform.clock.now();
    const admin = this.access.isAdministrator();
    this.state = reactive({
      subForm: readJson<FormSubmission>(params.activeSubForm),
      parentInfo: readJson<ParentInfo>(params.subFormParentInfo),
      names: { employee: '', location: '', task: '', asset: '' },
      showRelationships: false,
      showAssets: this.assetsModule() && (admin || this.access.mayAny('viewAssetAssignmentOrUsage', 'editAssetAssignmentOrUsage')),
    }) as SubFormHeaderState;
  }

  override async enter(): Promise<void> {
    this.installBack(() => this.backScreen());
    // A relationshipObj with validForm exactly true asks for the next queued sub-form. This is
    // tested before the pick words, because the same param otherwise carries a picked record.
    const startNew = (this.pick as { validForm?: unknown } | null)?.validForm === true;
    if (startNew) {
      this.pending = this.startQueued();
      await this.pending;
      return;
    }
    const sub = this.state.subForm;
    if (!sub) return;
    this.takeNames(sub);
    // The cast to PickWord below holds only because of this membership test. A null pick leaves
    // the sub-form as it came.
    if (PICK_WORDS.has(this.context) && this.pick !== null) {
      const picked = applyPick(sub, this.context as PickWord, this.pick, this.state.names);
      // The relationships are opened even when applyPick returns nothing to load, so the user
      // comes back to the section the pick started from.
      this.state.showRelationships = true;
      if (picked) {
        this.pending = recordsAfterPick(sub, picked, this.services.records, (e) => this.log('pick', e)).then((records) => this.applyFormDefaults(sub, records));
        await this.pending;
      }
    }
  }

  private takeNames(sub: FormSubmission): void {
    // Fills the existing reactive object in place, so what is bound to it stays bound; a missing
    // name becomes an empty text.
    const n = this.state.names;
    n.employee = sub.empRelationshipName ?? '';
    n.location = sub.locRelationshipName ?? '';
    n.task = sub.taskRelationshipName ?? '';
    n.asset = sub.assetRelationshipName ?? '';
  }

  /** Makes the next queued sub-form under the parent its entry names. */
  private async startQueued(): Promise<void> {
    // The entry is read but not taken off, so the queue handed on to the next screen still
    // contains it.
    const entry = this.queue?.[0];
    if (!entry) return;
    const { forms } = this.services;
    const info = entry.parentInfo;
    this.state.parentInfo = info;
    // The parent from the params is reused when its id matches the entry; otherwise the entry's
    // own parent is loaded. A queue can name a different form than the one last open.
    if (!this.parent || this.parent.id !== info.parentFormId) {
      try {
        this.parent = await forms.getFormSubmissionById(info.parentFormId);
      } catch (error) {
        this.log('startQueued', error);
        // Clearing the old parent matters: it is the wrong form for this entry, and its
        // relationships would otherwise be copied into the new sub-form.
        this.parent = null;
      }
    }
    const parent = this.parent;
    let template = null;
    try {
      template = await forms.getFormTemplateById(entry.subFormId);
    } catch (error) {
      this.log('startQueued', error);
    }
    // Without both template and parent no sub-form is made, though parentInfo has already been set
    // for display.
    if (!template || !parent) return;
    let sub: FormSubmission;
    try {
      sub = forms.createFormSubmissionFromTemplate(template, this.core.shared.deviceId ?? '');
    } catch (error) {
      this.log('startQueued', error);
      return;
    }
    // The new sub-form inherits the parent's ids and names. Missing ids become empty texts, which
    // processParentDefaults reads as no relationship.
    sub.employee_id = parent.employee_id ?? '';
    sub.location_id = parent.location_id ?? '';
    sub.task_id = parent.task_id ?? '';
    sub.asset_id = parent.asset_id ?? '';
    sub.empRelationshipName = parent.empRelationshipName ?? '';
    sub.locRelationshipName = parent.locRelationshipName ?? '';
    sub.taskRelationshipName = parent.taskRelationshipName ?? '';
    sub.assetRelationshipName = parent.assetRelationshipName ?? '';
    this.state.subForm = sub;
    this.takeNames(sub);
    // A failure here is logged and the sub-form kept, so the relationship defaults below are still
    // tried.
    try {
      this.services.graph.popAllResources();
      initFormFieldData(sub, await this.services.permittedLists(), this.openedAt, 'subForm');
    } catch (error) {
      this.log('startQueued', error);
    }
    await this.processParentDefaults();
  }

  /** Applies the defaults of the sub-form's own relationships; inside a clock workflow goes on to its fields. */
  async processParentDefaults(): Promise<void> {
    const sub = this.state.subForm;
    if (!sub) return;
    // With no relationship there are no records to draw defaults from, so it stops here, before
    // the step that moves on to the fields.
    if (!sub.employee_id && !sub.location_id && !sub.task_id && !sub.asset_id) return;
    const records = await storedRecords(sub, this.services.records, (e) => this.log('processParentDefaults', e));
    const names = this.applyFormDefaults(sub, records);
    if (this.core.shared.timeFormsWorkFlow) {
      await this.expandFormFields();
      return;
    }
    await names;
  }

  /** One application of the bindings from the sub-form's own field list. */
  applyFormDefaults(sub: FormSubmission, records: BindingRecords): Promise<void> {
    return applyBindings(ownDefinition(sub.formDefinition), sub.answerData ?? [], records, {
      screen: 'subForm',
      deviceId: this.core.shared.deviceId ?? '',
      department: this.services.records.department,
      division: this.services.records.division,
      log: (m) => this.log('applyFormDefaults', m),
    });
  }

  expandRelationships(): void {
    this.state.showRelationships = !this.state.showRelationships;
  }

  /**
   * Needs a sub-form in state. The names are written back first because the sub-form is serialized
   * below, and the copy that returns from the picker is what takeNames reads.
   */
  private pickerParams() {
    const sub = this.state.subForm!;
    const n = this.state.names;
    sub.empRelationshipName = n.employee;
    sub.locRelationshipName = n.location;
    sub.taskRelationshipName = n.task;
    sub.assetRelationshipName = n.asset;
    return {
      context: 'subFormEditor',
      contextObject: jsonOrNull(this.parent),
      subForms: jsonOrNull(this.queue),
      activeSubForm: jsonText(sub),
      subFormParentInfo: jsonOrNull(this.state.parentInfo),
    };
  }

  setEmployee(): Promise<void> {
    return this.go('selectEmployee', { ...this.pickerParams(), filterEmployee: null });
  }

  setLocation(): Promise<void> {
    return this.go('setLocation', this.pickerParams());
  }

  setTask(): Promise<void> {
    return this.go('setTask', this.pickerParams());
  }

  setAsset(): Promise<void> {
    return this.go('setAssets', this.pickerParams());
  }

  /**
   * The parent travels as formSubmission here, whereas the pickers get it as contextObject. A null
   * relationshipObj tells the field screen that no record was picked. Does nothing without a
   * sub-form.
   */
  expandFormFields(): Promise<void> | void {
    if (!this.state.subForm) return;
    return this.go('formFieldEditor', {
      context: 'subFormEditor',
      formSubmission: jsonOrNull(this.parent),
      relationshipObj: null,
      subForms: jsonOrNull(this.queue),
      activeSubForm: jsonText(this.state.subForm),
      subFormParentInfo: jsonOrNull(this.state.parentInfo),
    });
  }

  /**
   * Leaves without handing the sub-form on, so what was changed here is not carried to the forms
   * list.
   */
  backScreen(): Promise<void> {
    return this.go('forms');
  }
}
