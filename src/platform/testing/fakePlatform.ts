import type { Clock } from '../clock';
import { runningClock } from './RunningClock';
import { cryptoRandomBytes, type RandomBytes } from '../random';
import type { HttpClient } from '../http';
import type { HubClient } from '../hub';
import type { CloudStorage } from '../s3';
import type { FaceComparison } from '../faces';
import type { BackgroundGeolocation } from '../geo';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';
import { MemoryFileSystem } from './MemoryFileSystem';
import { FakeDeviceInfo } from './FakeDeviceInfo';
import { RecordingNotices } from './RecordingNotices';
import { ScriptedHttpClient } from './ScriptedHttpClient';
import { FakeHubClient } from './FakeHubClient';
import { FakeGeolocation } from './FakeGeolocation';
import { MemoryCloudStorage } from './MemoryCloudStorage';
import { MemoryFaceComparison } from './MemoryFaceComparison';
import { FakeUi } from './FakeUi';
import { FakeNav } from './FakeNav';
import { FakeNetwork } from './FakeNetwork';
import { FakeAppExit, FakeKeyboard, FakeOrientation, FakeStatusBar } from './FakeHost';
import { FakeBarcodeScanner } from './FakeBarcodeScanner';
import { FakeCameraPreview } from './FakeCameraPreview';
import { FakeRuntimePermissions } from './FakeRuntimePermissions';

export interface FakePlatformOptions {
  clock?: Clock;
  random?: RandomBytes;
  /** The device platform name (`web`, `android`, `ios`). */
  platform?: string;
  online?: boolean;
  /** Where the server facilities lead; by default nowhere (every call is refused). */
  http?: HttpClient;
  hub?: HubClient;
  newHub?: () => HubClient;
  storage?: CloudStorage;
  faces?: FaceComparison;
  backgroundGeo?: BackgroundGeolocation;
}

/** Every platform facility as a test double, one set per test. */
export function fakePlatform(options: FakePlatformOptions = {}) {
  const clock = options.clock ?? runningClock();
  const refuse = () => Promise.reject(new Error('no server in this test'));
  return {
    kv: new MemoryKeyValueStore(),
    fs: new MemoryFileSystem(),
    device: new FakeDeviceInfo(options.platform ?? 'web'),
    clock,
    random: options.random ?? cryptoRandomBytes,
    notices: new RecordingNotices(),
    http: options.http ?? new ScriptedHttpClient(refuse),
    hub: options.hub ?? new FakeHubClient(refuse),
    newHub: options.newHub,
    geo: new FakeGeolocation(clock),
    backgroundGeo: options.backgroundGeo,
    storage: options.storage ?? new MemoryCloudStorage(),
    faces: options.faces ?? new MemoryFaceComparison(),
    ui: new FakeUi(),
    nav: new FakeNav(),
    network: new FakeNetwork(options.online ?? true),
    appExit: new FakeAppExit(),
    statusBar: new FakeStatusBar(),
    keyboard: new FakeKeyboard(),
    orientation: new FakeOrientation(),
    scanner: new FakeBarcodeScanner(),
    cameraPreview: new FakeCameraPreview(),
    permissions: new FakeRuntimePermissions(),
  };
}

export type FakePlatform = ReturnType<typeof fakePlatform>;
