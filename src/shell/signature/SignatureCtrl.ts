/*
 * Runs the signature screen from its route parameters to the way back. The constructor parses the
 * parameters, enter() asks for the device, and the view then attaches the pad, without which
 * ACCEPT does nothing. ACCEPT stores the drawing first, writes the new id into the parsed field or
 * time sheet, releases the pad and navigates with the changed object; BACK skips the storing and
 * writing. The submission or sheet itself is not saved here: its changes live only in the
 * parameters handed on.
 */
import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import { errorMessage } from '../../services/Failure';
import type { Doc } from '../../services/SharedState';
import type { ShellCore } from '../core/ShellCore';
import { ScreenCtrl } from '../core/ScreenCtrl';
import type { ShellServices } from '../services';
import type { SignatureSurface } from './signatureSurface';
import { jsonOrNull, jsonText, readJson } from '../routeParams';

/**
 * The two lists choose both how ACCEPT works and which editor the screen returns to. A new context
 * has to join one of them, or neither ACCEPT nor BACK navigates.
 */
export const FORM_SIGNATURE_CONTEXTS = ['formSignature', 'subFormEditor', 'timeFormSignature'] as const;
export const TIME_SHEET_SIGNATURE_CONTEXTS = ['createTimeSheet', 'timeSheets', 'timeSheetEditor', 'timeAllocation'] as const;

/** The time sheet editor's sign-off request: 0 manager, 1 employee (at `index` of each day). */
export interface SignOffRequest extends Doc {
  /**
   * Any other value stamps nothing.
   */
  sigType: number;
  index?: number;
  mgrSignOffId?: string;
}

interface EmployeeDay extends Doc {
  selected?: boolean;
  employeeId?: string;
}

interface TimeSheetDoc extends Doc {
  entries?: { employeeData?: EmployeeDay[] }[];
}

interface FormAnswer extends Doc {
  question?: string;
  answer?: unknown[];
}

export interface SignatureState {
  context: string;
  /** The field's question, shown as plain text; empty for time sheet sign-offs. */
  heading: string;
  /** ACCEPT sits above the bottom edge on the iPhone models with a home indicator. */
  raiseAccept: boolean;
  saving: boolean;
}

/** The signature screen: stores the drawing as a PNG media record and hands its id back. */
export class SignatureCtrl extends ScreenCtrl {
  readonly state: SignatureState;
  /**
   * Null until the view attaches a pad and again after ACCEPT or BACK has let go of it.
   */
  private pad: SignatureSurface | null = null;
  /**
   * A form submission in the form contexts, a time sheet in the others.
   */
  private readonly contextObject: Doc | null;
  /**
   * Likewise the form field to be answered, or the sign-off request of the time sheet.
   */
  private readonly formField: Doc | null;
  private readonly subForms: unknown[];
  private readonly activeSubForm: Doc | null;
  private readonly subFormParentInfo: Doc | null;

  constructor(
    core: ShellCore,
    private readonly services: ShellServices,
    params: RouteParams,
  ) {
    super(core, 'SignatureCtrl');
    const context = params.context ?? '';
    this.contextObject = readJson<Doc>(params.contextObject);
    this.formField = readJson<Doc>(params.formField);
    const subForms = readJson<unknown[]>(params.subForms);
    this.subForms = Array.isArray(subForms) ? subForms : [];
    this.activeSubForm = readJson<Doc>(params.activeSubForm);
    this.subFormParentInfo = readJson<Doc>(params.subFormParentInfo);
    // The context is passed in because the default argument reads this.state, which is not
    // assigned until the next statement.
    const question = this.isFormContext(context) ? (this.formField as FormAnswer | null)?.question : '';
    this.state = reactive({
      context,
      heading: typeof question === 'string' ? question : '',
      raiseAccept: false,
      saving: false,
    });
  }

  private isFormContext(context = this.state.context): boolean {
    return (FORM_SIGNATURE_CONTEXTS as readonly string[]).includes(context);
  }

  private isTimeSheetContext(): boolean {
    return (TIME_SHEET_SIGNATURE_CONTEXTS as readonly string[]).includes(this.state.context);
  }

  override async enter(): Promise<void> {
    const { device } = this.core.platform;
    try {
      const platform = (await device.platform()).toLowerCase();
      const model = await device.model();
      this.state.raiseAccept = platform === 'ios' && /iPhone1[012]/.test(model);
    } catch {
      // A failed device query costs only the raised position; the screen still opens.
      this.state.raiseAccept = false;
    }
  }

  /** The view hands over the pad once the surface is laid out. */
  attachPad(pad: SignatureSurface): void {
    this.pad = pad;
  }

  clearCanvas(): void {
    this.pad?.clear();
  }

