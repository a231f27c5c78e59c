/*
 * Builds the clock screens' services from the app context and the devices. The permission graph
 * and the form calls go through small forwarding functions, and the models, `utc`, `gps` and sync
 * are handed over as they are. The graph is the same session object that other areas get, so any
 * state it holds is shared with them.
 */
import type { ClockServices } from '../../clock/services';
import { systemZone } from '../../time/localTime';
import type { AreaParts } from './AreaParts';

/** The clock screens' services over the app's parts. */
export function clockServices({ ctx, devices }: AreaParts): ClockServices {
  const graph = ctx.permissionGraphSession;
  return {
    graph: {
      popAllEmployees: () => graph.popAllEmployees(),
      pushEmployee: (id) => graph.pushEmployee(id),
      getPermitted: (candidates) => graph.getPermitted(candidates),
      getPermittedEmployees: () => graph.getPermittedEmployees(),
      getPermittedLocations: () => graph.getPermittedLocations(),
      getPermittedTasks: () => graph.getPermittedTasks(),
      getPermittedAssets: () => graph.getPermittedAssets(),
      getPermittedForms: () => graph.getPermittedForms(),
    },
    time: ctx.timeModel,
    forms: {
      // The `as never` casts switch off type checking for the templates, employee, lists and
      // result, so a changed shape in the forms model shows up at run time and not in the
      // compiler.
      getTimeWorkflowForms: (templates, deviceId, employee, locationId, timeType, lists) =>
        ctx.formsModel.getTimeWorkflowForms(templates as never, deviceId, employee as never, locationId, timeType, lists as never) as never,
      deleteFormSubmission: (submissions) => ctx.formsModel.deleteFormSubmission(submissions as never),
    },
    employees: ctx.employeeModel,
    groupings: ctx.groupingsModel,
    tasks: ctx.taskModel,
    units: ctx.unitsModel,
    customLists: ctx.customListModel,
    customListCheck: ctx.customListService,
    utc: ctx.utc,
    gps: ctx.gps,
    sync: ctx.sync,
    datePicker: devices.datePicker,
    zone: systemZone,
  };
}
