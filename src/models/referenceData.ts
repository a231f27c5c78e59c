/*
 * Builds the reference-data models over one database and clock and joins them to the permission
 * graph. Construction follows the dependencies: the privilege set comes before the employee model
 * that takes it, the models feeding the graph come before `DependencyInjector.configure`, and the
 * custom-list service comes last because it needs the graph session. The models handed to the
 * graph are the same instances the caller gets back, so both sides work on the same objects.
 */
import type { Clock } from '../platform/clock';
import type { DBFactory } from '../services/db/DBFactory';
import type { SharedState } from '../services/SharedState';
import { CustomListModel } from './CustomListModel';
import { CustomListService } from './CustomListService';
import { EmployeeModel } from './EmployeeModel';
import { LocationModel } from './LocationModel';
import { PermissionProfile, PermissionSet } from './PermissionModels';
import { DependencyInjector } from './permgraph/DependencyInjector';
import type { PermGraph } from './permgraph/PermGraph';
import type { ItemSource, VcLookupManager } from './permgraph/VcLookupManager';
import { PrivilegeSet } from './PrivilegeSet';
import {
  CompanyModel,
  DepartmentModel,
  DeviceModel,
  DivisionModel,
  GroupingsModel,
  ServiceCategoryModel,
  SkillModel,
  UnitsModel,
  UserModel,
} from './ReferenceModels';
import { RoleModel } from './RoleModel';
import { SettingsModel } from './SettingsModel';
import { TaskModel } from './TaskModel';
import type { MediaRecordStore } from './ports';

/** The reference-data models, the privilege flags and the permission graph, one of each. */
export interface ReferenceData {
  companyModel: CompanyModel;
  customListModel: CustomListModel;
  departmentModel: DepartmentModel;
  deviceModel: DeviceModel;
  divisionModel: DivisionModel;
  groupingsModel: GroupingsModel;
  permissionProfile: PermissionProfile;
  permissionSet: PermissionSet;
  roleModel: RoleModel;
  serviceCategoryModel: ServiceCategoryModel;
  skillModel: SkillModel;
  taskModel: TaskModel;
  unitsModel: UnitsModel;
  userModel: UserModel;
  settingsModel: SettingsModel;
  privilegeSet: PrivilegeSet;
  employeeModel: EmployeeModel;
  locationModel: LocationModel;
  /**
   * Keeps employees, profiles and sets in maps that ignore the store's write count; after those
   * records change, `reloadPermissionCache` must run before its cached lookups show the change.
   */
  vcLookupManager: VcLookupManager;
  permissionGraphSession: PermGraph;
  customListService: CustomListService;
}

export interface ReferenceDataDeps {
  db: DBFactory;
  clock: Clock;
  shared: SharedState;
  /** The media store: purging a location's old media deletes their records. */
  media: MediaRecordStore;
  /** The asset list that feeds the permission graph; none until the asset store exists. */
  assets?: ItemSource;
  /** The form templates that feed the permission graph; none until the form store exists. */
  forms?: ItemSource;
}

export function buildReferenceData({ db, clock, shared, media, assets, forms }: ReferenceDataDeps): ReferenceData {
  const deps = { db, clock };
  const privilegeSet = new PrivilegeSet(deps);
  const customListModel = new CustomListModel(deps);
  const employeeModel = new EmployeeModel({ ...deps, shared, privilegeSet });
  const locationModel = new LocationModel({ ...deps, media });
  const permissionProfile = new PermissionProfile(deps);
  const permissionSet = new PermissionSet(deps);
  const taskModel = new TaskModel(deps);
  // `assets` and `forms` may be undefined here; the lookup manager then answers an empty list for
  // 'Asset' and 'Form' instead of failing.
  const { vcLookupManager, permissionGraphSession } = DependencyInjector.configure({
    shared,
    customLists: customListModel,
    employees: employeeModel,
    locations: locationModel,
    permissionProfiles: permissionProfile,
    permissionSets: permissionSet,
    tasks: taskModel,
    assets,
    forms,
    // A function, so that the count is read at each request. A plain number taken here would never
    // move, and location, task and custom-list lists once read would stay in use after writes
    // until a reload. With a list kept at count 7, a write that raises the count to 8 makes the
    // next request read the table again.
    storeVersion: () => db.writeCount,
  });
  return {
    companyModel: new CompanyModel(deps),
    customListModel,
    departmentModel: new DepartmentModel(deps),
    deviceModel: new DeviceModel(deps),
    divisionModel: new DivisionModel(deps),
    groupingsModel: new GroupingsModel(deps),
    permissionProfile,
    permissionSet,
    roleModel: new RoleModel(deps),
    serviceCategoryModel: new ServiceCategoryModel(deps),
    skillModel: new SkillModel(deps),
    taskModel,
    unitsModel: new UnitsModel(deps),
    userModel: new UserModel(deps),
    settingsModel: new SettingsModel(deps),
    privilegeSet,
    employeeModel,
    locationModel,
    vcLookupManager,
    permissionGraphSession,
    customListService: new CustomListService({ shared, customLists: customListModel, permissionGraphSession }),
  };
}
