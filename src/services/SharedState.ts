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
  groupsSelected?: boolean;
  othersSelected?: boolean;
}

export interface SharedEmployee extends Doc {
  id: string;
  user_id?: string | null;
  isAdministrator?: boolean;
  language?: string;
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
  forms?: (Doc & { id: string })[];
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
  /** The listed in-app notices of `postman`. */
  postmanParcels: PostmanParcel[];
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
    postmanParcels: [],
  };
}
