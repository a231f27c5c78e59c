/*
 * Gives the support screens read access to the stores in three forms: `readers` and `dump` return
 * records, `unsent` returns numbers. Each entry is a function that queries its store when called,
 * so results are current and a failing read rejects that one call. The database, sync, file and
 * mail services are passed alongside. Some unsent counts come from the store itself, others are
 * worked out here from a list.
 */
import type { SupportServices } from '../../support/services';
import type { AreaParts } from './AreaParts';

/** An owner whose media list names an item not uploaded yet (a media id, not the object a push made). */
const holdsUnsentMedia = (location: { media?: unknown }) =>
  Array.isArray(location.media) && location.media.some((entry) => typeof entry === 'string' && entry !== '');

/** The support screens' services over the app's parts. */
export function supportServices({ ctx, devices }: AreaParts): SupportServices {
  return {
    readers: {
      assets: () => ctx.assetModel.getAssets(),
      assetAssignments: () => ctx.assetAssignmentModel.getAssetAssignments(),
      assetUsage: () => ctx.assetUsageModel.getAssetsUsage(),
      companies: () => ctx.companyModel.getCompanies(),
      customLists: () => ctx.customListModel.getCustomLists(),
      departments: () => ctx.departmentModel.getAllDepartments(),
      divisions: () => ctx.divisionModel.getAllDivisions(),
      employees: () => ctx.employeeModel.getEmployeesNoRestriction(),
      employeeGroups: () => ctx.groupingsModel.getAllGroupings(),
      forms: () => ctx.formsModel.getFormTemplates(),
      formSubmissions: () => ctx.formsModel.getAllFormSubmissions(),
      permissionProfiles: () => ctx.permissionProfile.getAllPermissionProfiles(),
      locations: () => ctx.locationModel.getLocations(),
      // A different query from the `getAllMedia` of the dump below, so a change to one does not
      // reach the other.
      media: () => ctx.mediaModel.getAllMediaNoData(),
      permissions: () => ctx.permissionSet.getAllPermissions(),
      privilegeSets: () => ctx.privilegeSet.getAllPrivileges(),
      serviceCategories: () => ctx.serviceCategoryModel.getCategories(),
      serviceTickets: () => ctx.serviceTicketModel.getAllTickets(),
      skills: () => ctx.skillModel.getAllSkills(),
      tasks: () => ctx.taskModel.getTasks(),
      // Passes true, where the unsent count below passes false to get just the punches still to be
      // pushed.
      time: () => ctx.timeModel.getTimeRecords(true),
      timeMedia: () => ctx.timeMediaModel.getAllTimeMediaWithMetaData(),
      timeSheets: () => ctx.timeSheetModel.getAllTimeSheets(),
      uom: () => ctx.unitsModel.getUOM(),
      users: () => ctx.userModel.getAllUsers(),
    },
    devices: ctx.deviceModel,
    settings: ctx.settingsModel,
    dump: {
      assetAssignments: () => ctx.assetAssignmentModel.getAssetAssignments(),
      assetUsage: () => ctx.assetUsageModel.getAssetsUsage(),
      formsSubmissions: () => ctx.formsModel.getAllFormSubmissions(),
      timeSheets: () => ctx.timeSheetModel.getAllTimeSheets(),
      realTime: () => ctx.timeModel.getAllTimeRecords(),
      timeMedia: () => ctx.timeMediaModel.getAllTimeMedia(),
      media: () => ctx.mediaModel.getAllMedia(),
    },
    unsent: {
      // An edited punch counts again even if it was synced before, since an edit puts it back in
      // this set.
      punches: async () => (await ctx.timeModel.getTimeRecords(false)).length,
      punchPhotos: async () => (await ctx.timeMediaModel.getTimeMediaNotSentToS3()).length,
      timeSheets: () => ctx.timeSheetModel.getUnsyncedTimeSheetCount(),
      formSubmissions: () => ctx.formsModel.getUnsyncedFormCount(),
      usageSheets: () => ctx.assetUsageModel.getUnsyncedUsageSheetCount(),
      assetAssignments: () => ctx.assetAssignmentModel.getUnsyncedAssignmentCount(),
      // Counts tickets, not files: a ticket with media ['m1', 'm2'] adds 1, while one with [{ id:
      // 'm1' }], [''] or no list adds 0.
      ticketMedia: async () => (await ctx.serviceTicketModel.getAllTickets()).filter(holdsUnsentMedia).length,
      // The same test on locations, limited to those `getSyncEnabledLocations` returns; unsent
      // media on any other location is not in this number.
      locationMedia: async () => (await ctx.locationModel.getSyncEnabledLocations()).filter(holdsUnsentMedia).length,
    },
    store: ctx.db,
    sync: ctx.sync,
    mediaFiles: devices.mediaFiles,
    forms: ctx.formsModel,
    time: ctx.timeModel,
    mail: devices.mail,
    datePicker: devices.datePicker,
    supportEmailAddress: ctx.installation.supportEmailAddress,
  };
}
