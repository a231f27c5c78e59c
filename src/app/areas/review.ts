/*
 * Builds the review screens' services over the stores, the permission graph, sync and the device
 * dialogs. The review session is created during the call, so the screens share it by sharing the
 * returned object; building the services twice would split them over two sessions.
 */
import { createReviewSession, type ReviewServices } from '../../review/services';
import { systemZone } from '../../time/localTime';
import type { AreaParts } from './AreaParts';

/** The review screens' services; one session for the app's run. */
export function reviewServices({ ctx, devices }: AreaParts): ReviewServices {
  const graph = ctx.permissionGraphSession;
  return {
    time: ctx.timeModel,
    media: ctx.mediaModel,
    employees: ctx.employeeModel,
    locations: ctx.locationModel,
    tasks: ctx.taskModel,
    units: ctx.unitsModel,
    customLists: ctx.customListModel,
    assets: ctx.assetModel,
    graph: {
      // The graph is the app-wide session and not a copy for review, so what is pushed or popped
      // here acts on the object other areas use.
      popAllEmployees: () => graph.popAllEmployees(),
      popAllResources: () => graph.popAllResources(),
      pushEmployee: (id) => graph.pushEmployee(id),
      pushResource: (id) => graph.pushResource(id),
      getPermittedAssets: () => graph.getPermittedAssets(),
      getPermittedLocations: () => graph.getPermittedLocations(),
      getPermittedTasks: () => graph.getPermittedTasks(),
      getPermitted: (candidates) => graph.getPermitted(candidates),
    },
    sync: ctx.sync,
    session: createReviewSession(),
    datePicker: devices.datePicker,
    textDialog: devices.textDialog,
    zone: systemZone,
  };
}
