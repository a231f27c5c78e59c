/*
 * Turns a form template into a new submission in memory, with one answer for each entry of the
 * parsed field list. The field list is parsed, each entry is copied and given a fresh definition
 * id, and answers are then built from those copies, so an answer and its definition entry carry
 * the same id. Ids, time, zone and employee come from the SubmissionMaker passed in, which keeps
 * the result repeatable. Nested values are cloned on the way, so later edits to answers reach
 * neither the template nor the definition text.
 */
import { fillerStyle } from './fillerStyle';
import type { FieldDefinition, FormAnswer, FormSubmission, FormTemplate } from './types';

export interface SubmissionMaker {
  /** A new record id. */
  newId(): string;
  /** Now, in milliseconds since the epoch. */
  now(): number;
  /** The device's IANA zone name. */
  zone(): string;
  /** The signed-in employee's id. */
  employeeId(): string;
}

/** The entry area's width and the question's style of every new answer. */
const VALIDATE_STYLE = { width: 'calc(100vw - 60px)' };
/**
 * Spread into a new object for each answer; the values are flat, so a shallow copy is enough to
 * keep answers independent.
 */
const QUESTION_STYLE = {
  'max-width': 'calc(100vw - 30px)',
  margin: '6px',
  'font-size': '10pt',
  'font-weight': 'bold',
  'word-break': 'break-word',
};

/**
 * Copied by name when present on the template. A key listed here must exist on both the template
 * and the submission.
 */
const TEMPLATE_FIELDS = [
  'fingerprint',
  'status',
  'printTitle',
  'printDescription',
  'printLogo',
  'printCompanyInfo',
  'printDate',
  'printAssociations',
  'inEmployeeRequirement',
  'outEmployeeRequirement',
  'inLocationRequirement',
  'outLocationRequirement',
  'inEmployeeIds',
  'outEmployeeIds',
  'inLocationIds',
  'outLocationIds',
] as const;

/** The template's field list; throws when its definition is not JSON text of a list. */
export function parseDefinition(template: FormTemplate): FieldDefinition[] {
  const text = template.definition;
  // Accepts a list that is already parsed as well as JSON text; malformed text throws from
  // JSON.parse itself.
  const list: unknown = typeof text === 'string' ? JSON.parse(text) : text;
  if (!Array.isArray(list)) throw new Error(`definition of form ${template.id} is not a list`);
  // Null and primitive entries are dropped here, before numbering, so sortOrder counts the
  // remaining fields without gaps.
  return list.filter((e): e is FieldDefinition => !!e && typeof e === 'object');
}

function copy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

function dateTimeAnswer(field: FieldDefinition, at: string, zone: string): unknown {
  // Only an explicit true leaves the zone out; a field with no dateTimePicker keeps it.
  const withZone = field.dateTimePicker?.tzToogleOff !== true;
  switch (field.dateSelectionType?.id) {
    case 'Date':
      return { date: at };
    case 'Time':
      return withZone ? { time: at, timeZone: zone } : { time: at };
    case 'Date & Time':
      return withZone ? { date: at, time: at, timeZone: zone } : { date: at, time: at };
    // A missing or different selection type gives an empty string, which initFormFieldData skips
    // because it is not an object.
    default:
      return '';
  }
}

/**
 * Builds the common answer first with an empty string as its value, then replaces the value and
 * adds properties according to the field type. Types without a branch, such as text and radio,
 * keep the empty string.
 */
