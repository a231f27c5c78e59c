/*
 * Starts the app: it creates the platform adapters, builds the services on them, then the router,
 * the shell core and the areas' screens, and mounts the Vue app last. Each stage takes the
 * previous one as an argument: ctx goes into core, and both go with the devices into wireAreas, so
 * the statements cannot change places freely. Values that change while the app runs, such as the
 * language, the running flag and the storage credentials, are passed as functions and read at the
 * time of use. The first import stays first because modules are evaluated in import order.
 */
import './earlyStart';
import { createApp, reactive } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '../theme/variables.css';
import App from './App.vue';
import { createAppRouter } from './router';
import { describeRoute } from '../shell/routes';
import { localeOf } from '../shell/i18n';
import { buildServices } from './buildServices';
import { createSharedState } from '../services/SharedState';
import { systemClock } from '../platform/clock';
import { cryptoRandomBytes } from '../platform/random';
import { WorkerSqlEngine } from '../platform/web/WorkerSqlEngine';
import { PreferencesKeyValueStore } from '../platform/web/PreferencesKeyValueStore';
import { CapacitorFileSystem } from '../platform/web/CapacitorFileSystem';
import { CapacitorDeviceInfo } from '../platform/web/CapacitorDeviceInfo';
import { IonicNotices } from '../platform/web/IonicNotices';
import { FetchHttpClient } from '../platform/web/FetchHttpClient';
import { SignalRHubClient } from '../platform/web/SignalRHubClient';
import { WatchBackgroundGeolocation } from '../platform/web/WatchBackgroundGeolocation';
import { CapacitorGeolocation } from '../platform/web/CapacitorGeolocation';
import { HUB_NAME } from '../services/webapi/webapi';
import { IonicUi } from '../platform/web/IonicUi';
import { wrapLongTitles } from '../platform/web/ionicTitles';
import { RouterNav } from '../platform/web/RouterNav';
import { CapacitorNetwork } from '../platform/web/CapacitorNetwork';
import { WebAppExit, WebAppResume, WebKeyboard, WebOrientation, WebStatusBar } from '../platform/web/WebHost';
import { CameraBarcodeScanner } from '../platform/web/CameraBarcodeScanner';
import { WebCameraPreview } from '../platform/web/WebCameraPreview';
import { WebRuntimePermissions } from '../platform/web/WebRuntimePermissions';
import { buildShellCore } from './shellCore';
import { wireAreas } from './wiring';
import type { AreaDevices } from './areas/AreaParts';
import { Capacitor } from '@capacitor/core';
import { WebPhotoCamera } from '../platform/web/WebPhotoCamera';
import { CapacitorMediaFiles } from '../platform/web/CapacitorMediaFiles';
import { WebMediaCapture } from '../platform/web/WebMediaCapture';
import { WebAudioPlayer, WebAudioRecorder } from '../platform/web/WebAudio';
import { WebColorPicker } from '../platform/web/WebColorPicker';
import { createScreenHost, SCREEN_HOST } from '../shell/core/screenHost';
import { BrowserClipboard } from '../platform/web/BrowserClipboard';
import { createWebMapView } from '../platform/web/WebMapView';
import { CapacitorPhotoCamera } from '../platform/web/CapacitorPhotoCamera';
import { FRAME_BACK_PRIORITY, installAppFrame } from '../shell/appFrame';
import { AwsCloudStorage } from '../platform/web/AwsCloudStorage';
import { AwsFaceComparison } from '../platform/web/AwsFaceComparison';
import { readInstallationSettings } from '../services/installation';
import { IonicDatePicker } from '../platform/web/IonicDatePicker';
import { IonicTextDialog } from '../platform/web/IonicTextDialog';
import { WebLauncher } from '../platform/web/WebLauncher';
import { WebDiskSpace } from '../platform/web/WebDiskSpace';
import { WebMailComposer } from '../platform/web/WebMailComposer';
import { downloadedMessage } from '../platform/mail';
import type { Translate } from '../platform/texts';
import { JsPdfWriter } from '../platform/web/JsPdfWriter';
import { CanvasImageConverter } from '../platform/web/CanvasImageConverter';
import { registerAppWorker } from '../platform/web/appWorker';
import { deviceZone } from '../time/localTime';

// The device's zone is kept between calls; a resume may find the device in another zone.
deviceZone.follow(new WebAppResume());

const engine = new WorkerSqlEngine();
/**
 * Read once; the storage, the face comparison, the services and the map all take their settings
 * from this object.
 */
const installation = readInstallationSettings();
/**
 * One storage client serves the services and the face comparison, which asks it for credentials
 * through a function at the time of need instead of holding a copy from start-up.
 */
const storage = new AwsCloudStorage({
  region: installation.storageRegion,
  stsEndpoint: installation.credentialsEndpoint,
  s3Endpoint: installation.storageEndpoint,
});
/**
 * The services, the areas' devices and the audio recorder share this instance, so all three work
 * on the same media files.
 */
