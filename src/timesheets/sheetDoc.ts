import type { CustomListRecord } from '../models/records';
import type { SheetsGraph } from './services';
import type { DateTimeValue, TimeAllocation, TimeSheetEmpDay } from './timeSheetRecords';

/** The grid's mark for "nothing chosen". */
export const NONE = '- + -';

export function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A date-time field as milliseconds; null when absent or unreadable. */
export function msOf(value: DateTimeValue | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const ms = value instanceof Date ? value.getTime() : new Date(value).getTime();
  return Number.isFinite(ms) ? ms : null;
}

/** Hours as a number; an empty cell or text that is no number counts as 0. */
export function hoursOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

export function allocatedHours(row: Pick<TimeSheetEmpDay, 'allocations'>): number {
  return (row.allocations ?? []).reduce((sum, a: TimeAllocation) => sum + hoursOf(a.totalHours), 0);
}

/** A location's or task's name in a sheet: its path when it has a parent and a path, else its name. */
export function pathOrName(item: object | null | undefined): string {
  if (!item) return '';
  const doc = item as { name?: unknown; path?: unknown; parent_id?: unknown };
  if (doc.parent_id && typeof doc.path === 'string' && doc.path) return doc.path;
  return typeof doc.name === 'string' ? doc.name : '';
}

export interface ShownList {
  shown: boolean;
  label: string;
}

/**
 * The three custom-list rows: list k is shown when it exists, has an option and the graph permits
 * some of them (or does not restrict them); its label is the list's name.
 */
export async function customListRows(
  lists: Promise<CustomListRecord[]>,
  graph: Pick<SheetsGraph, 'getPermitted'>,
): Promise<ShownList[]> {
  const all = await lists;
  const rows: ShownList[] = [];
  for (let k = 0; k < 3; k++) {
    const list = all[k];
    const options = list?.options ?? [];
    let shown = false;
    if (list && options.length > 0) {
      const permitted = await graph.getPermitted(options as { id: string }[]);
      shown = permitted === null || permitted.length > 0;
    }
    rows.push({ shown, label: shown ? (list?.name ?? '') : '' });
  }
  return rows;
}

/** The bottom bar's offset: above the edge on the iPhone models with a home indicator. */
export async function raisedBar(device: { platform(): Promise<string>; model(): Promise<string> }): Promise<boolean> {
  try {
    const platform = (await device.platform()).toLowerCase();
    return platform === 'ios' && /iPhone1[012]/.test(await device.model());
  } catch {
    return false;
  }
}