function answerFor(field: FieldDefinition, index: number, maker: SubmissionMaker, at: string, zone: string): FormAnswer {
  const answer: FormAnswer = {
    controlId: field.id,
    type: field.type,
    question: field.name,
    sortOrder: index,
    options: copy(field.options),
    validation: copy(field.validation),
    description: field.description ?? '',
    formDefinitionId: field.formDefinitionId,
    useBarcodeScanner: field.useBarcodeScanner,
    validateStyle: { ...VALIDATE_STYLE },
    questionStyle: { ...QUESTION_STYLE },
    answer: '',
  };
  if (field.type === 'checkbox') answer.answer = [];
  if (field.type === 'select') {
    if (field.selectType) answer.selectType = field.selectType;
    // Placeholder for "nothing chosen yet", with the same id and label shape as a chosen option.
    answer.answer = { id: 0, label: '' };
  }
  if (field.dependentControl) {
    answer.dependentControl = field.dependentControl;
    answer.dependentAnswer = copy(field.dependentAnswer);
    answer.dependentControlId = field.dependentControlId;
    answer.dependentAnswerId = field.dependentAnswerId;
    answer.showDependentControl = false;
  }
  switch (field.type) {
    case 'datetime':
      answer.dateSelectionType = copy(field.dateSelectionType);
      answer.dateTimePicker = copy(field.dateTimePicker);
      answer.answer = dateTimeAnswer(field, at, zone);
      break;
    case 'file':
    case 'signature':
      answer.answer = [];
      break;
    case 'media': {
      // Cloned before the url is cleared, because the definition is serialised after the answers
      // are built: without the clone, the null would also end up in the stored definition text.
      const media = copy(field.media);
      const first = Array.isArray(media) ? media[0] : undefined;
      if (first && first.file) first.file.url = null;
      answer.answer = { useCompanyLogo: field.useCompanyLogo, controlAlignment: field.controlAlignment, media };
      break;
    }
    case 'spacer':
      answer.fillerStyle = fillerStyle(field);
      answer.answer = {
        id: field.id,
        type: field.type,
        name: field.name,
        options: copy(field.options),
        validation: copy(field.validation),
        elementFont: field.elementFont ?? '',
        elementSize: field.elementSize ?? '',
        elementColor: field.elementColor ?? '',
        elementAlignment: field.elementAlignment ?? '',
        sortOrder: index,
      };
      break;
    case 'table':
      answer.answer = { columns: copy(field.columns), rows: [], type: 'table' };
      break;
    case 'gps':
      answer.gpsCapture = field.gpsCapture;
      answer.mapTypeId = field.mapTypeId;
      // Starts with one record at 0, 0; locationSet false is what tells it from a real reading at
      // those coordinates.
      answer.answer = [{ id: maker.newId(), latitude: 0, longitude: 0, mapTypeId: field.mapTypeId, locationSet: false }];
      break;
  }
  return answer;
}

/**
 * A new, unstored submission of the template with one answer per field. Throws when the template's
 * field list cannot be read.
 */
export function createFormSubmissionFromTemplate(template: FormTemplate, deviceId: string, maker: SubmissionMaker): FormSubmission {
  // Read once, so the created, drafted and edited stamps and all date answers agree to the
  // millisecond.
  const at = new Date(maker.now()).toISOString();
  const zone = maker.zone();
  const fields = parseDefinition(template);
  const submission: FormSubmission = {
    id: maker.newId(),
    form_id: template.id,
    name: template.name,
    parent_id: '',
    description: '',
    employee_id: '',
    location_id: '',
    task_id: '',
    asset_id: '',
    deviceId,
    answerData: [],
    createdOnMobile: at,
    draftedTimeStamp: at,
    editedTimeStamp: at,
    draftedTimeZone: zone,
    editedTimeZone: zone,
    syncedTime: null,
    draftMode: false,
    createdBy: maker.employeeId(),
  };
  // Keys absent from the template stay absent instead of becoming undefined. Arrays such as
  // inEmployeeIds are cloned, not shared.
  for (const key of TEMPLATE_FIELDS) if (key in template) submission[key] = copy(template[key]) as never;
  // The new id comes after the spread, so it replaces any formDefinitionId already stored in the
  // template's field.
  const definition = fields.map((field) => ({ ...copy(field), formDefinitionId: maker.newId() }));
  submission.answerData = definition.map((field, i) => answerFor(field, i, maker, at, zone));
  submission.formDefinition = JSON.stringify(definition);
  return submission;
}
