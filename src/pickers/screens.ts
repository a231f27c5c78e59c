/*
 * Maps each route name to a function that imports its view on demand, so a screen's code is
 * requested when it is opened. The keys must match the names passed to go(), such as 'setLocation'
 * from the location details.
 */
import type { AreaScreens } from '../shell/core/area';

/** The selection screens by route name. */
export const pickerScreens: AreaScreens = {
  setLocation: () => import('./location/LocationView.vue'),
  setChildTreeItem: () => import('./childTree/ChildTreeItemView.vue'),
  setTask: () => import('./task/TaskView.vue'),
  setUnits: () => import('./units/UnitsView.vue'),
  setCustomList: () => import('./customList/CustomListView.vue'),
  setAssets: () => import('./assets/SetAssetView.vue'),
  locationInfo: () => import('./locationInfo/LocationInfoView.vue'),
  employeeList: () => import('./employees/EmployeeView.vue'),
  employeeInfo: () => import('./employees/EmployeeInfoView.vue'),
  selectEmployee: () => import('./selectEmployee/SelectEmployeeView.vue'),
};
