/**
 * Installation settings: values that differ between installations and never live in the logic.
 * Read from the build environment (VITE_… variables); the defaults point at the local back office.
 */
export interface InstallationSettings {
  productionServerUrl: string;
  productionHubUrl: string;
  productionDataServiceUrl: string;
  betaServerUrl: string;
  betaHubUrl: string;
  betaDataServiceUrl: string;
  testServerUrl: string;
  testHubUrl: string;
  testDataServiceUrl: string;
  /** Web-identity role of the production storage, and of beta and test. */
  storageRole: string;
  storageRoleSandbox: string;
  photoBucket: string;
  photoBucketSandbox: string;
  videoBucket: string;
  videoBucketSandbox: string;
  deviceDataBucket: string;
  storageRegion: string;
  /** The S3-compatible object store (path-style requests). */
  storageEndpoint: string;
  /** The web-identity credentials service. */
  credentialsEndpoint: string;
  /** The cloud face comparison service. */
  faceCompareEndpoint: string;
  /** Support keypad codes of the sign-in screen; empty is no code. */
  clearLogCode: string;
  dataDumpCode: string;
  /** Key of the map service; empty loads no map script. */
  mapApiKey: string;
  /** Where the diagnostics e-mail goes. */
  supportEmailAddress: string;
}

export type EnvironmentName = 'production' | 'beta' | 'test';

export interface ServerEnvironment {
  name: EnvironmentName;
  serverUrl: string;
  hubUrl: string;
  dataServiceUrl: string;
}

export const LOCAL_BACKOFFICE_ORIGIN = 'http://127.0.0.1:8787';

/** The app's own origin when it is served over HTTP (the back office serves it), else the local default. */
export function defaultOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (origin?.origin && /^https?:$/.test(origin.protocol ?? '')) return origin.origin;
  return LOCAL_BACKOFFICE_ORIGIN;
}

type Env = Record<string, string | boolean | undefined>;

function buildEnv(): Env {
  return ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
}

/** The local server's settings: each environment's addresses under one origin, and its storage. */
export function localInstallation(origin: string): InstallationSettings {
  const base = origin.replace(/\/+$/, '');
  const row = (prefix: string) => ({
    server: `${base}/${prefix}`,
    hub: `${base}/${prefix}signalr`,
    data: `${base}/${prefix}odata/`,
  });
  const production = row('');
  const beta = row('beta/');
  const test = row('test/');
  return {
    productionServerUrl: production.server,
    productionHubUrl: production.hub,
    productionDataServiceUrl: production.data,
    betaServerUrl: beta.server,
    betaHubUrl: beta.hub,
    betaDataServiceUrl: beta.data,
    testServerUrl: test.server,
    testHubUrl: test.hub,
    testDataServiceUrl: test.data,
    storageRole: 'arn:aws:iam::000000000000:role/velcora-device-storage',
    storageRoleSandbox: 'arn:aws:iam::000000000000:role/velcora-device-storage-sandbox',
    photoBucket: 'velcora-photos',
    photoBucketSandbox: 'velcora-photos-sandbox',
    videoBucket: 'velcora-videos',
    videoBucketSandbox: 'velcora-videos-sandbox',
    deviceDataBucket: 'velcora-device-data',
    storageRegion: 'us-west-2',
    storageEndpoint: `${base}/s3`,
    credentialsEndpoint: `${base}/sts`,
    faceCompareEndpoint: `${base}/rekognition`,
    clearLogCode: '',
    dataDumpCode: '',
    mapApiKey: '',
    supportEmailAddress: 'support@velcora.example',
  };
}

const ENV_NAMES: Record<keyof InstallationSettings, string> = {
  productionServerUrl: 'VITE_PRODUCTION_SERVER_URL',
  productionHubUrl: 'VITE_PRODUCTION_HUB_URL',
  productionDataServiceUrl: 'VITE_PRODUCTION_DATA_SERVICE_URL',
  betaServerUrl: 'VITE_BETA_SERVER_URL',
  betaHubUrl: 'VITE_BETA_HUB_URL',
  betaDataServiceUrl: 'VITE_BETA_DATA_SERVICE_URL',
  testServerUrl: 'VITE_TEST_SERVER_URL',
  testHubUrl: 'VITE_TEST_HUB_URL',
  testDataServiceUrl: 'VITE_TEST_DATA_SERVICE_URL',
  storageRole: 'VITE_STORAGE_ROLE',
  storageRoleSandbox: 'VITE_STORAGE_ROLE_SANDBOX',
  photoBucket: 'VITE_PHOTO_BUCKET',
  photoBucketSandbox: 'VITE_PHOTO_BUCKET_SANDBOX',
  videoBucket: 'VITE_VIDEO_BUCKET',
  videoBucketSandbox: 'VITE_VIDEO_BUCKET_SANDBOX',
  deviceDataBucket: 'VITE_DEVICE_DATA_BUCKET',
  storageRegion: 'VITE_STORAGE_REGION',
  storageEndpoint: 'VITE_STORAGE_ENDPOINT',
  credentialsEndpoint: 'VITE_CREDENTIALS_ENDPOINT',
  faceCompareEndpoint: 'VITE_FACE_COMPARE_ENDPOINT',
  clearLogCode: 'VITE_CLEAR_LOG_CODE',
  dataDumpCode: 'VITE_DATA_DUMP_CODE',
  mapApiKey: 'VITE_MAP_API_KEY',
  supportEmailAddress: 'VITE_SUPPORT_EMAIL_ADDRESS',
};

/** The installation's settings: each from its variable when set, else the local default. */
export function readInstallationSettings(env: Env = buildEnv(), origin: string = defaultOrigin()): InstallationSettings {
  const defaults = localInstallation(origin);
  const settings = { ...defaults };
  for (const key of Object.keys(ENV_NAMES) as (keyof InstallationSettings)[]) {
    const value = env[ENV_NAMES[key]];
    if (typeof value === 'string' && value !== '') settings[key] = value;
  }
  return settings;
}

export function environments(settings: InstallationSettings): ServerEnvironment[] {
  return [
    { name: 'production', serverUrl: settings.productionServerUrl, hubUrl: settings.productionHubUrl, dataServiceUrl: settings.productionDataServiceUrl },
    { name: 'beta', serverUrl: settings.betaServerUrl, hubUrl: settings.betaHubUrl, dataServiceUrl: settings.betaDataServiceUrl },
    { name: 'test', serverUrl: settings.testServerUrl, hubUrl: settings.testHubUrl, dataServiceUrl: settings.testDataServiceUrl },
  ];
}

/** The environment whose API address is exactly this text, if any. */
export function environmentOf(settings: InstallationSettings, apiUrl: string | null | undefined): ServerEnvironment | undefined {
  if (typeof apiUrl !== 'string') return undefined;
  return environments(settings).find((e) => e.serverUrl === apiUrl);
}
