import type { FormSubmission } from '../types';

export type { FormSubmission };

/** The link of a sub-form to the form and answer that called for it. */
export interface ParentInfo {
  parentFormId: string;
  parentFormName: string;
  parentFormAnswerId: string;
  parentFormAnswerQuestion: string;
  answer: string;
}

/** One sub-form still to be filled. */
export interface SubFormQueueEntry {
  subFormId: string;
  statusChecked: boolean;
  processed: boolean;
  parentInfo: ParentInfo;
}

/** A workflow form: a submission with its completion mark. */
export type WorkflowForm = FormSubmission & { completed?: boolean };

/** The clock workflow's shared state as the form screens read and write it. */
export interface TimeFormsWorkFlowState {
  forms: WorkflowForm[];
  cameFromState?: string;
  nextState?: string;
  timeType?: number;
  timeValue?: number | string | null;
  timeRecordIdJustAdded?: string | null;
  [key: string]: unknown;
}
