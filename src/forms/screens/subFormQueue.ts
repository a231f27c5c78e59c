import type { FormsModel } from '../FormsModel';
import type { FieldDefinition, FieldOption, FormSubmission } from '../types';
import { parseDefinition } from '../createSubmission';
import type { SubFormQueueEntry } from './formTypes';
import { answerText, subFormCreated } from './subForms';

/** What the queue asks of the form store. */
export type QueueStore = Pick<FormsModel, 'getFormTemplateById' | 'updateFormSubmissionDoc'>;

/**
 * Links the saved sub-form into its parent (the field's definition and answer take its id), takes
 * its entry off the queue and stores the parent. False when no entry or no field matches.
 */
export async function linkStep(queue: SubFormQueueEntry[], parent: FormSubmission, saved: FormSubmission, forms: QueueStore): Promise<boolean> {
  const entry = queue.find((e) => e.subFormId === saved.form_id && e.parentInfo?.parentFormId === parent.id && !e.processed);
  if (!entry) return false;
  entry.processed = true;
  const fieldId = entry.parentInfo.parentFormAnswerId;
  let definition: FieldDefinition[] = [];
  try {
    definition = JSON.parse(parent.formDefinition ?? '[]') as FieldDefinition[];
  } catch {
    definition = [];
  }
  const element = definition.find((d) => d.id === fieldId);
  if (!element) return false;
  element.submissionId = saved.id;
  parent.formDefinition = JSON.stringify(definition);
  const answer = (parent.answerData ?? []).find((a) => a.controlId === fieldId);
  if (answer) answer.submissionId = saved.id;
  queue.splice(queue.indexOf(entry), 1);
  await forms.updateFormSubmissionDoc(parent);
  return true;
}

/** A template's field list; none for no text or one that does not read. */
export function templateFields(definitionText: string | undefined): FieldDefinition[] {
  try {
    return definitionText ? parseDefinition({ id: '', definition: definitionText }) : [];
  } catch {
    return [];
  }
}

/** Queues a sub-form for every answer that calls one and has none yet, made or stored. */
export function queueCalledSubForms(queue: SubFormQueueEntry[], definition: FieldDefinition[], form: FormSubmission, all: FormSubmission[]): void {
  for (const element of definition) {
    if (!element.formQueueAnswer || !element.formQueueId) continue;
    for (const answer of form.answerData ?? []) {
      if (answer.controlId !== element.id || answer.submissionId) continue;
      const trigger = element.formQueueAnswer;
      const calls =
        answer.type === 'radio'
          ? answer.answer === trigger.label
          : answer.type === 'select'
            ? (answer.answer as FieldOption | null)?.id === trigger.id || (answer.answer as FieldOption | null)?.label === trigger.label
            : false;
      if (!calls || subFormCreated(all, element.formQueueId, form.id, answer.controlId ?? '')) continue;
      queue.push({
        subFormId: element.formQueueId,
        statusChecked: false,
        processed: false,
        parentInfo: {
          parentFormId: form.id,
          parentFormName: form.name ?? '',
          parentFormAnswerId: answer.controlId ?? '',
          parentFormAnswerQuestion: answer.question ?? '',
          answer: answerText(answer),
        },
      });
    }
  }
}

/** The entries whose template is stored and active (status 1), each marked checked. */
export async function activeEntries(queue: SubFormQueueEntry[], forms: QueueStore): Promise<SubFormQueueEntry[]> {
  if (queue.length === 0) return queue;
  const checked = await Promise.all(queue.map((e) => forms.getFormTemplateById(e.subFormId).catch(() => null)));
  return queue.filter((entry, i) => {
    const template = checked[i];
    if (template && template.status === 1) {
      entry.statusChecked = true;
      return true;
    }
    return false;
  });
}
