/*
 * Builds the selection screens' services: permission graph, stores, employee photos and devices.
 * The graph calls are forwarded to the one session that other areas use too, so any state it holds
 * is shared with them. `PickerVisits` is created here, so its lifetime is that of the returned
 * object, and a second call would start with a separate one.
 */
import type { PickerServices } from '../../pickers/services';
import type { AreaParts } from './AreaParts';
import { PickerVisits } from '../../pickers/visits';

/** The selection screens' services over the app's parts. */
export function pickersServices({ ctx, devices }: AreaParts): PickerServices {
  const graph = ctx.permissionGraphSession;
  return {
    graph: {
      popAllEmployees: () => graph.popAllEmployees(),
      popAllResources: () => graph.popAllResources(),
      pushEmployee: (id) => graph.pushEmployee(id),
      pushResource: (id) => graph.pushResource(id),
      getPermitted: (candidates) => graph.getPermitted(candidates),
      getPermittedLocations: () => graph.getPermittedLocations(),
      getPermittedTasks: () => graph.getPermittedTasks(),
      getPermittedAssets: () => graph.getPermittedAssets(),
      getPermittedEmployees: () => graph.getPermittedEmployees(),
    },
    roles: ctx.roleModel,
    customLists: ctx.customListModel,
    customListCheck: ctx.customListService,
    units: ctx.unitsModel,
    time: ctx.timeModel,
    employees: ctx.employeeModel,
    gps: ctx.gps,
    photos: {
      // Photo storage goes through sync, while registering a face below is a web API request; a
      // caller that needs both must make both calls.
      pushEmpAvatarToS3: (id, ext, type, data) => ctx.sync.pushEmpAvatarToS3(id, ext, type, data),
      getS3EmployeeImageURL: (name) => ctx.sync.getS3EmployeeImageURL(name),
      registerFace: (request) => ctx.webapi.request('face', 'register', request),
    },
    camera: devices.camera,
    mail: devices.mail,
    launcher: devices.launcher,
    visits: new PickerVisits(),
    diskSpace: devices.diskSpace,
  };
}
