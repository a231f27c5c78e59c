/*
 * Builds the object through which the asset screens reach stores, sync and devices. Models are
 * passed whole, while the permission graph and sync are narrowed to the few calls listed here;
 * their arrow functions keep the call on the owning object, so `this` stays right there.
 */
import type { AssetsServices } from '../../assets/services';
import { systemZone } from '../../time/localTime';
import type { AreaParts } from './AreaParts';

/** The asset screens' services over the app's parts. */
export function assetsServices({ ctx, devices }: AreaParts): AssetsServices {
  return {
    graph: { getPermittedAssets: () => ctx.permissionGraphSession.getPermittedAssets() },
    assets: ctx.assetModel,
    usage: ctx.assetUsageModel,
    assignments: ctx.assetAssignmentModel,
    employees: ctx.employeeModel,
    locations: ctx.locationModel,
    sync: {
      // The caller chooses which sheets to push; the assignment push below takes no list.
      syncPushAssetUsageOnly: (sheets) => ctx.sync.syncPushAssetUsageOnly(sheets),
      syncPushAssetAssignmentsOnly: () => ctx.sync.syncPushAssetAssignmentsOnly(),
      getS3EmployeeImageURL: (name) => ctx.sync.getS3EmployeeImageURL(name),
      pushEmpAvatarToS3: (id, ext, type, data) => ctx.sync.pushEmpAvatarToS3(id, ext, type, data),
    },
    datePicker: devices.datePicker,
    camera: devices.camera,
    diskSpace: devices.diskSpace,
    zone: systemZone,
  };
}
