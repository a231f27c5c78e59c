/*
 * Type declarations that gather what a screen needs into one object. A controller takes an
 * `AppShell` in its constructor and reaches storage, navigation, sync and the server through it,
 * instead of importing each service. The start-up controller also writes its results into
 * `ctx.shared` and `sync`, so screens given the same shell see them.
 */
import type { AppContext } from '../app/AppContext';
import type { Ui } from '../platform/ui';
import type { Nav } from '../platform/nav';
import type { Network } from '../platform/network';
import type { AppExit } from '../platform/appExit';
import type { StatusBar } from '../platform/statusBar';
import type { Keyboard } from '../platform/keyboard';
import type { Orientation } from '../platform/orientation';
import type { BarcodeScanner } from '../platform/scanner';
import type { CameraPreview } from '../platform/cameraPreview';
import type { RuntimePermissions } from '../platform/permissions';
import type { Translator } from './i18n';
import type { ShellGps, ShellInstallation, ShellModels, ShellSync, ShellWebApi } from './ShellServices';

/** The screen-side facilities of the platform. */
export interface ScreenPlatform {
  ui: Ui;
  nav: Nav;
  network: Network;
  appExit: AppExit;
  statusBar: StatusBar;
  keyboard: Keyboard;
  orientation: Orientation;
  scanner: BarcodeScanner;
  cameraPreview: CameraPreview;
  permissions: RuntimePermissions;
}

/** Everything the shell's screens use: the app context, the screen platform and the services above. */
export interface AppShell extends ScreenPlatform {
  /**
   * Holds `shared`, the mutable state that start-up fills.
   */
  ctx: AppContext;
  i18n: Translator;
  installation: ShellInstallation;
  webapi: ShellWebApi;
  sync: ShellSync;
  gps: ShellGps;
  models: ShellModels;
}
