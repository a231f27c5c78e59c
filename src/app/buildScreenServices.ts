import type { AppContext } from '../shell/AppContext';
import type { ScreenServices, ScreenSync, SyncOptions } from '../shell/ScreenServices';
import type { Clipboard } from '../platform/clipboard';
import type { MapView } from '../platform/map';
import type { PhotoCamera } from '../platform/camera';
import type { FaceComparer } from '../platform/faceCompare';
import { Failure } from '../services/Failure';

export interface ScreenPlatformExtras {
  clipboard: Clipboard;
  map: MapView;
  camera: PhotoCamera;
  faceComparer: FaceComparer;
}

/** The engine as the screens see it; the full push joins the engine with the push steps. */
function screenSync(ctx: AppContext): ScreenSync {
  const engine = ctx.sync as AppContext['sync'] & { syncPush?: (options: SyncOptions) => Promise<unknown> };
  return {
    get pushSyncInProgress() {
      return engine.pushSyncInProgress;
    },
    syncPush: (options) => (engine.syncPush ? engine.syncPush(options) : Promise.reject(new Failure('PUSH sync is not available!'))),
    syncPull: () => engine.syncPull(),
  };
}

/** The home, menu, settings, dashboard, map, signature and dormant screens' services over the app context. */
export function buildScreenServices(ctx: AppContext, extras: ScreenPlatformExtras): ScreenServices {
  const graph = ctx.permissionGraphSession;
  return {
    sync: screenSync(ctx),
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
      realTime: async () => (await ctx.timeModel.getTimeRecords(false)).length,
    },
    dashboard: {},
    media: ctx.mediaModel,
    ...extras,
  };
}
