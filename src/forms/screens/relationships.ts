import type { Doc } from '../../services/SharedState';
import type { FormSubmission, PermittedLists } from '../types';
import { relationshipName } from './formScreen';
import type { BindingRecords } from './bindings';
import type { FormRecords } from '../services';

export type PickWord = 'selectEmployee' | 'selectLocation' | 'selectTask' | 'selectAsset';
export const PICK_WORDS = new Set<string>(['selectEmployee', 'selectLocation', 'selectTask', 'selectAsset']);

export interface ShownNames {
  employee: string;
  location: string;
  task: string;
  asset: string;
}

/** The asset name shown for a stored submission: a path as it is, else "Multiple..." for any other text. */
export function shownAssetName(stored: unknown): string {
  const text = typeof stored === 'string' ? stored : '';
  if (!text) return '';
  return text.includes('->') ? text : 'Multiple...';
}

/**
 * Sets a picked relationship on the submission and answers the name to show; the picked record for
 * the bindings (for assets the list), or null when nothing usable was picked.
 */
export function applyPick(submission: FormSubmission, word: PickWord, pick: unknown, names: ShownNames): BindingRecords | null {
  switch (word) {
    case 'selectEmployee': {
      const employee = pick as Doc;
      submission.employee_id = String(employee.id ?? '');
      names.employee = typeof employee.displayName === 'string' ? employee.displayName : '';
      submission.empRelationshipName = names.employee;
      return employee.id ? { employee } : null;
    }
    case 'selectLocation': {
      const location = pick as Doc;
      submission.location_id = String(location.id ?? '');
      names.location = relationshipName(location);
      submission.locRelationshipName = names.location;
      return location.id ? { location } : null;
    }
    case 'selectTask': {
      const task = pick as Doc;
      submission.task_id = String(task.id ?? '');
      names.task = relationshipName(task);
      submission.taskRelationshipName = names.task;
      return task.id ? { task } : null;
    }
    case 'selectAsset': {
      const assets = Array.isArray(pick) ? (pick as Doc[]) : [];
      if (assets.length === 0) return null;
      submission.asset_id = String(assets[0]!.id ?? '');
      if (assets.length > 1) {
        names.asset = 'Multiple...';
        submission.assetRelationshipName = assets.map((a) => (typeof a.name === 'string' ? a.name : '')).join(', ');
      } else {
        names.asset = relationshipName(assets[0]);
        submission.assetRelationshipName = names.asset;
      }
      return assets[0]!.id ? { asset: assets } : null;
    }
  }
}

/**
 * The records of one application after a pick: the picked one in its own place, the stored records
 * of the other relationships set on the submission.
 */
export async function recordsAfterPick(submission: FormSubmission, picked: BindingRecords, records: FormRecords, log: (e: unknown) => void): Promise<BindingRecords> {
  const read = async (id: string | undefined, lookup: (id: string) => Promise<Doc | null>): Promise<Doc | null> => {
    if (!id) return null;
    try {
      return await lookup(id);
    } catch (error) {
      log(error);
      return null;
    }
  };
  const [location, employee, task, asset] = await Promise.all([
    'location' in picked ? picked.location : read(submission.location_id, records.location),
    'employee' in picked ? picked.employee : read(submission.employee_id, records.employee),
    'task' in picked ? picked.task : read(submission.task_id, records.task),
    'asset' in picked ? picked.asset : read(submission.asset_id, records.asset),
  ]);
  return { location, employee, task, asset };
}

/** The stored records of the submission's relationships. */
export function storedRecords(submission: FormSubmission, records: FormRecords, log: (e: unknown) => void): Promise<BindingRecords> {
  return recordsAfterPick(submission, {}, records, log);
}

export const NO_LISTS: PermittedLists = { employees: [], locations: [], tasks: [], assets: [] };
