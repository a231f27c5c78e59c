/*
 * Declares the shape of what a screen controller is given: the device facilities under `platform`,
 * and beside them the services shared by the screens. It holds types only, so nothing here runs.
 * `ScreenCtrl` reaches the clock, navigation and dialogs through `platform`, and the log,
 * translations and notices directly, which lets a test hand in substitutes for any of them.
 */
import type { Clock } from '../../platform/clock';
import type { DeviceInfo } from '../../platform/device';
import type { FileSystem } from '../../platform/fs';
import type { KeyValueStore } from '../../platform/kv';
import type { RandomBytes } from '../../platform/random';
import type { Notices } from '../../platform/notices';
import type { Ui } from '../../platform/ui';
import type { Nav } from '../../platform/nav';
import type { Network } from '../../platform/network';
import type { AppExit } from '../../platform/appExit';
import type { StatusBar } from '../../platform/statusBar';
import type { Keyboard } from '../../platform/keyboard';
import type { Orientation } from '../../platform/orientation';
import type { BarcodeScanner } from '../../platform/scanner';
import type { CameraPreview } from '../../platform/cameraPreview';
import type { RuntimePermissions } from '../../platform/permissions';
import type { SharedState } from '../../services/SharedState';
import type { VCLogger } from '../../services/VCLogger';
import type { UUID } from '../../services/UUID';
import type { LocalStorage } from '../../services/LocalStorage';
import type { Breadcrumbize } from '../../services/Breadcrumbize';
import type { Translator } from '../i18n';
import type { AppRoutes } from '../routes';

/** The device facilities every screen may use. Area-only facilities (camera, map …) come with the area's services. */
export interface CorePlatform {
  kv: KeyValueStore;
  fs: FileSystem;
  device: DeviceInfo;
  /**
   * `ScreenCtrl` takes its timeouts and intervals from here, not from the global functions, so a
   * manual clock can drive them.
   */
  clock: Clock;
  random: RandomBytes;
  ui: Ui;
  /**
   * `onBack` answers the removal of the action, which the base keeps as the undo for `close`.
   */
  nav: Nav<AppRoutes>;
  network: Network;
  appExit: AppExit;
  statusBar: StatusBar;
  keyboard: Keyboard;
  orientation: Orientation;
  scanner: BarcodeScanner;
  cameraPreview: CameraPreview;
  permissions: RuntimePermissions;
}

/** What every screen's controller gets, whatever its area: built once by the composition root. */
export interface ShellCore {
  platform: CorePlatform;
  /**
   * `ScreenCtrl` reads `currentEmployee` from here on each use of `access`, so keep no copy of it
   * across a sign-in.
   */
  shared: SharedState;
  logger: VCLogger;
  uuid: UUID;
  /** The kept selection state (`appState`). */
  localStorage: LocalStorage;
  breadcrumbize: Breadcrumbize;
  i18n: Translator;
  notices: Notices;
}
