/*
 * Gives the assignment tests their targets, five stored records and a way to make one insert fail.
 * seedAssignments() writes through the kit's real store, while failInsertOf() replaces only the
 * entry in the services, so a test can still read the true rows through kit.assignments.
 */
import { Failure } from '../../services/Failure';
import type { AssetAssignment, AssignmentMove } from '../AssetAssignmentModel';
import type { AssetsKit } from './assetsKit';

/** The records and places the assignment screens' tests share. */
export const FRANK = { id: 'e-frank', fullName: 'Frank Delgado' };
export const HALL = { id: 'l-hall', name: 'City Hall', parent_id: 'l-down', path: 'Downtown -> City Hall' };
export const YARD = { id: 'l-yard', name: 'Yard', parent_id: null };

/** Stored as the pull stores them: oldest first by their creation stamps. */
export async function seedAssignments(kit: AssetsKit): Promise<void> {
  // Besides the plain case, r2 has null for its notes, r3 a holder that is not in EMPLOYEES, r4 an
  // asset that is not in FLEET, and r5 no holder at all.
  const docs: AssetAssignment[] = [
    { id: 'r1', asset_id: 'a-lift', assignedTo_id: 'e-admin', location_id: 'l-hall', assignedBy_id: 'e-frank', createdTimeStamp: '2027-01-01T10:00:00Z', updatedTimeStamp: '2027-01-01T10:00:00Z', notes: [{ id: 'n-s', content: 'office' }] },
    { id: 'r2', asset_id: 'a-pump', assignedTo_id: 'e-admin', location_id: 'l-yard', createdTimeStamp: '2027-01-02T10:00:00Z', notes: null as unknown as [] },
    { id: 'r3', asset_id: 'a-zeta', assignedTo_id: 'e-ghost', location_id: 'l-hall', createdTimeStamp: '2027-01-03T10:00:00Z' },
    { id: 'r4', asset_id: 'a-secret', assignedTo_id: 'e-admin', location_id: 'l-hall', createdTimeStamp: '2027-01-03T11:00:00Z' },
    { id: 'r5', asset_id: 'a-battery', assignedTo_id: '', location_id: '', createdTimeStamp: '2027-01-04T10:00:00Z' },
  ];
  // One after the other, so the rows go in by the order of their stamps.
  for (const doc of docs) await kit.assignments.addWholeAssignment(doc);
}

/** Lets the insert of the asset with this id fail. */
export function failInsertOf(kit: AssetsKit, assetId: string): void {
  const real = kit.assignments;
  kit.services.assignments = {
    getAssetAssignments: () => real.getAssetAssignments(),
    updateAssignment: (a) => real.updateAssignment(a),
    deleteAssignment: (a) => real.deleteAssignment(a),
    getUnsyncedAssignmentCount: () => real.getUnsyncedAssignmentCount(),
    // Being async, it answers with a rejected promise instead of throwing into the caller's loop;
    // moves of other assets reach the real insert.
    addAssignment: async <I>(move: AssignmentMove, index: I) => {
      if (move.assetId === assetId) throw new Failure('addAssignment:executeSQLStatement Failed');
      return real.addAssignment(move, index);
    },
  };
}
