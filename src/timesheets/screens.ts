/*
 * Maps the time sheet routes to dynamic imports, so a view's code is loaded when its function is
 * called, not at startup.
 */
import type { AreaScreens } from '../shell/core/area';

export const timeSheetScreens: AreaScreens = {
  timeSheets: () => import('./list/TimeSheetsView.vue'),
  timeSheetChoice: () => import('./choice/TimeSheetChoiceView.vue'),
  createTimeSheet: () => import('./create/CreateTimeSheetView.vue'),
  timeSheetEditor: () => import('./editor/TimeSheetEditorView.vue'),
  timeAllocation: () => import('./allocation/TimeAllocationView.vue'),
};
