import { declaredParams, isRouteName } from '../../shell/routes';
import type { SharedState } from '../../services/SharedState';
import type { FormsServices } from '../services';
import type { FormSubmission, TimeFormsWorkFlowState } from './formTypes';
import { subFormTree } from '../subFormTree';
import { jsonText } from '../../shell/routeParams';

type Params = Record<string, string | number | boolean | null | undefined>;

/** A route and its parameters. */
export interface WorkflowHandOff {
  route: string;
  params?: Params;
}

/** The fill-out screen opened on a workflow form. */
export function workflowForm(form: FormSubmission): WorkflowHandOff {
  return {
    route: 'formFieldEditor',
    params: { context: 'timeForms', formSubmission: jsonText(form), relationshipObj: null, subForms: null, activeSubForm: null, subFormParentInfo: null },
  };
}

/**
 * Marks the workflow's forms that are stored completed; answers where the workflow goes on: its
 * next form, else the clock step it came for. `pushRealTime`: a one-screen punch pushes its time.
 */
export function nextWorkflowStep(flow: TimeFormsWorkFlowState, stored: FormSubmission[]): WorkflowHandOff & { pushRealTime?: true } {
  const ids = new Set(stored.map((s) => s.id));
  for (const form of flow.forms) if (ids.has(form.id)) form.completed = true;
  const next = flow.forms.find((f) => f.completed !== true);
  if (next) return workflowForm(next);
  const timeValue = flow.timeValue ?? null;
  if (flow.nextState === 'setTask') return { route: 'setTask', params: { context: 'clockinoutself', contextObject: null, timeValue } };
  if (flow.cameFromState === 'simpleRealTimeInOutCtrl') return { route: flow.nextState || 'authenticate', pushRealTime: true };
  if (flow.timeType === 1 && flow.nextState !== 'setUnits') return { route: 'setCustomList', params: { listType: '1', context: 'timeWorkflow', timeValue } };
  const route = flow.nextState ?? 'home.menu';
  return { route, params: isRouteName(route) ? declaredParams(route, { timeValue }) : {} };
}

/** With auto-sync on, online and no push running, pushes the real time; a failure goes to `failed`. */
export function autoPushRealTime(
  shared: Pick<SharedState, 'appState' | 'online'>,
  sync: FormsServices['sync'],
  failed: (message: string) => Promise<void>,
): void {
  const autoSync = shared.appState?.autoSync === true || shared.appState?.autoSync === 1;
  if (autoSync && shared.online && !sync.pushSyncInProgress()) {
    void sync.syncPushRealTimeOnly().catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
      return failed(message);
    });
  }
}

/**
 * BACK out of the workflow: the forms to delete (the one on screen as it stands), the one-screen
 * punch to delete with them, and where BACK goes.
 */
export function cancelledWorkflow(flow: TimeFormsWorkFlowState, onScreen: FormSubmission): { forms: FormSubmission[]; punchId: string | null; route: string } {
  const forms = flow.forms.map((f) => (f.id === onScreen.id ? onScreen : f));
  const punchId = flow.cameFromState === 'simpleRealTimeInOutCtrl' ? flow.timeRecordIdJustAdded : null;
  const route = flow.cameFromState === 'simpleRealTimeInOutCtrl' ? flow.nextState || 'authenticate' : flow.cameFromState || 'clockinoutself';
  return { forms, punchId: punchId ?? null, route };
}

/** Deletes the workflow's forms with their sub-form trees and media, and a one-screen punch. */
export async function deleteWorkflow(
  services: Pick<FormsServices, 'forms' | 'time'>,
  forms: FormSubmission[],
  punchId: string | null,
  log: (error: unknown) => void,
): Promise<void> {
  const { forms: store, time } = services;
  try {
    const all = await store.getAllFormSubmissions();
    await store.deleteFormSubmission([...forms, ...subFormTree(all, forms.map((f) => f.id))]);
  } catch (error) {
    log(error);
  }
  if (punchId) {
    try {
      await time.deleteTimeByID(punchId);
    } catch (error) {
      log(error);
    }
  }
}
