/**
 * The reference documents as the pull stores them. Ids are opaque server texts; a document keeps
 * every field the server sent, so each interface names only what the app reads and stays open.
 */
import type { Doc } from '../services/SharedState';
import type { PrivilegeFlags } from './PrivilegeFlags';

/** 1 active; other values are inactive, deleted or configuration states. */
export type Status = number;

/** An address as the pull attaches it by `address_id`; the empty text when the id was unknown. */
export interface AddressRecord extends Doc {
  id?: string;
  street?: string;
  city?: string;
  region?: string;
  postalCode?: string;
  country?: string;
}

export interface CompanyRecord extends Doc {
  id: string;
  name?: string;
  pinDigitLength?: number | string;
  customLabels?: { key: string; value: string }[];
  timeDisclaimer?: string;
  useFaceCapture?: boolean;
  address_id?: string;
  address?: AddressRecord | '';
  phone?: string;
  logo_id?: string;
  logo?: { fileName?: string } & Doc;
}

export interface UserRecord extends Doc {
  id: string;
  userName?: string;
  roleIds?: string[];
}

export interface RolePrivilege extends Doc {
  /** Module, action and name joined by colons, e.g. "Platform:View:Employee". */
  id: string;
}

export interface RoleRecord extends Doc {
  id: string;
  name?: string;
  /** "system-Time", "system-Forms", "system-Assets", "system-Service", "system-Clarivo", "system-Platform". */
  moduleId?: string;
  privileges?: RolePrivilege[];
}

export interface DeviceRecord extends Doc {
  /** The device resource id: the root of the permission graph. */
  id: string;
  deviceId?: string;
  name?: string;
  administrator_id?: string;
  requiresLocationServices?: boolean;
}

export interface OptedResource extends Doc {
  resourceId: string;
  /** 1 In; any other value opts the resource out. */
  option: number;
  status: Status;
}

export interface OptedLists {
  optedAssets?: OptedResource[];
  optedCustomListOptions?: OptedResource[];
  optedDevices?: OptedResource[];
  optedForms?: OptedResource[];
  optedLocations?: OptedResource[];
  optedTasks?: OptedResource[];
}

export interface PermissionSetRecord extends Doc, OptedLists {
  id: string;
  name?: string;
  parent_id?: string | null;
  status?: Status;
  /** A reference to the parent set's document; the stored documents never carry one. */
  parent?: PermissionSetRecord | null;
}

export interface PermissionProfileRecord extends Doc, OptedLists {
  id: string;
  name?: string;
  status?: Status;
  permissionSetIds?: string[];
}

export interface PrivilegeSetRecord extends Doc {
  id?: string;
  userId?: string | number | null;
  privileges?: string[] | null;
}

export interface CustomListOption extends Doc {
  id: string;
  value?: string;
  sort?: number;
  status?: Status | string;
  parent_id?: string | null;
}

export interface CustomListRecord extends Doc {
  id: string;
  name?: string;
  priority?: number;
  status?: Status;
  /** Device-side: the 1-based position in the pull's answer; orders the lists. */
  listNumber?: number;
  options?: CustomListOption[];
}

export interface TaskRecord extends Doc {
  id: string;
  name?: string;
  code?: string;
  parent_id?: string | null;
  status?: Status;
  barcode?: string;
  unitMeasure_id?: string;
  requiresProductionUnits?: boolean;
  tracksAssets?: boolean;
  department_id?: string;
  division_id?: string;
  /** In memory only: the breadcrumb path a screen adds. */
  path?: string;
}

export interface UnitMeasureRecord extends Doc {
  id: string;
  name?: string;
}

export interface DepartmentRecord extends Doc {
  id: string;
  name?: string;
}

export interface DivisionRecord extends Doc {
  id: string;
  name?: string;
}

export interface GroupingRecord extends Doc {
  id: string;
  name?: string;
  parent_id?: string | null;
}

export interface ServiceCategoryRecord extends Doc {
  id: string;
  name?: string;
}

export interface SkillRecord extends Doc {
  id: string;
  name?: string;
}

export interface LocationRecord extends Doc {
  id: string;
  name?: string;
  code?: string;
  barcode?: string;
  parent_id?: string | null;
  status?: Status;
  description?: string;
  address_id?: string;
  address?: AddressRecord | '';
  contactName?: string;
  contactPhone?: string;
  lat?: number | null;
  lon?: number | null;
  department_id?: string;
  division_id?: string;
  /** Media ids captured on the device, and `SyncMediaObject` items once pushed. */
  media?: unknown[];
  syncedTime?: number | null;
  transactionId?: string;
  /** In memory only: the breadcrumb path a screen adds. */
  path?: string;
}

export interface EmployeeRecord extends Doc {
  id: string;
  firstName?: string;
  middleName?: string;
  lastName?: string;
  fullName?: string;
  code?: string;
  email?: string;
  pin?: string;
  externalAuthId?: string;
  user_id?: string | null;
  language?: string;
  isAdministrator?: boolean;
  permissionSetIds?: string[];
  permissionProfileIds?: string[];
  groupingIds?: string[];
  department_id?: string;
  division_id?: string;
  address_id?: string;
  address?: AddressRecord | '';
  homePhone?: string;
  cellPhone?: string;
  workPhone?: string;
  emergencyContact?: string;
  emergencyContactRelation?: string;
  emergencyContactPhone?: string;
  union?: string;
  unionLocal?: string;
  unionClass?: string;
  certifiedClass?: string;
  hireDate?: string;
  occupation?: string;
  wcState?: string;
  birthDate?: unknown;
  wage?: unknown;
  lastRaiseAmount?: unknown;
  lastRaiseDate?: unknown;
  requiresFaceCapture?: boolean;
  isFormsTimeWorkflow?: boolean;
  /** A number the pulled document may carry; the app never writes it. */
  clockInOthers?: number;
  preferences?: unknown;
  avatar_id?: string;
  avatar_fileName?: string;
  /** Device-side: the location of the employee's last punch; carried over by the pull. */
  lastLocation?: LocationRecord | null;
  /** In memory only. */
  displayName?: string;
  /** In memory only: added by the employee list and by sign-in. */
  privileges?: PrivilegeFlags;
  /** In memory only: the signed-in employee's user. */
  user?: UserRecord;
}

/** The settings document; its fields belong to the app shell, the store keeps it whole. */
export type SettingsRecord = Doc;

/** A note of an asset, an assignment or a usage cell. Only notes made on the device may change there. */
export interface AssetNote extends Doc {
  id: string;
  /** "1" for notes made on the device. */
  type?: string;
  date?: string;
  createdTimeStamp?: string;
  author_id?: string;
  content?: string;
  deviceAdded?: boolean;
  isNew?: boolean;
}

/** The picture of an asset; one set on the device carries the extra bookkeeping fields. */
export interface AssetImage extends Doc {
  id: string;
  fileName: string;
  mimeType?: string;
  createdTimeStamp?: string;
  updatedTimeStamp?: string;
  recordType?: number;
  status?: number;
  externalId?: string | null;
}

/** An asset as the pull stores it in table `Asset`; the tree runs by `parent_id`. */
export interface AssetRecord extends Doc {
  id: string;
  name?: string;
  code?: string;
  barcode?: string;
  parent_id?: string | null;
  description?: string;
  condition?: string | number;
  image?: AssetImage | null;
  image_id?: string;
  notes?: AssetNote[];
  modified?: boolean;
  transactionId?: string;
}
