/*
 * Builds the services of the general screens from the app context, adding the device extras it is
 * given. Models and sync are handed over as they are, while the graph, the unsynced counts and the
 * dashboard are cut down to the calls listed. The counts and the dashboard lists are asked from
 * the models at each call and not kept here.
 */
import type { AppContext } from './AppContext';
import type { ScreenServices } from '../shell/ScreenServices';
import type { Clipboard } from '../platform/clipboard';
import type { MapView } from '../platform/map';
import type { PhotoCamera } from '../platform/camera';

/**
 * Spread last into the result, so a property added here under a name the result already has would
 * replace that one.
 */
export interface ScreenPlatformExtras {
  clipboard: Clipboard;
  map: MapView;
  camera: PhotoCamera;
}

/** The home, menu, settings, dashboard, map, signature and dormant screens' services over the app context. */
export function buildScreenServices(ctx: AppContext, extras: ScreenPlatformExtras): ScreenServices {
  const graph = ctx.permissionGraphSession;
  return {
    sync: ctx.sync,
    models: {
      settings: ctx.settingsModel,
      role: ctx.roleModel,
      privilegeSet: ctx.privilegeSet,
      company: ctx.companyModel,
      employee: ctx.employeeModel,
      location: ctx.locationModel,
    },
    graph: {
      popAllEmployees: () => graph.popAllEmployees(),
      popAllResources: () => graph.popAllResources(),
      pushEmployee: (id) => graph.pushEmployee(id),
      pushResource: (id) => graph.pushResource(id),
      getPermittedLocations: () => graph.getPermittedLocations(),
      getPermittedTasks: () => graph.getPermittedTasks(),
    },
    time: ctx.timeModel,
    unsynced: {
      // Counts by loading the records and taking the length, where time sheets have a count method
      // in their model.
      realTime: async () => (await ctx.timeModel.getTimeRecords(false)).length,
      timesheets: () => ctx.timeSheetModel.getUnsyncedTimeSheetCount(),
      // A submission is unsynced while its syncedTime is falsy: of three with the times 5, null
      // and undefined, the count is 2.
      forms: async () => (await ctx.formsModel.getAllFormSubmissions()).filter((f) => !f.syncedTime).length,
      assetsAssignments: () => ctx.assetAssignmentModel.getUnsyncedAssignmentCount(),
      assetsUsageSheets: () => ctx.assetUsageModel.getUnsyncedUsageSheetCount(),
    },
    dashboard: {
      getAllFormSubmissions: () => ctx.formsModel.getAllFormSubmissions(),
      getAllTimeSheets: () => ctx.timeSheetModel.getAllTimeSheets(),
      getTicketsByEmployeeId: (employeeId) => ctx.serviceTicketModel.getTicketsByEmployeeId(employeeId),
    },
    media: ctx.mediaModel,
    ...extras,
  };
}
