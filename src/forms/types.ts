import type { FormAnswer as PushFormAnswer, FormSubmission as PushFormSubmission } from '../sync/push/ports';

/** One choice of a checkbox, radio or select field or of a table column. */
export interface FieldOption {
  id?: string | number;
  label?: string;
  selected?: boolean;
  /** Options built from records: the record's id. */
  uid?: string;
  parentId?: string | null;
  [key: string]: unknown;
}

export interface FieldValidation {
  required?: boolean;
  pattern?: string;
  maxlength?: number;
  [key: string]: unknown;
}

export interface FormulaOperand {
  numericColumnId?: string;
  aggregateOperation?: string;
}

export interface TableColumn {
  id?: string;
  type?: string;
  name?: string;
  description?: string | null;
  options?: FieldOption[];
  validation?: FieldValidation;
  selectType?: string;
  dateSelectionType?: { id?: string } | string;
  aggregateColumn?: boolean;
  numberFormat?: string;
  selectedColumn1?: { id?: string } | string;
  selectedColumn2?: { id?: string } | string;
  aggregateOperation?: string;
  additionalColumn?: FormulaOperand[];
  [key: string]: unknown;
}

export interface DateTimeValue {
  date?: string;
  time?: string;
  timeZone?: string;
  dateTime12HourFormat?: string;
  [key: string]: unknown;
}

export interface TableCell extends TableColumn {
  controlId?: string;
  value?: unknown;
  values?: unknown[];
}

export interface TableRow {
  id?: string;
  isNew?: boolean;
  selected?: boolean;
  aggregate?: boolean;
  cells?: TableCell[];
  [key: string]: unknown;
}

export interface TableAnswer {
  columns?: TableColumn[];
  rows?: TableRow[];
  type?: 'table';
  [key: string]: unknown;
}

export interface GpsAnswerItem {
  id: string;
  latitude: number | null;
  longitude: number | null;
  mapTypeId?: string;
  locationSet: boolean;
  [key: string]: unknown;
}

/** One element of a template's `definition` and of a submission's `formDefinition`. */
export interface FieldDefinition {
  id: string;
  type: string;
  name?: string;
  description?: string;
  options?: FieldOption[];
  validation?: FieldValidation;
  useBarcodeScanner?: boolean;
  selectType?: string;
  dependentControl?: boolean;
  dependentControlId?: string;
  dependentAnswer?: FieldOption;
  dependentAnswerId?: string;
  dateSelectionType?: { id?: string };
  dateTimePicker?: { tzToogleOff?: boolean; [key: string]: unknown };
  columns?: TableColumn[];
  gpsCapture?: string;
  mapTypeId?: string;
  elementFont?: string;
  elementSize?: string;
  elementColor?: string;
  elementAlignment?: string;
  useCompanyLogo?: boolean;
  controlAlignment?: string;
  media?: { file?: { fileName?: string; url?: string | null; [key: string]: unknown }; [key: string]: unknown }[];
  defaultValue?: { binding?: string };
  formQueueId?: string;
  formQueueAnswer?: FieldOption;
  formDefinitionId?: string;
  submissionId?: string;
  rows?: TableRow[];
  [key: string]: unknown;
}

/** A requirement code of the clock workflow: 1 the listed ids (all when none), 2 all but them. */
export type Requirement = number | null | undefined;

/** A form template as the pull stores it in table `Form`. */
export interface FormTemplate {
  id: string;
  name?: string;
  status?: number;
  definition?: string;
  fingerprint?: unknown;
  printTitle?: boolean;
  printDescription?: boolean;
  printLogo?: boolean;
  printCompanyInfo?: boolean;
  printDate?: boolean;
  printAssociations?: boolean;
  inEmployeeRequirement?: Requirement;
  outEmployeeRequirement?: Requirement;
  inLocationRequirement?: Requirement;
  outLocationRequirement?: Requirement;
  inEmployeeIds?: string[];
  outEmployeeIds?: string[];
  inLocationIds?: string[];
  outLocationIds?: string[];
  [key: string]: unknown;
}

/** One element of a submission's `answerData`. */
export interface FormAnswer extends PushFormAnswer {
  controlId?: string;
  type?: string;
  question?: string;
  sortOrder?: number;
  options?: FieldOption[];
  validation?: FieldValidation;
  description?: string;
  formDefinitionId?: string;
  useBarcodeScanner?: boolean;
  selectType?: string;
  dependentControl?: boolean;
  dependentAnswer?: FieldOption;
  dependentControlId?: string;
  dependentAnswerId?: string;
  showDependentControl?: boolean;
  dateSelectionType?: { id?: string };
  dateTimePicker?: { tzToogleOff?: boolean; [key: string]: unknown };
  gpsCapture?: string;
  mapTypeId?: string;
  fillerStyle?: string;
  validateStyle?: Record<string, string>;
  questionStyle?: Record<string, string>;
  submissionId?: string;
  answer?: unknown;
}

/** A filled copy of a template, stored in table `FormSubmission`. */
export interface FormSubmission extends PushFormSubmission {
  id: string;
  form_id?: string;
  parent_id?: string;
  triggeredByParentControlId?: string;
  name?: string;
  description?: string;
  employee_id?: string;
  location_id?: string;
  task_id?: string;
  asset_id?: string;
  empRelationshipName?: string;
  locRelationshipName?: string;
  taskRelationshipName?: string;
  assetRelationshipName?: string;
  deviceId?: string;
  createdBy?: string;
  draftedTimeStamp?: string;
  draftedTimeZone?: string;
  editedTimeStamp?: string;
  editedTimeZone?: string;
  draftMode?: boolean;
  status?: number;
  formDefinition?: string;
  answerData?: FormAnswer[];
  syncedTime?: number | null;
  transactionId?: string;
  completed?: boolean;
}

/** A submission as prepared for upload; never stored. */
export interface SyncReadySubmission extends FormSubmission {
  submittedTimeStamp?: string;
  submittedTimeZone?: string;
  submissionStatus?: 1 | 2;
  allSubformSubmissionIds?: string | string[];
}

/** What one submission yields for the e-mail. */
export interface FormPdfResult {
  /** The PDF as base64 text, no data-URL prefix. */
  dataString: string;
  subject: string;
  formDocName: string;
}

/** Employee entries as the permission graph hands them out. */
export interface PermittedEmployee {
  id: string;
  displayName?: string;
  code?: string;
  [key: string]: unknown;
}

/** Location, task and asset entries as the permission graph hands them out. */
export interface PermittedRecord {
  id: string;
  name?: string;
  parent_id?: string | null;
  code?: string;
  status?: number;
  [key: string]: unknown;
}

export interface PermittedLists {
  employees: PermittedEmployee[];
  locations: PermittedRecord[];
  tasks: PermittedRecord[];
  assets: PermittedRecord[];
}