const mediaFiles = new CapacitorMediaFiles();
/**
 * The shared state is made reactive before the services receive it. Vue notices changes made
 * through the proxy alone, so services holding the plain object could change it without the
 * screens updating.
 */
const ctx = buildServices(
  {
    kv: new PreferencesKeyValueStore(),
    fs: new CapacitorFileSystem(),
    device: new CapacitorDeviceInfo(),
    clock: systemClock,
    random: cryptoRandomBytes,
    notices: new IonicNotices(),
    http: new FetchHttpClient(systemClock),
    hub: new SignalRHubClient(HUB_NAME),
    // Makes a further hub client on each call, apart from the single one passed as hub.
    newHub: () => new SignalRHubClient(HUB_NAME),
    geo: new CapacitorGeolocation(),
    backgroundGeo: new WatchBackgroundGeolocation(),
    storage,
    faces: new AwsFaceComparison(installation.faceCompareEndpoint, () => storage.credentials()),
    mediaFiles,
  },
  engine,
  reactive(createSharedState()),
  installation,
);
// The platform's own screens show the app's texts in the user's language.
const translate: Translate = (text) => ctx.i18n.t(text);

/**
 * Passed as a function: the flag's value at this moment would be fixed for the whole run, while
 * the router has to see the current one.
 */
const router = createAppRouter(() => ctx.shared.running);
const nav = new RouterNav(describeRoute);
// The navigation is created without a router and gets it here, before the core and the screens
// receive nav.
nav.attach(router);
/**
 * The scanner registers its cancel function as a back handler one step above FRAME_BACK_PRIORITY,
 * so it does not share a rank with the app frame. That closure uses nav, which must therefore be
 * the same object that is passed on here.
 */
const screenPlatform = {
  ui: new IonicUi(translate),
  nav,
  network: new CapacitorNetwork(),
  appExit: new WebAppExit(),
  statusBar: new WebStatusBar(),
  keyboard: new WebKeyboard(),
  orientation: new WebOrientation(),
  scanner: new CameraBarcodeScanner((cancel) => nav.onBack(cancel, FRAME_BACK_PRIORITY + 1), translate),
  cameraPreview: new WebCameraPreview(),
  permissions: new WebRuntimePermissions(),
};
const core = buildShellCore(ctx, screenPlatform);
// Installed before the app is mounted, so the frame is in place when the first screen shows.
installAppFrame(core, ctx.webapi);

// The running app, for the browser flows to inspect the device's own store and play the back button;
// only a build for the browser flows has it (the flag is replaced at build time, so the app never does).
if (import.meta.env.MODE === 'e2e') (globalThis as Record<string, unknown>).velcoraApp = { ctx, engine, core };

wrapLongTitles();
/**
 * createApp and use return the app itself, so the constant holds it with both plug-ins added.
 * Ionic's swipe-back gesture is switched off.
 */
const app = createApp(App, { postman: ctx.postman }).use(IonicVue, { swipeBackEnabled: false }).use(router);
/**
 * What the areas need beyond screenPlatform. The camera is chosen once, at start-up, by whether
 * the app runs in a native shell. The mail composer shows its notice through the ui object already
 * built above.
 */
const devices: AreaDevices = {
  clipboard: new BrowserClipboard(),
  map: createWebMapView(installation.mapApiKey, translate),
  // The plug-in's camera on phones; in the browser the camera through getUserMedia.
  camera: Capacitor.isNativePlatform() ? new CapacitorPhotoCamera() : new WebPhotoCamera(translate),
  diskSpace: new WebDiskSpace(),
  mediaFiles,
  mediaCapture: new WebMediaCapture(translate),
  audioRecorder: new WebAudioRecorder(mediaFiles),
  // A function, so that each caller gets a player of its own, unlike the single recorder above.
  newAudioPlayer: () => new WebAudioPlayer(),
  colorPicker: new WebColorPicker(),
  pdf: new JsPdfWriter(),
  mail: new WebMailComposer((files) => screenPlatform.ui.alert(downloadedMessage(files, translate), translate('E-mail'))),
  images: new CanvasImageConverter(),
  launcher: new WebLauncher(),
  datePicker: new IonicDatePicker(translate, () => localeOf(ctx.i18n.language.value)),
  textDialog: new IonicTextDialog(translate),
};
// Provided before mounting, because components look the screen host up by this key while they are
// set up. wireAreas needs the finished devices object.
app.provide(SCREEN_HOST, createScreenHost(core, wireAreas({ ctx, core, devices })));
// Waits for the router's first navigation, so the app does not appear before its route is known.
// The catch covers a failed navigation as well as an error thrown by mount, and passes either to
// the browser's global error reporting.
router.isReady().then(() => app.mount('#app')).catch(reportError);
// Spanish is wanted only after a sign-in: its texts load once the first screen is up.
void ctx.i18n.loadSpanish();
// A phone app carries its files; a built web app keeps them through its service worker.
if (import.meta.env.PROD && !Capacitor.isNativePlatform()) registerAppWorker(import.meta.env.BASE_URL + 'sw.js');