  /** ACCEPT. Further taps are ignored while the image is stored. */
  async saveToImage(): Promise<void> {
    if (this.state.saving || !this.pad) return;
    if (this.isFormContext()) await this.acceptForm(this.pad);
    else if (this.isTimeSheetContext()) await this.acceptTimeSheet(this.pad);
  }

  private async storeImage(pad: SignatureSurface): Promise<string | null> {
    const data = pad.toString();
    // Raised before the first await, so that a second tap cannot store the image twice.
    this.state.saving = true;
    try {
      return await this.services.media.addMedia('', '', 1, 'image/png', data.length, data, '', '.png');
    } catch (error) {
      // Null tells the callers to stay on the screen with the drawing intact, so that the user can
      // try again.
      console.debug(errorMessage(error));
      return null;
    } finally {
      this.state.saving = false;
    }
  }

  private async acceptForm(pad: SignatureSurface): Promise<void> {
    const field = this.formField as FormAnswer | null;
    if (pad.hasStroke() && this.contextObject && field) {
      const id = await this.storeImage(pad);
      if (id === null) return;
      const record = { id, mimeType: 'image/png' };
      const answer = Array.isArray(field.answer) ? field.answer : [];
      // Only the first element is the signature: [old, keep] becomes [new, keep].
      if (answer.length > 0) answer[0] = record;
      else answer.push(record);
      // Needed where the field had no answer array and a new one was made above.
      field.answer = answer;
    } else if (field) {
      // Accepting an untouched pad empties the whole answer, including a signature stored earlier.
      field.answer = [];
    }
    this.release();
    await this.toFormFieldEditor(field);
  }

  private async acceptTimeSheet(pad: SignatureSurface): Promise<void> {
    const request = this.formField as SignOffRequest | null;
    // Without a request there is nothing to stamp; the pad stays attached and BACK still works.
    if (!request) return;
    const sheet = this.contextObject as TimeSheetDoc | null;
    // Earlier signature images of the sheet stay stored: employee-days this signature does not
    // stamp may still point to them.
    if (pad.hasStroke() && sheet) {
      const id = await this.storeImage(pad);
      if (id === null) return;
      this.stamp(sheet, request, id);
    }
    this.release();
    await this.toTimeSheetEditor(sheet, request);
  }

  private stamp(sheet: TimeSheetDoc, request: SignOffRequest, imageId: string): void {
    const { clock } = this.core.platform;
    // ISO text in UTC. The clock is read for each stamp, so times from one signature may differ
    // slightly.
    const now = () => new Date(clock.now()).toISOString();
    for (const day of sheet.entries ?? []) {
      const employees = day?.employeeData ?? [];
      if (request.sigType === 0) {
        for (const employeeDay of employees) {
          // Strictly true: an employee-day with a missing flag is passed over.
          if (employeeDay?.selected !== true) continue;
          employeeDay.managerSignOffId = request.mgrSignOffId;
          employeeDay.managerSignOffTime = now();
          employeeDay.managerSignatureId = imageId;
        }
      } else if (request.sigType === 1) {
        // The index is looked up in each day's own list. With index 2, a day of two employees is
        // skipped and the other days are still stamped.
        const employeeDay = typeof request.index === 'number' ? employees[request.index] : undefined;
        if (!employeeDay) continue;
        employeeDay.empSignOffId = employeeDay.employeeId;
        employeeDay.empSignOffTime = now();
        employeeDay.empSignatureId = imageId;
      }
    }
  }

  /** After ACCEPT the pad is cleared and dropped. */
  private release(): void {
    // Clearing comes first, since a pad must not be used after destroy().
    this.pad?.clear();
    this.pad?.destroy();
    this.pad = null;
  }

  /** <BACK: leave without signing. */
  async backScreen(): Promise<void> {
    this.pad?.destroy();
    this.pad = null;
    // Null stands where ACCEPT passes the field or the request, so nothing signed is handed back.
    if (this.isFormContext()) await this.toFormFieldEditor(null);
    else if (this.isTimeSheetContext()) await this.toTimeSheetEditor(this.contextObject, null);
  }

  private toFormFieldEditor(relationship: Doc | null): Promise<void> {
    return this.core.platform.nav.go('formFieldEditor', {
      context: this.state.context,
      formSubmission: jsonText(this.contextObject),
      relationshipObj: jsonOrNull(relationship),
      subForms: jsonText(this.subForms),
      activeSubForm: jsonText(this.activeSubForm),
      subFormParentInfo: jsonText(this.subFormParentInfo),
    });
  }

  private toTimeSheetEditor(sheet: Doc | null, request: Doc | null): Promise<void> {
    return this.core.platform.nav.go('timeSheetEditor', {
      context: this.state.context,
      contextObject: jsonText(sheet),
      childObject: jsonOrNull(request),
    });
  }
}
