import type { RuntimePermissions } from '../platform/permissions';

/**
 * The app-wide shared state. One object per app process, made by the composition root (reactive in
 * the app, so screens follow it) and handed to every service that reads or writes it. Record fields
 * are typed by what the lower layers read of them; the owning models type the documents fully.
 */

import type { PostmanParcel } from './postman';

export type Doc = Record<string, unknown>;

/** The shared selection state, stored whole under "appState" after each punch. */
export interface AppState extends Doc {
  deepLogging?: boolean | number;
  server?: string;
  appVersion?: string;
  rememberLastLocation?: boolean | number;
  location?: Doc & { id?: string; media?: unknown[] };
  task?: Doc | null;
  foremanSelected?: boolean;
  groupsSelected?: unknown[];
  othersSelected?: unknown[];
  selectedAssets?: unknown[];
  selAssetObjects?: unknown[];
  autoSync?: boolean | number;
  pullSyncOnStart?: boolean | number;
  pullSyncMinutes?: number;
  rememberEmployees?: boolean | number;
  flattenLists?: boolean | number;
  useBackCamera?: boolean | number;
  barcodeFrontCamera?: boolean | number;
}

export interface SharedEmployee extends Doc {
  id: string;
  user_id?: string | null;
  isAdministrator?: boolean;
  language?: string;
  user?: Doc | null;
  /** The privilege flags of the models' `PrivilegeFlags`, set at sign-in. */
  privileges?: object;
  lastLocation?: (Doc & { id?: string }) | null;
}

/** The enabled modules, from the module ids of the pulled roles. */
export interface ValidModules {
  time: boolean;
  forms: boolean;
  service: boolean;
  clarivo: boolean;
  assets: boolean;
}

/** Cloud storage access of this device, written whole by every credential request. */
export interface AwsS3Info extends Doc {
  identity?: string;
  token?: string;
  s3Valid?: boolean;
}

/**
 * The workflow forms of the punch in progress: null when it has none, false after a form was
 * started from a template in the form editor.
 */
export interface TimeFormsWorkFlow extends Doc {
  /** The workflow's form submissions in the order they are filled. */
  forms?: (Doc & { id: string; completed?: boolean })[];
  /** The clock screen that started it. */
  cameFromState?: string;
  /** Where the chain goes on after the last form. */
  nextState?: string;
  /** 1 IN, 2 OUT; 0 for a punch stored before its forms. */
  timeType?: number;
  /** For IN: the clock screen's opening time (ms). */
  timeValue?: number | null;
  /** A punch stored before its forms, deleted when the user backs out of them. */
  timeRecordIdJustAdded?: string;
}

export type GlobalErrorHandler = (failure: unknown) => void;

