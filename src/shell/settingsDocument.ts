/** The version of this app, stamped into the settings document at every start. */
export const APP_VERSION = '1.41.3';

/** A flag holds 0 or 1 (as registration writes it) or true or false (as the settings dialog does). */
export type Flag = boolean | number | null | undefined;

/** The one settings document of the device (table `Settings`). */
export interface SettingsRecord {
  server?: string;
  autoSync?: Flag;
  pullSyncOnStart?: Flag;
  pullSyncMinutes?: number | null;
  rememberEmployees?: Flag;
  rememberLastLocation?: Flag;
  flattenLists?: Flag;
  useBackCamera?: Flag;
  barcodeFrontCamera?: Flag;
  deepLogging?: Flag;
  appVersion?: string;
  registeredUUID?: boolean;
  geofenceOn?: number;
  geofenceChoice?: string;
  geofenceOtherChoice?: string;
  fontSize?: string;
  accountEmail?: string | null;
  deviceName?: string;
  [field: string]: unknown;
}

/** 1 and true are on; 0, false, null and a missing flag are off. */
export function isOn(flag: unknown): boolean {
  return flag === true || flag === 1;
}

/** The document registration saves after its first pull. */
export function firstSettingsDocument(server: string): SettingsRecord {
  return {
    server,
    autoSync: 0,
    pullSyncOnStart: 0,
    rememberEmployees: 0,
    deepLogging: 0,
    fontSize: '14',
    appVersion: APP_VERSION,
    registeredUUID: false,
    accountEmail: '',
    deviceName: '',
  };
}

/** The settings fields that the sign-in screen copies into `appState`, values as stored. */
export const SETTINGS_COPIED_AT_SIGN_IN = [
  'appVersion',
  'autoSync',
  'pullSyncOnStart',
  'rememberEmployees',
  'rememberLastLocation',
  'deepLogging',
  'flattenLists',
  'useBackCamera',
  'barcodeFrontCamera',
] as const;
