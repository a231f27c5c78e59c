/*
 * Builds one object with a new double for each platform facility on every call. The clock is
 * settled first, because it is both exposed and passed to the geolocation double, so the two work
 * from the same time. The HTTP and hub doubles start with one shared handler that rejects, which
 * makes an unplanned server call fail instead of hanging.
 */
import type { Clock } from '../clock';
import { runningClock } from './RunningClock';
import { cryptoRandomBytes, type RandomBytes } from '../random';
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
  /**
   * Left out, the bytes come from `cryptoRandomBytes`; a test that needs repeatable values passes
   * its own source.
   */
  random?: RandomBytes;
  /** The device platform name (`web`, `android`, `ios`). */
  platform?: string;
  online?: boolean;
}

/**
 * Every platform facility as a test double, one set per test. The server facilities lead nowhere
 * (every call is refused); a test that talks to a server puts its own in their place.
 */
export function fakePlatform(options: FakePlatformOptions = {}) {
  const clock = options.clock ?? runningClock();
  // Answers a rejected promise instead of throwing, with a new error for each call, so a refusal
  // arrives the way an asynchronous failure does.
  const refuse = () => Promise.reject(new Error('no server in this test'));
  return {
    kv: new MemoryKeyValueStore(),
    fs: new MemoryFileSystem(),
    device: new FakeDeviceInfo(options.platform ?? 'web'),
    clock,
    random: options.random ?? cryptoRandomBytes,
    notices: new RecordingNotices(),
    http: new ScriptedHttpClient(refuse),
    hub: new FakeHubClient(refuse),
    geo: new FakeGeolocation(clock),
    storage: new MemoryCloudStorage(),
    faces: new MemoryFaceComparison(),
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

/**
 * Derived from the function, so a facility added to the returned object appears here without a
 * second list. The fields keep the concrete types of the doubles, which leaves their test-only
 * members reachable.
 */
export type FakePlatform = ReturnType<typeof fakePlatform>;
