/*
 * Works out where the installation keeps its files. The settings start as local defaults built
 * from an origin, and build variables then replace single entries. The record of variable names
 * drives that replacement, key by key. Both the variables and the origin are parameters with
 * defaults, so a caller can pass its own.
 */
import { defaultOriginForStorage } from './storageOrigin';

/** Cloud-storage settings of the installation: buckets, roles and the two storage endpoints. */
export interface StorageSettings {
  storageRole: string;
  storageRoleSandbox: string;
  photoBucket: string;
  photoBucketSandbox: string;
  videoBucket: string;
  videoBucketSandbox: string;
  deviceDataBucket: string;
  storageRegion: string;
  /** The web-identity credentials service. */
  stsEndpoint: string;
  /** The S3-compatible object store. */
  s3Endpoint: string;
  faceCompareRegion: string;
}

type Env = Record<string, string | boolean | undefined>;

/** The local back office's storage, served under its own origin. */
export function localStorageSettings(origin: string): StorageSettings {
  // Trailing slashes go first, so an origin ending in "/" gives "/sts" and "/s3" after the host
  // and not "//sts".
  const base = origin.replace(/\/+$/, '');
  return {
    storageRole: 'arn:aws:iam::000000000000:role/velcora-device-storage',
    storageRoleSandbox: 'arn:aws:iam::000000000000:role/velcora-device-storage-sandbox',
    photoBucket: 'velcora-photos',
    photoBucketSandbox: 'velcora-photos-sandbox',
    videoBucket: 'velcora-videos',
    videoBucketSandbox: 'velcora-videos-sandbox',
    deviceDataBucket: 'velcora-device-data',
    storageRegion: 'us-east-1',
    stsEndpoint: `${base}/sts`,
    s3Endpoint: `${base}/s3`,
    faceCompareRegion: 'us-west-2',
  };
}

/**
 * Typed over the keys of the settings, so a setting added to the interface without a variable name
 * here fails to compile.
 */
const ENV_NAMES: Record<keyof StorageSettings, string> = {
  storageRole: 'VITE_STORAGE_ROLE',
  storageRoleSandbox: 'VITE_STORAGE_ROLE_SANDBOX',
  photoBucket: 'VITE_PHOTO_BUCKET',
  photoBucketSandbox: 'VITE_PHOTO_BUCKET_SANDBOX',
  videoBucket: 'VITE_VIDEO_BUCKET',
  videoBucketSandbox: 'VITE_VIDEO_BUCKET_SANDBOX',
  deviceDataBucket: 'VITE_DEVICE_DATA_BUCKET',
  storageRegion: 'VITE_STORAGE_REGION',
  stsEndpoint: 'VITE_STS_ENDPOINT',
  s3Endpoint: 'VITE_S3_ENDPOINT',
  faceCompareRegion: 'VITE_FACE_COMPARE_REGION',
};

function buildEnv(): Env {
  // With no `env` on `import.meta` the empty object leaves the defaults in place.
  return ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
}

/** Each setting from its build variable when set, else the local default. */
export function readStorageSettings(env: Env = buildEnv(), origin: string = defaultOriginForStorage()): StorageSettings {
  const settings = localStorageSettings(origin);
  for (const key of Object.keys(ENV_NAMES) as (keyof StorageSettings)[]) {
    const value = env[ENV_NAMES[key]];
    // An empty text or a boolean counts as unset and keeps the default.
    if (typeof value === 'string' && value !== '') settings[key] = value;
  }
  return settings;
}
