import type { ShellCore } from '../shell/core/ShellCore';
import type { Doc } from '../services/SharedState';
import type { ClockServices, PermittedLists } from './services';
import { errorMessage } from '../services/Failure';
import { jsonText } from '../shell/routeParams';

export const FORMS_UNREAD = 'THE FORMS OF THIS PUNCH COULD NOT BE READ. PLEASE TRY AGAIN.';

export interface ChainStart {
  type: 1 | 2;
  cameFrom: 'clockinoutself' | 'clockinoutothers';
  /** The clock screen's opening time (ms): the IN time with workflow forms, the "now" of the units look-up. */
  openingTime: number;
  /** Whether the workflow forms are asked at all. */
  askForms: boolean;
  /** Whether the task step is part of the chain (and so the units of the previous task). */
  tasksOffered: boolean;
  /** The employee whose open IN decides whether units are owed. */
  trackedEmployeeId: string | null;
  lists: PermittedLists;
  locationId: string | null;
  /** The previous task's full path goes into the units title (crew OUT with forms). */
  fullTaskPath?: boolean;
  log(fn: string, message: unknown): void;
}

/** Opens the first custom list with a permitted option, else the IN confirm screen. */
export async function firstCustomList(core: ShellCore, services: ClockServices, timeValue: number | null = null): Promise<void> {
  let check: { applies: boolean; listNumber?: number } = { applies: false };
  try {
    check = await services.customListCheck.customListsValid();
  } catch {
    check = { applies: false };
  }
  const nav = core.platform.nav;
  if (check.applies && check.listNumber) {
    await nav.go('setCustomList', { listType: check.listNumber, context: 'timeWorkflow', timeValue });
    return;
  }
  await nav.go('confirmEmpClockInOut', { timeValue });
}

/** Opens the first workflow form of the punch. */
export function openFirstForm(core: ShellCore, forms: Doc[]): Promise<void> {
  return core.platform.nav.go('formFieldEditor', { context: 'timeForms', formSubmission: jsonText(forms[0]), relationshipObj: null });
}

/**
 * The first step of the clock chain after IN or OUT: the workflow forms due, the units of the
 * previous task, then the task picker, a custom list or the confirm screen. Answers false when the
 * permitted forms could not be read (the screen stays).
 */
export async function startChain(core: ShellCore, services: ClockServices, start: ChainStart): Promise<boolean> {
  const { shared } = core;
  const nav = core.platform.nav;
  const employee = shared.currentEmployee;
  // The last IN is read while the forms are asked (their answer waits 2 s); it is only used after them.
  const lastIn =
    start.tasksOffered && start.trackedEmployeeId
      ? services.time.getLastEmpINTimeTask(start.trackedEmployeeId, start.openingTime).then(
          (last) => ({ last }),
          (error: unknown) => ({ error }),
        )
      : null;
  let forms: (Doc & { id: string })[] = [];
  let formsAsked = false;
  if (start.askForms) {
    let templates: Doc[];
    try {
      templates = await services.graph.getPermittedForms();
    } catch (error) {
      start.log('getPermittedForms', errorMessage(error));
      await core.notices.showShortCenter(core.i18n.t(FORMS_UNREAD)).catch(() => undefined);
      return false;
    }
    if (templates.length) {
      formsAsked = true;
      try {
        forms = await services.forms.getTimeWorkflowForms(templates, shared.deviceId ?? '', employee, start.locationId, start.type, start.lists);
      } catch (error) {
        start.log('getTimeWorkflowForms', errorMessage(error));
      }
    }
  }
  if (forms.length) {
    shared.timeFormsWorkFlow = {
      cameFromState: start.cameFrom,
      nextState: start.type === 1 ? 'confirmEmpClockInOut' : 'confirmClockOut',
      forms,
      timeType: start.type,
      timeValue: start.type === 1 ? start.openingTime : null,
    };
  }
  let unitsDue = false;
  const answer = await lastIn;
  if (answer && 'error' in answer) start.log('getLastEmpINTimeTask', errorMessage(answer.error));
  else if (answer) {
    try {
      const { last } = answer;
      if (last.lastTimeRecUID && last.taskUID && last.trackUnits === 1) {
        unitsDue = true;
        if (start.fullTaskPath && formsAsked) {
          const task = await services.tasks.getTaskById(last.taskUID).catch(() => null);
          const parent = task?.parent_id as string | null | undefined;
          // A parent that is no longer stored has no path: the task's own name then.
          const above = parent ? await services.tasks.getFullTaskPathById(parent) : '';
          if (task) last.taskName = above ? `${above} -> ${String(task.name ?? '')}` : String(task.name ?? '');
        }
        shared.lastTimeRecData = last as never;
      }
    } catch (error) {
      start.log('getLastEmpINTimeTask', errorMessage(error));
    }
  }
  const workflow = shared.timeFormsWorkFlow;
  if (forms.length && workflow) {
    if (start.tasksOffered && unitsDue) workflow.nextState = 'setUnits';
    else if (start.type === 1 && start.tasksOffered) workflow.nextState = 'setTask';
    await openFirstForm(core, forms);
    return true;
  }
  if (start.tasksOffered && unitsDue) {
    await nav.go('setUnits');
  } else if (start.type === 2) {
    await nav.go('confirmClockOut');
  } else if (start.tasksOffered) {
    await nav.go('setTask', { context: start.cameFrom, contextObject: null });
  } else {
    await firstCustomList(core, services);
  }
  return true;
}
