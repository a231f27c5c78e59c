/*
 * Gives the shell its view of the app context. The models appear under short names, with a set of
 * plain reads for the data dump, and buildShell joins them to the screen platform. The services
 * placed beside ctx are the same instances as inside it, so either way leads to the same state.
 */
import type { AppContext } from './AppContext';
import type { AppShell, ScreenPlatform } from '../shell/AppShell';
import type { ShellModels } from '../shell/ShellServices';

/** The shell's view of the models: each read by the name its screens use. */
export function shellModels(ctx: AppContext): ShellModels {
  return {
    settings: ctx.settingsModel,
    company: ctx.companyModel,
    device: ctx.deviceModel,
    employee: ctx.employeeModel,
    user: ctx.userModel,
    role: ctx.roleModel,
    location: ctx.locationModel,
    privilegeSet: ctx.privilegeSet,
    permissionGraph: ctx.permissionGraphSession,
    pendingMarks: ctx.pendingMarks,
    dump: {
      // Each read goes to its model only when called, so building the shell loads nothing.
      getAssetAssignments: () => ctx.assetAssignmentModel.getAssetAssignments(),
      getAssetsUsage: () => ctx.assetUsageModel.getAssetsUsage(),
      getAllFormSubmissions: () => ctx.formsModel.getAllFormSubmissions(),
      getAllTimeSheets: () => ctx.timeSheetModel.getAllTimeSheets(),
      getAllTimeRecords: () => ctx.timeModel.getAllTimeRecords(),
      getAllTimeMedia: () => ctx.timeMediaModel.getAllTimeMedia(),
      getAllMedia: () => ctx.mediaModel.getAllMedia(),
    },
  };
}

/** Everything the shell's screens use, over the app context and the screen platform. */
export function buildShell(ctx: AppContext, screens: ScreenPlatform): AppShell {
  // The screen platform is spread first, so the names listed after it win over equal ones in it.
  return {
    ...screens,
    ctx,
    i18n: ctx.i18n,
    installation: ctx.installation,
    webapi: ctx.webapi,
    sync: ctx.sync,
    gps: ctx.gps,
    models: shellModels(ctx),
  };
}
