import type { Doc } from '../../services/SharedState';
import type { FieldDefinition, FieldOption, FormAnswer } from '../types';
import { recordFullName } from '../../models/personName';

/** The four records one application of the bindings takes; each may be absent. */
export interface BindingRecords {
  location?: Doc | null;
  employee?: Doc | null;
  task?: Doc | null;
  /** A picked list (its first asset is the record) or one stored asset. */
  asset?: Doc | Doc[] | null;
}

/** The form header knows every binding; the sub-form header not these two. */
export type BindingScreen = 'header' | 'subForm';
const HEADER_ONLY = new Set(['location.parent.name', 'asset.monthlyRate']);

export interface BindingContext {
  screen: BindingScreen;
  deviceId: string;
  department(id: string): Promise<Doc | null>;
  division(id: string): Promise<Doc | null>;
  log?(message: string): void;
}

type Kind = 'location' | 'employee' | 'task' | 'asset';
const KINDS = new Set<Kind>(['location', 'employee', 'task', 'asset']);

const ADDRESS_FIELDS: Record<Kind, string[]> = {
  location: ['street', 'city', 'region', 'postalCode'],
  employee: ['street', 'city', 'region', 'postalCode', 'country'],
  task: [],
  asset: [],
};
const PLAIN_FIELDS: Record<Kind, string[]> = {
  location: ['name', 'code', 'contactName', 'contactPhone'],
  employee: ['code', 'homePhone', 'cellPhone', 'email', 'occupation', 'emergencyContact', 'emergencyContactPhone'],
  task: ['name', 'code'],
  asset: ['name', 'code', 'barcode', 'manufacturer', 'model', 'serial', 'hourlyRate', 'dailyRate', 'weeklyRate', 'monthlyRate'],
};

/** Every binding text a screen knows. */
export function knownBindings(screen: BindingScreen): string[] {
  const out = ['device.deviceId', 'device.name'];
  for (const kind of KINDS) {
    for (const f of PLAIN_FIELDS[kind]) out.push(`${kind}.${f}`);
    out.push(`${kind}.department.name`, `${kind}.division.name`);
    for (const f of ADDRESS_FIELDS[kind]) out.push(`${kind}.address.${f}`);
  }
  out.push('location.parent.name', 'employee.fullName');
  return out.filter((b) => screen === 'header' || !HEADER_ONLY.has(b));
}

function recordOf(records: BindingRecords, kind: Kind): Doc | null {
  const value = records[kind];
  if (Array.isArray(value)) return (value[0] as Doc | undefined) ?? null;
  return value ?? null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function parentPath(location: Doc): string | undefined {
  const path = text(location.path);
  if (!text(location.parent_id) || !path) return undefined;
  const cut = path.lastIndexOf('->');
  return cut < 0 ? undefined : path.slice(0, cut).trim();
}

/** A value for a binding: `undefined` writes nothing, `null` clears the answer. */
type Value = { write: unknown } | { department: string } | { division: string } | undefined;

function valueOf(binding: string, records: BindingRecords, deviceId: string): Value {
  if (binding === 'device.deviceId') return { write: deviceId };
  if (binding === 'device.name') return { write: '' };
  const [head, ...rest] = binding.split('.');
  if (!KINDS.has(head as Kind)) return undefined;
  const kind = head as Kind;
  const record = recordOf(records, kind);
  if (!record) return undefined;
  const path = rest.join('.');
  if (path === 'department.name') return { department: text(record.department_id) };
  if (path === 'division.name') return { division: text(record.division_id) };
  if (kind === 'employee' && path === 'fullName') return { write: recordFullName(record) };
  if (kind === 'location' && path === 'parent.name') {
    const parent = parentPath(record);
    return parent === undefined ? undefined : { write: parent };
  }
  if (rest[0] === 'address' && rest.length === 2 && ADDRESS_FIELDS[kind].includes(rest[1]!)) {
    const address = record.address;
    return { write: address && typeof address === 'object' ? (address as Doc)[rest[1]!] : null };
  }
  if (rest.length === 1 && PLAIN_FIELDS[kind].includes(rest[0]!)) return { write: record[rest[0]!] };
  return undefined;
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Writes a bound value into the answer of the field. Only answers that can hold it take it: text and
 * textarea the text, radio and select an option whose label is that text; a missing value empties
 * them. Answers of other types are left alone.
 */
export function setDefaultValue(answers: FormAnswer[], fieldId: string, value: unknown): void {
  const answer = answers.find((a) => a.controlId === fieldId);
  if (!answer) return;
  const written = asText(value);
  switch (answer.type) {
    case 'text':
    case 'textarea':
      answer.answer = written;
      break;
    case 'radio':
      if (written === '') answer.answer = '';
      else if ((answer.options ?? []).some((o) => o.label === written)) answer.answer = written;
      break;
    case 'select': {
      if (written === '') {
        answer.answer = { id: 0, label: '' };
        break;
      }
      const option = (answer.options ?? []).find((o: FieldOption) => o.label === written);
      if (option) answer.answer = { ...option };
      break;
    }
  }
}

/**
 * One application of the default-value bindings onto the answers: the device bindings always, the
 * others when their record is given. Department and division names land after their reads; the
 * promise settles when they have.
 */
export async function applyBindings(fields: FieldDefinition[], answers: FormAnswer[], records: BindingRecords, ctx: BindingContext): Promise<void> {
  const later: Promise<void>[] = [];
  for (const field of fields) {
    const binding = field.defaultValue?.binding;
    if (typeof binding !== 'string' || !binding) continue;
    if (ctx.screen === 'subForm' && HEADER_ONLY.has(binding)) continue;
    const value = valueOf(binding, records, ctx.deviceId);
    if (!value) continue;
    if ('write' in value) {
      setDefaultValue(answers, field.id, value.write);
      continue;
    }
    const id = 'department' in value ? value.department : value.division;
    const read = 'department' in value ? ctx.department : ctx.division;
    if (!id) continue;
    later.push(
      read(id).then(
        (found) => {
          if (found) setDefaultValue(answers, field.id, found.name);
        },
        (error) => ctx.log?.(`${binding}: ${String(error)}`),
      ),
    );
  }
  await Promise.all(later);
}

/** The field list of a submission's own definition copy; an unreadable one is empty. */
export function ownDefinition(formDefinition: unknown): FieldDefinition[] {
  if (typeof formDefinition !== 'string' || !formDefinition) return [];
  try {
    const parsed = JSON.parse(formDefinition) as unknown;
    return Array.isArray(parsed) ? (parsed as FieldDefinition[]) : [];
  } catch {
    return [];
  }
}
