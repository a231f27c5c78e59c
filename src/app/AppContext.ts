import type { Clock } from '../platform/clock';
import type { DeviceInfo } from '../platform/device';
import type { FileSystem } from '../platform/fs';
import type { MediaFiles } from '../platform/mediaFiles';
import type { KeyValueStore } from '../platform/kv';
import type { RandomBytes } from '../platform/random';
import type { Notices } from '../platform/notices';
import type { HttpClient } from '../platform/http';
import type { HubClient } from '../platform/hub';
import type { BackgroundGeolocation, Geolocation } from '../platform/geo';
import type { DBFactory } from '../services/db/DBFactory';
import type { UUID } from '../services/UUID';
import type { VCLogger } from '../services/VCLogger';
import type { LocalStorage } from '../services/LocalStorage';
import type { Breadcrumbize } from '../services/Breadcrumbize';
import type { SharedState } from '../services/SharedState';
import type { SyncService } from '../sync/SyncService';
import type { Translator } from '../shell/i18n';
import type { CloudStorage } from '../platform/s3';
import type { FaceComparison } from '../platform/faces';
import type { FormsModel } from '../forms/FormsModel';
import type { TimeSheetModel } from '../timesheets/TimeSheetModel';
import type { ReferenceData } from '../models/referenceData';
import type { InstallationSettings } from '../services/installation';
import type { WebApi } from '../services/webapi/webapi';
import type { Postman } from '../services/postman';
import type { UTCService } from '../services/UTCService';
import type { GPSService } from '../services/GPSService';
import type { AssetAssignmentModel } from '../assets/AssetAssignmentModel';
import type { AssetModel } from '../assets/AssetModel';
import type { AssetUsageModel } from '../assets/AssetUsageModel';
import type { ServiceTicketModel } from '../tickets/ServiceTicketModel';
import type { TimeModel } from '../time/TimeModel';
import type { TimeMediaModel } from '../time/TimeMediaModel';
import type { MediaModel } from '../time/MediaModel';
import type { PendingTransactionMarks } from '../services/db/PendingTransactionMarks';

/** The platform facilities the app runs on. */
export interface Platform {
  kv: KeyValueStore;
  fs: FileSystem;
  device: DeviceInfo;
  clock: Clock;
  random: RandomBytes;
  notices: Notices;
  http: HttpClient;
  /** The client of the server's `dispatcher` hub. */
  hub: HubClient;
  /** A fresh client of the same hub, for a bare requester. */
  newHub?: () => HubClient;
  geo: Geolocation;
  /** Background positions; absent where the device has no such service. */
  backgroundGeo?: BackgroundGeolocation;
  /** Cloud object storage with web-identity credentials. */
  storage: CloudStorage;
  /** Cloud face comparison with the storage role's credentials. */
  faces: FaceComparison;
  /** The media folders; the uploads read only files inside them. */
  mediaFiles?: MediaFiles;
}

/** Every service and model, built once by the composition root and handed to its users. */
export interface AppContext {
  platform: Platform;
  shared: SharedState;
  db: DBFactory;
  uuid: UUID;
  logger: VCLogger;
  localStorage: LocalStorage;
  breadcrumbize: Breadcrumbize;
  /** The translation catalogue lookup and the language in force. */
  i18n: Translator;
  sync: SyncService;
  installation: InstallationSettings;
  postman: Postman;
  webapi: WebApi;
  utc: UTCService;
  gps: GPSService;
  // reference data, privileges and the permission graph
  companyModel: ReferenceData['companyModel'];
  customListModel: ReferenceData['customListModel'];
  departmentModel: ReferenceData['departmentModel'];
  deviceModel: ReferenceData['deviceModel'];
  divisionModel: ReferenceData['divisionModel'];
  groupingsModel: ReferenceData['groupingsModel'];
  permissionProfile: ReferenceData['permissionProfile'];
  permissionSet: ReferenceData['permissionSet'];
  roleModel: ReferenceData['roleModel'];
  serviceCategoryModel: ReferenceData['serviceCategoryModel'];
  skillModel: ReferenceData['skillModel'];
  taskModel: ReferenceData['taskModel'];
  unitsModel: ReferenceData['unitsModel'];
  userModel: ReferenceData['userModel'];
  settingsModel: ReferenceData['settingsModel'];
  privilegeSet: ReferenceData['privilegeSet'];
  employeeModel: ReferenceData['employeeModel'];
  locationModel: ReferenceData['locationModel'];
  vcLookupManager: ReferenceData['vcLookupManager'];
  permissionGraphSession: ReferenceData['permissionGraphSession'];
  customListService: ReferenceData['customListService'];
  assetModel: AssetModel;
  assetAssignmentModel: AssetAssignmentModel;
  assetUsageModel: AssetUsageModel;
  serviceTicketModel: ServiceTicketModel;
  timeModel: TimeModel;
  timeMediaModel: TimeMediaModel;
  mediaModel: MediaModel;
  formsModel: FormsModel;
  timeSheetModel: TimeSheetModel;
  /** The stores whose pending transaction ids start-up clears; every such store registers here. */
  pendingMarks: PendingTransactionMarks;
}
