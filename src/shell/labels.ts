/*
 * Copies a company's custom label texts into the shared state, where an entry with an unsuitable
 * shape is skipped instead of stopping the loop.
 */
import type { Doc, SharedState } from '../services/SharedState';

const LABEL_FIELD = {
  location: 'locationLabel',
  task: 'taskLabel',
  employee: 'employeeLabel',
  asset: 'assetLabel',
} as const;

/** Sets the four default labels, then the company's custom labels in order (a later one wins). */
export function applyCompanyLabels(shared: SharedState, company: Doc | null | undefined): void {
  // All four are reset first, so a label set for an earlier company does not survive when the new
  // list lacks its key.
  shared.locationLabel = 'Location';
  shared.taskLabel = 'Task';
  shared.employeeLabel = 'Employee';
  shared.assetLabel = 'Asset';
  const labels = company?.customLabels;
  if (!Array.isArray(labels)) return;
  for (const entry of labels) {
    if (!entry || typeof entry !== 'object') continue;
    const { key, value } = entry as { key?: unknown; value?: unknown };
    if (typeof key === 'string' && key in LABEL_FIELD && typeof value === 'string') {
      shared[LABEL_FIELD[key as keyof typeof LABEL_FIELD]] = value;
    }
  }
}
