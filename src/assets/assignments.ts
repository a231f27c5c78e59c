/*
 * Turns a stored asset assignment into the row a list displays, and back again. showAssignment
 * resolves the record's ids against the lists it is given and lays the names beside the stored
 * fields; storedPart strips them off. A giver or receiver, person or place, whose id is empty or
 * matches nothing is shown as INVENTORY, while an unresolved assigner gives empty text.
 */
import type { EmployeeRecord, LocationRecord } from '../models/records';
import type { AssetRecord } from './AssetModel';
import type { AssetAssignment } from './AssetAssignmentModel';

export const INVENTORY = 'INVENTORY';

/** An assignment as the list shows it: the stored document plus display values that are never stored. */
export interface ShownAssignment extends AssetAssignment {
  selected: boolean;
  assetName: string;
  assetBarcode?: unknown;
  toEmployee: string;
  fromEmployee: string;
  toLocation: string;
  fromLocation: string;
  assignedBy: string;
}

/**
 * Must name each field ShownAssignment adds: one left out here would survive storedPart and end up
 * in the stored document.
 */
export const SHOWN_FIELDS = ['selected', 'assetName', 'assetBarcode', 'toEmployee', 'fromEmployee', 'toLocation', 'fromLocation', 'assignedBy'] as const;

/**
 * The number 0 is not empty, so an id of 0 is still looked up.
 */
export function isEmptySide(id: unknown): boolean {
  return id === null || id === undefined || id === '';
}

/**
 * Ids are compared as text, so 12 finds '12'; with duplicate ids the first item wins.
 */
function find<T extends { id: unknown }>(items: readonly T[], id: unknown): T | undefined {
  if (isEmptySide(id)) return undefined;
  return items.find((item) => String(item.id) === String(id));
}

function placeName(location: (LocationRecord & { path?: string }) | undefined): string {
  if (!location) return INVENTORY;
  return !isEmptySide(location.parent_id) && location.path ? location.path : String(location.name ?? '');
}

/** The record with its shown values, over the permitted assets (with paths), stored employees and locations (with paths). */
export function showAssignment(
  record: AssetAssignment,
  asset: AssetRecord & { path?: string },
  employees: readonly EmployeeRecord[],
  locations: readonly (LocationRecord & { path?: string })[],
): ShownAssignment {
  // With code 'A7' and name 'Drill' the shown name is 'A7: Drill'. Without a code, a child asset
  // shows its path and a top-level one its bare name.
  const code = asset.code ? String(asset.code) : '';
  const assetName = code
    ? `${code}: ${asset.name ?? ''}`
    : !isEmptySide(asset.parent_id) && asset.path
      ? asset.path
      : String(asset.name ?? '');
  const person = (id: unknown) => {
    const found = find(employees, id);
    return found ? String(found.fullName ?? '') : INVENTORY;
  };
  return {
    ...record,
    notes: Array.isArray(record.notes) ? record.notes : [],
    selected: false,
    assetName,
    assetBarcode: asset.barcode,
    toEmployee: person(record.assignedTo_id),
    fromEmployee: person(record.assignedFrom_id),
    toLocation: placeName(find(locations, record.location_id)),
    fromLocation: placeName(find(locations, record.previousLocation_id)),
    assignedBy: find(employees, record.assignedBy_id)?.fullName ?? '',
  };
}

/** The stored document of a shown record: the display values dropped. */
export function storedPart(record: ShownAssignment | AssetAssignment): AssetAssignment {
  // The JSON round trip makes a separate copy, so the deletes below leave the shown record intact.
  // It also drops undefined fields and turns dates into ISO text.
  const copy = JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
  for (const key of SHOWN_FIELDS) delete copy[key];
  return copy as AssetAssignment;
}