export interface SharedState {
  appState: AppState | null;
  online: boolean;
  token: string | null;
  deviceId: string | null;
  deviceRsrcId: string | null;
  deviceAdminId: string | null;
  requireLocationServices: boolean;
  currentCompany: Doc | null;
  currentEmployee: SharedEmployee | null;
  settings: Doc | null;
  transactionList: unknown[];
  awsS3Info: AwsS3Info | null;
  syncPushStatus: string;
  syncPullStatus: string;
  syncFullStatus: string;
  /** The company's words for these four kinds (its custom labels), defaulting to the English word. */
  locationLabel: string;
  taskLabel: string;
  employeeLabel: string;
  assetLabel: string;
  globalErrorHandler: GlobalErrorHandler;
  timeFormsWorkFlow: TimeFormsWorkFlow | null | false;
  /** The shared busy-button indicator. */
  ladda: { stopAll(): void };
  tokenActivated: boolean | null;
  deviceName: string | null;
  validModules: ValidModules | null;
  lastEmployeeId: string | null;
  /** When the last automatic pull of the sign-in screen started (at first: when start-up began). */
  lastPullSyncTime: number;
  /** The start-up sequence has begun in this process. */
  running: boolean;
  /** The runtime-permission service, on Android only. */
  androidPermissions: RuntimePermissions | null;
  androidReqCameraPerm: boolean;
  locationsValid: boolean;
  maxAudioDuration: number | null;
  maxVideoDuration: number | null;
  clockInOutSelf: boolean | null;
  realTimeMode: boolean | null;
  /** The crew being punched (owned by the clock screens; emptied when another employee signs in). */
  currentSelEmps: unknown[];
  editTimeRecordMode: boolean;
  timeRecordInEdit: Doc | null;
  /** 0 while the time editor has opened the map (nothing resets it). */
  mapContext: number | null;
  /** The clock location set by the switch-location screen. */
  currentLocation: Doc | null;
  /** The listed in-app notices of `postman`. */
  postmanParcels: PostmanParcel[];
  // The clock flow's road, which the pickers follow: "inSelf", "outSelf", "inOthers", "outOthers".
  inOutState: string;
  /** "1" from the own clock screen, "3" during a daily start and end entry. */
  origin: string;
  /** The open IN whose units the keypad asks for. */
  lastTimeRecData: (Doc & { lastTimeRecUID?: string; taskName?: string; uom?: string }) | null;
  /** The owner and return point of the media screens, written whole by each owner. */
  mediaState: MediaStateDoc | null;
  /** Title and description typed on the photo screen, held while its annotation screen is open. */
  saveMediaTitle: string;
  saveMediaDescription: string;
  /** The scroll position a long editor keeps across a hand-off to another screen. */
  lastScrollPosition: { top: number } | null;
  /** Texts typed into a form's e-mail boxes that are no address yet, by form and field, kept across a hand-off. */
  formEmailDrafts: Record<string, string>;
  // The punch under way (clock screens)
  /** 1 while an IN is under way, 2 while an OUT is. */
  timeType: number;
  /** The note typed on a punch screen, kept while a picker is visited. */
  saveWorkNote: string;
  /** A punch screen's camera preview has been started and not closed. */
  cameraActive: boolean;
  /** The daily entry's kept start and end, ms since the epoch; 0 for none. */
  timesheetInTime: number;
  timesheetOutTime: number;
}

/** The media screens' owner record; the media area types its fields. */
export interface MediaStateDoc extends Doc {
  context: string;
  contextObject: string;
}

/** Whether the device log writes detail entries: `appState` exists and its `deepLogging` is on. */
export function deepLoggingOn(shared: SharedState): boolean {
  const flag = shared.appState?.deepLogging;
  return flag === true || flag === 1;
}

export function createSharedState(): SharedState {
  return {
    appState: null,
    online: false,
    token: null,
    deviceId: null,
    deviceRsrcId: null,
    deviceAdminId: null,
    requireLocationServices: false,
    currentCompany: null,
    currentEmployee: null,
    settings: null,
    transactionList: [],
    awsS3Info: null,
    syncPushStatus: '',
    syncPullStatus: '',
    syncFullStatus: '',
    locationLabel: '',
    taskLabel: '',
    employeeLabel: '',
    assetLabel: '',
    globalErrorHandler: () => undefined,
    timeFormsWorkFlow: null,
    ladda: { stopAll: () => undefined },
    tokenActivated: null,
    deviceName: null,
    validModules: null,
    lastEmployeeId: null,
    lastPullSyncTime: 0,
    running: false,
    androidPermissions: null,
    androidReqCameraPerm: false,
    locationsValid: false,
    maxAudioDuration: null,
    maxVideoDuration: null,
    clockInOutSelf: null,
    realTimeMode: null,
    currentSelEmps: [],
    editTimeRecordMode: false,
    timeRecordInEdit: null,
    mapContext: null,
    currentLocation: null,
    postmanParcels: [],
    inOutState: '',
    origin: '',
    lastTimeRecData: null,
    mediaState: null,
    saveMediaTitle: '',
    saveMediaDescription: '',
    lastScrollPosition: null,
    formEmailDrafts: {},
    timeType: 1,
    saveWorkNote: '',
    cameraActive: false,
    timesheetInTime: 0,
    timesheetOutTime: 0,
  };
}
