import { isRecordSelectType, recordOptions, type OptionMember } from './optionTrees';
import type { DateTimeValue, FormSubmission, PermittedLists, TableAnswer } from './types';

/**
 * Prepares a new submission's answers before anyone sees it: date and time parts at `now`, checkbox
 * choices cleared, and the option lists of record selects (fields and table columns) built from the
 * permitted lists. Run only once every permitted list has answered.
 */
export function initFormFieldData(submission: FormSubmission, lists: PermittedLists, now: number, member: OptionMember): void {
  const at = new Date(now).toISOString();
  for (const answer of submission.answerData ?? []) {
    switch (answer.type) {
      case 'datetime': {
        const value = answer.answer;
        if (!value || typeof value !== 'object') break;
        const parts = value as DateTimeValue;
        const id = answer.dateSelectionType?.id;
        if (id === 'Date' || id === 'Date & Time') parts.date = at;
        if (id === 'Time' || id === 'Date & Time') parts.time = at;
        break;
      }
      case 'checkbox':
        for (const option of answer.options ?? []) option.selected = false;
        break;
      case 'select':
        if (isRecordSelectType(answer.selectType)) answer.options = recordOptions(answer.selectType, lists, member);
        break;
      case 'table': {
        const table = answer.answer as TableAnswer | undefined;
        if (!table || !Array.isArray(table.columns)) break;
        for (const column of table.columns) {
          if (column.type === 'select' && isRecordSelectType(column.selectType)) column.options = recordOptions(column.selectType, lists, member);
        }
        break;
      }
    }
  }
}
