import type { PickerServices } from './services';
import type { PickerCore } from './pickerCore';

/** The clock flow's next step after the task or the assets: the first usable custom list, else the IN confirm screen. */
export async function customListsOrConfirm(core: PickerCore, services: PickerServices, timeValue: string | null): Promise<void> {
  const { nav } = core.platform;
  let check: { applies: boolean; listNumber?: number } = { applies: false };
  try {
    check = await services.customListCheck.customListsValid();
  } catch {
    check = { applies: false };
  }
  if (check.applies && check.listNumber) {
    await nav.go('setCustomList', { listType: check.listNumber, context: 'timeWorkflow', timeValue });
    return;
  }
  await nav.go('confirmEmpClockInOut', { timeValue });
}

export function isIn(state: string): boolean {
  return state === 'inSelf' || state === 'inOthers';
}

export function isOut(state: string): boolean {
  return state === 'outSelf' || state === 'outOthers';
}
