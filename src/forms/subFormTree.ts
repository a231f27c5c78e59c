/*
 * Walks down the parent links level by level from the given ids, collecting stored descendants.
 */
import type { FormSubmission } from './types';

/** The stored sub-forms below the given submissions, at any depth. */
export function subFormTree(stored: FormSubmission[], rootIds: string[]): FormSubmission[] {
  const out: FormSubmission[] = [];
  // Seeding with the roots keeps them out of the result and stops circular links.
  const seen = new Set(rootIds);
  let frontier = new Set(rootIds);
  while (frontier.size > 0) {
    const next = new Set<string>();
    for (const s of stored) {
      if (!s.parent_id || seen.has(s.id) || !frontier.has(s.parent_id)) continue;
      seen.add(s.id);
      out.push(s);
      next.add(s.id);
    }
    frontier = next;
  }
  return out;
}
