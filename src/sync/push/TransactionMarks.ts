import { Tables, type TableName } from '../../services/db/schema';
import type { PushContext, PushRun } from './context';

/** The record kinds whose pending transaction marks a failed push clears, in this order. */
export const MARKED_TABLES: TableName[] = [
  Tables.Asset,
  Tables.AssetAssignment,
  Tables.AssetUsage,
  Tables.FormSubmission,
  Tables.ServiceTicket,
  Tables.Time,
];

/**
 * Empties `transactionId` on the stored records that carry one of the run's commit ids, so that a
 * failed push never touches the marks of another push still running. Never rejects.
 */
export async function clearAllTransactions(ctx: PushContext, run: PushRun, tables: TableName[] = MARKED_TABLES): Promise<void> {
  if (run.opened.length === 0) return;
  const marks = run.opened.map(() => '?').join(', ');
  try {
    await ctx.core.db.executeSQLStatements(
      tables.map((table) => ({
        sql: `UPDATE ${table} SET jsonData = json_set(jsonData, '$.transactionId', '') WHERE json_valid(jsonData) AND json_extract(jsonData, '$.transactionId') IN (${marks})`,
        values: [...run.opened],
      })),
    );
  } catch (error) {
    console.debug(`clearAllTransactions: ${error instanceof Error ? error.message : String(error)}`);
  }
}
