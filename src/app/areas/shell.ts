/*
 * Maps the app context and devices onto the services of the shell's screens. Models used as a
 * whole are passed directly; the rest are forwarding functions, grouped into store dumps,
 * permission graph calls, unsent counts and dashboard data. Nothing is read from a store while the
 * object is built: each count or list is fetched when its function is called, so it reflects the
 * rows at that moment.
 */
import type { ShellServices } from '../../shell/services';
import type { AreaParts } from './AreaParts';

/** The shell's screens' services over the built stores and the area devices. */
export function shellServices({ ctx, devices }: AreaParts): ShellServices {
  const graph = ctx.permissionGraphSession;
  return {
    installation: ctx.installation,
    db: ctx.db,
    webapi: ctx.webapi,
    sync: ctx.sync,
    gps: ctx.gps,
    models: {
      settings: ctx.settingsModel,
      company: ctx.companyModel,
      device: ctx.deviceModel,
      employee: ctx.employeeModel,
      user: ctx.userModel,
      role: ctx.roleModel,
      location: ctx.locationModel,
      privilegeSet: ctx.privilegeSet,
      pendingMarks: ctx.pendingMarks,
      dump: {
        // The dump reads whole lists, sent records included, unlike the counts in `unsynced`
        // below.
        getAssetAssignments: () => ctx.assetAssignmentModel.getAssetAssignments(),
        getAssetsUsage: () => ctx.assetUsageModel.getAssetsUsage(),
        getAllFormSubmissions: () => ctx.formsModel.getAllFormSubmissions(),
        getAllTimeSheets: () => ctx.timeSheetModel.getAllTimeSheets(),
        getAllTimeRecords: () => ctx.timeModel.getAllTimeRecords(),
        getAllTimeMedia: () => ctx.timeMediaModel.getAllTimeMedia(),
        getAllMedia: () => ctx.mediaModel.getAllMedia(),
      },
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
      realTime: () => ctx.timeModel.getUnsyncedTimeRecordCount(),
      timesheets: () => ctx.timeSheetModel.getUnsyncedTimeSheetCount(),
      // Counted here from the full list, so drafts are included. Any falsy `syncedTime` means
      // unsent: with one form synced at 1767225600000 and a draft at null, the count is 1.
      forms: async () => (await ctx.formsModel.getAllFormSubmissions()).filter((f) => !f.syncedTime).length,
      assetsAssignments: () => ctx.assetAssignmentModel.getUnsyncedAssignmentCount(),
      assetsUsageSheets: () => ctx.assetUsageModel.getUnsyncedUsageSheetCount(),
    },
    dashboard: {
      getAllFormSubmissions: () => ctx.formsModel.getAllFormSubmissions(),
      getAllTimeSheets: () => ctx.timeSheetModel.getAllTimeSheets(),
      // The employee id comes from the caller on each call, so a change of employee needs no new
      // services object.
      getTicketsByEmployeeId: (employeeId) => ctx.serviceTicketModel.getTicketsByEmployeeId(employeeId),
    },
    media: ctx.mediaModel,
    clipboard: devices.clipboard,
    map: devices.map,
    camera: devices.camera,
  };
}
