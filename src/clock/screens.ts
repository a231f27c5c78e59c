/*
 * Maps the route names of the clock area to dynamic imports of their Vue views, so calling an
 * entry is what loads that view's module.
 */
import type { AreaScreens } from '../shell/core/area';

export const clockScreens: AreaScreens = {
  clockinoutself: () => import('./self/ClockInOutSelfView.vue'),
  clockinoutothers: () => import('./others/ClockInOutOthersView.vue'),
  confirmEmpClockInOut: () => import('./confirmIn/ConfirmEmpClockInOutView.vue'),
  confirmClockOut: () => import('./confirmOut/ConfirmEmpClockOutView.vue'),
  simpleRealTimeInOutCtrl: () => import('./kiosk/SimpleRealTimeInOutView.vue'),
  empTimesheetEntry: () => import('./daily/EmpTimesheetView.vue'),
};
