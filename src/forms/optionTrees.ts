import type { FieldOption, PermittedEmployee, PermittedRecord } from './types';
import { withCode } from '../shell/lists';

/** Which screen builds the lists: the clock workflow, the form header or the sub-form header. */
export type OptionMember = 'workflow' | 'header' | 'subForm';

export const RECORD_SELECT_TYPES = ['employee', 'location', 'task', 'asset'] as const;
export type RecordSelectType = (typeof RECORD_SELECT_TYPES)[number];

export function isRecordSelectType(value: unknown): value is RecordSelectType {
  return typeof value === 'string' && (RECORD_SELECT_TYPES as readonly string[]).includes(value);
}

/** Lower-cased labels compared by character codes, without locale rules. */
function byLabel(a: FieldOption, b: FieldOption): number {
  const x = String(a.label ?? '').toLowerCase();
  const y = String(b.label ?? '').toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/** One option per employee, flat, sorted by label. */
export function loadEmpNodes(employees: PermittedEmployee[]): FieldOption[] {
  return employees.map((e) => ({ uid: e.id, id: text(e.displayName), label: text(e.displayName) })).sort(byLabel);
}

/** The display name with the employee's code in front, unless the name holds it already. */
export function withEmployeeCode(employee: PermittedEmployee): string {
  return withCode(text(employee.code), text(employee.displayName));
}

/** Roots in label order, each followed by its descendants in pre-order, children labelled by path. */
function treeOptions(records: PermittedRecord[], activeOnly: boolean): FieldOption[] {
  const usable = activeOnly ? records.filter((r) => r.status === 1) : records;
  const byId = new Map(records.map((r) => [r.id, r]));
  const children = new Map<string, PermittedRecord[]>();
  for (const r of usable) {
    if (r.parent_id === null || r.parent_id === undefined) continue;
    const list = children.get(r.parent_id) ?? [];
    list.push(r);
    children.set(r.parent_id, list);
  }
  const pathOf = (r: PermittedRecord): string => {
    const names = [text(r.name)];
    const seen = new Set([r.id]);
    let parent = r.parent_id;
    while (parent) {
      const up = byId.get(parent);
      if (!up || seen.has(up.id)) break;
      seen.add(up.id);
      names.unshift(text(up.name));
      parent = up.parent_id;
    }
    return names.join(' -> ');
  };
  const out: FieldOption[] = [];
  const listed = new Set<string>();
  const descend = (id: string) => {
    const kids = (children.get(id) ?? [])
      .filter((k) => !listed.has(k.id))
      .map((k) => ({ record: k, option: { uid: k.id, id: text(k.name), label: pathOf(k) } as FieldOption }))
      .sort((a, b) => byLabel(a.option, b.option));
    for (const kid of kids) {
      if (listed.has(kid.record.id)) continue;
      listed.add(kid.record.id);
      out.push(kid.option);
      descend(kid.record.id);
    }
  };
  const roots = usable
    .filter((r) => r.parent_id === null || r.parent_id === undefined)
    .map((r) => ({ record: r, option: { uid: r.id, id: text(r.name), label: text(r.name), parentId: r.parent_id } as FieldOption }))
    .sort((a, b) => byLabel(a.option, b.option));
  for (const root of roots) {
    if (listed.has(root.record.id)) continue;
    listed.add(root.record.id);
    out.push(root.option);
    descend(root.record.id);
  }
  return out;
}

const isRoot = (r: PermittedRecord) => r.parent_id === null || r.parent_id === undefined || r.parent_id === '';

/** The form header's list: every record a root reaches, flat, labelled code and path, sorted by label. */
function headerOptions(records: PermittedRecord[], kind: RecordSelectType): FieldOption[] {
  const byId = new Map<string, PermittedRecord>();
  for (const r of records) byId.set(r.id, r);
  const unique = [...byId.values()];
  const pathOf = (r: PermittedRecord): string => {
    const names = [text(r.name)];
    const seen = new Set([r.id]);
    let parent = r.parent_id;
    while (parent) {
      const up = byId.get(parent);
      if (!up || seen.has(up.id)) break;
      seen.add(up.id);
      names.unshift(text(up.name));
      parent = up.parent_id;
    }
    return names.join(' -> ');
  };
  // A record is kept only when its chain of parents ends at a root inside the list.
  const reached = new Map<string, boolean>();
  const reaches = (r: PermittedRecord, seen = new Set<string>()): boolean => {
    const known = reached.get(r.id);
    if (known !== undefined) return known;
    if (isRoot(r)) return true;
    const parent = byId.get(r.parent_id as string);
    if (!parent || seen.has(r.id)) return false;
    seen.add(r.id);
    const ok = reaches(parent, seen);
    reached.set(r.id, ok);
    return ok;
  };
  return unique
    .filter((r) => reaches(r))
    .map((r) => {
      const code = text(r.code);
      const path = pathOf(r);
      let name = text(r.name);
      if (kind === 'asset' && isRoot(r) && code && !name.includes(code)) name = `${code}: ${name}`;
      return { uid: r.id, id: name, label: code ? `${code}: ${path}` : path, parentId: r.parent_id } as FieldOption;
    })
    .sort(byLabel);
}

/** The option list of a record select of the given kind, as the member builds it. */
export function recordOptions(
  kind: RecordSelectType,
  lists: { employees: PermittedEmployee[]; locations: PermittedRecord[]; tasks: PermittedRecord[]; assets: PermittedRecord[] },
  member: OptionMember,
): FieldOption[] {
  if (kind === 'employee') return loadEmpNodes(lists.employees ?? []);
  const records = (kind === 'location' ? lists.locations : kind === 'task' ? lists.tasks : lists.assets) ?? [];
  return member === 'header' ? headerOptions(records, kind) : treeOptions(records, member === 'subForm');
}
