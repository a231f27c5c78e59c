// The shell's screens over test doubles, one scene per address, for screenshots and pad checks.
import { createApp, defineComponent, h, reactive } from 'vue';
import { IonicVue, IonPage } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '../../src/theme/variables.css';
import App from './GalleryApp.vue';
import { ROUTES, routeByName } from '../../src/shell/routes';
import HomeView from '../../src/shell/home/HomeView.vue';
import MenuView from '../../src/shell/menu/MenuView.vue';
import SignatureView from '../../src/shell/signature/SignatureView.vue';
import MapView from '../../src/shell/map/MapView.vue';
import FaceCompareView from '../../src/shell/faceCompare/FaceCompareView.vue';
import GeofenceSettingsView from '../../src/shell/geofenceSettings/GeofenceSettingsView.vue';
import SwitchLocationView from '../../src/shell/switchLocation/SwitchLocationView.vue';
import { createScreenHost, SCREEN_HOST } from '../../src/shell/core/screenHost';
import { installSharedLabels } from '../../src/shell/core/screenEntry';
import { areaEntry } from '../../src/shell/core/area';
import type { ShellCore } from '../../src/shell/core/ShellCore';
import { SHELL } from '../../src/shell/services';
import { Translator } from '../../src/shell/i18n';
import { createSharedState } from '../../src/services/SharedState';
import { Breadcrumbize } from '../../src/services/Breadcrumbize';
import { systemClock } from '../../src/platform/clock';
import { RouterNav } from '../../src/platform/web/RouterNav';
import { IonicUi } from '../../src/platform/web/IonicUi';
import { IonicNotices } from '../../src/platform/web/IonicNotices';
import { PlainMapView } from '../../src/platform/web/WebMapView';
import { MemoryKeyValueStore } from '../../src/platform/testing/MemoryKeyValueStore';
import { FakeDeviceInfo } from '../../src/platform/testing/FakeDeviceInfo';
import { FakeOrientation } from '../../src/platform/testing/FakeHost';
import { FakeCameraPreview } from '../../src/platform/testing/FakeCameraPreview';
import { FakeShellServices } from '../../src/shell/testing/FakeShellServices';
import SelectBoxScene, { type SelectBoxSceneState } from './SelectBoxScene.vue';
import ChoiceTreeScene from './ChoiceTreeScene.vue';
import PlatformDialogsScene, { type PlatformDialogsSceneState } from './PlatformDialogsScene.vue';

/**
 * Keyed by route name. The three home routes share one component, and a route without an entry
 * here falls back to the blank page when the route records are built.
 */
const VIEWS: Record<string, unknown> = {
  home: HomeView,
  'home.menu': HomeView,
  'home.dashboard': HomeView,
  menu: MenuView,
  signature: SignatureView,
  map: MapView,
  faceCompare: FaceCompareView,
  geofenceSettings: GeofenceSettingsView,
  switchLocation: SwitchLocationView,
};

/**
 * Reactive, so a script that changes this object through `globalThis.gallery` sees the mounted
 * screens follow without a reload.
 */
const shared = reactive(createSharedState());
shared.online = true;
shared.validModules = { time: true, forms: true, service: true, clarivo: false, assets: true };
shared.locationLabel = 'Job Site';
shared.employeeLabel = 'Employee';
shared.assetLabel = 'Equipment';
shared.appState = { location: { id: 'l2', name: 'Riverside Plaza' } };
shared.currentEmployee = {
  id: 'e1', user_id: 'u1', firstName: 'Ana', middleName: 'María', lastName: 'Ruiz', isAdministrator: true, privileges: {},
  user: { id: 'u1', roleIds: [] },
};

const kv = new MemoryKeyValueStore();
const services = new FakeShellServices();
services.permittedLocations = [
  { id: 'l1', name: 'North Region', parent_id: null },
  { id: 'l2', name: 'Riverside Plaza', parent_id: 'l1' },
];
services.counts = { realTime: 3, timesheets: 1, forms: 2, assetsAssignments: 1, assetsUsageSheets: 2 };
// Months count from 0, so this is 1 January at 7:42 in the browser's own time zone.
services.lastIn = { time: new Date(2027, 0, 1, 7, 42).getTime(), location: 'Riverside Plaza' };
services.hoursToday = { hours: 6, minutes: 25 };
// Seven submissions: f0 to f4 carry a synced time and f5 and f6 have null, so both synced and
// waiting forms are present.
services.formSubmissions = [...Array(7)].map((_, i) => ({ id: `f${i}`, syncedTime: i < 5 ? 1 : null }));
// Four sheets: s0 to s2 are converted and s3 is not.
services.timeSheets = [...Array(4)].map((_, i) => ({ id: `s${i}`, convertedToRealTime: i < 3 }));
// The repeated statuses give groups of different sizes: one ticket with 1001, two with 1002, one
// with 1004 and three with 1005. Priority cycles with the index, so t0 to t6 get 1, 2, 3, 1, 2, 3,
// 1.
services.tickets = [1001, 1002, 1002, 1004, 1005, 1005, 1005].map((status, i) => ({ id: `t${i}`, status, priority: (i % 3) + 1, employeeIds: ['e1'] }));
services.locations = [{ id: 'l2', name: 'Riverside Plaza' }];
services.companies = [{ id: 'c1', name: 'Demo Builders', customLabels: [{ key: 'location', value: 'Job Site' }] }];
services.settingsDoc = { server: 'http://127.0.0.1:8787/', autoSync: true, pullSyncOnStart: true, pullSyncMinutes: 15, rememberEmployees: 0, rememberLastLocation: true, deepLogging: 0, appVersion: '1.41.3', geofenceOn: 1, geofenceChoice: '2', geofenceOtherChoice: '1' };
// The two sync times are stored in different forms, this one as a US-style local string and the
// next as an ISO string in UTC. Keep each form when changing the values.
void kv.set('lastPushSyncTime', new Date(2027, 0, 1, 8, 5).toLocaleString('en-US'));
void kv.set('lastDevicePullSyncTime', new Date(2027, 0, 1, 6, 58).toISOString());

/**
 * Tells the navigator which parameters a route takes, and those of its frame if it has one.
 * Unknown, abstract and screenless names give undefined; the route records below leave out the
 * same kinds, so a name that resolves here also has a record in the router.
 */
const nav = new RouterNav((name) => {
  const def = routeByName(name);
  if (!def || def.abstract || def.noScreen) return undefined;
  return { params: def.params, frame: def.frame, frameParams: def.frame ? routeByName(def.frame)?.params : undefined };
});
const i18n = new Translator();
services.map = new PlainMapView();
// The parts of the core the gallery's screens use.
const core = {
  platform: { kv, device: new FakeDeviceInfo(), clock: systemClock, ui: new IonicUi(), nav, orientation: new FakeOrientation(), cameraPreview: new FakeCameraPreview() },
  shared,
  logger: { logEntry: () => undefined, clearLog: async () => undefined },
  breadcrumbize: new Breadcrumbize(),
  i18n,
  notices: new IonicNotices(),
} as unknown as ShellCore;

// Routes whose screens the gallery does not show open an empty page.
const BlankPage = defineComponent({ render: () => h(IonPage) });

/**
 * The same filter as in the navigator's lookup above; the two have to change together, or the
 * navigator would accept names the router does not know.
 */
const routes: RouteRecordRaw[] = ROUTES.filter((r) => !r.abstract && !r.noScreen).map((r) => ({
  path: r.path,
  name: r.name,
  component: (VIEWS[r.name] ?? BlankPage) as never,
}));
// Widgets on a page of their own, opened by `scene=` in place of a route.
const selectBox = reactive<SelectBoxSceneState>({
  items: [
    { id: 1, name: 'Abacus' },
    { id: 2, name: 'Cable' },
    { id: 3, name: 'Door', nested: { deep: ['Needle'] } },
    { id: 4, name: '<b>Bold</b> crate<img src="x" onerror="window.leaked = \'img\'"><script>window.leaked = \'script\'</script> <span onclick="window.leaked = \'click\'" style="color:red">red</span>' },
    { id: 5, name: 'Scaffold tower, aluminium, 6.2 m working height, with outriggers and toe boards (north yard)' },
    { id: 6, name: 'PART-NO-QRSTUVWXYZ0123456789QRSTUVWXYZ0123456789QRSTUVWXYZ' },
  ],
  chosen: null,
  locked: { id: 1 },
  placeholder: 'Select Item',
  changes: [],
  popped: null,
  popup: 'true',
  popupChanges: [],
});
/**
 * Covers the shapes a tree item can take: children three levels deep, an empty children array, no
 * children key and no checked key at all. The names with markup would set `window.leaked` if they
 * were rendered as live HTML, and the long name tests wrapping.
 */
const choiceTree = reactive({
  items: [
    { name: 'Site safety', checked: true, children: [
      { name: 'Hard hats', checked: false },
      { name: 'Harnesses', checked: true, children: [
        { name: 'Lanyards <i>(twin-leg)</i>', checked: false, children: [] },
      ] },
    ] },
    { name: 'Tools', checked: false, children: [] },
    { name: 'Scaffold tower, aluminium, 6.2 m working height, with outriggers and toe boards (north yard)' },
    { name: '<b>Bold</b> kit<img src="x" onerror="window.leaked = \'img\'">', checked: true },
  ],
});
const platformDialogs = reactive<PlatformDialogsSceneState>({ results: [] });
/**
 * Each scene receives the same reactive object that is exposed on `globalThis.gallery`, so a
 * script can change a widget's input there and read back what the widget wrote.
 */
const SCENES: Record<string, { component: unknown; props: Record<string, unknown> }> = {
  'platform-dialogs': { component: PlatformDialogsScene, props: { scene: platformDialogs } },
  'select-box': { component: SelectBoxScene, props: { scene: selectBox } },
  'choice-tree': { component: ChoiceTreeScene, props: { scene: choiceTree } },
};
// Scene routes join the list before the router is created from it. They have no name and are
// opened by path only.
for (const [name, scene] of Object.entries(SCENES)) routes.push({ path: `/scene/${name}`, component: scene.component as never, props: scene.props });
// Catches every address that no other record matches, so the router always has a page to show.
routes.push({ path: '/:pathMatch(.*)*', component: BlankPage });
/**
 * Memory history leaves the browser's address alone, so the query string that chose the scene
 * stays in place while the screens navigate, and a reload opens the same scene again.
 */
const router = createRouter({ history: createMemoryHistory(), routes });
// The navigator was built before the router because the core needs it; it has to be attached
// before the first `nav.go` below.
nav.attach(router);

// The handle for scripts that drive the gallery from outside: they can change the shared state and
// services, navigate, or inspect the widget scenes.
(globalThis as Record<string, unknown>).gallery = { shared, services, nav, selectBox, choiceTree, platformDialogs };

const app = createApp(App).use(IonicVue).use(router);
// Provided on the app before it is mounted, so the host can be injected from the first screen's
// setup onwards.
app.provide(SCREEN_HOST, createScreenHost(core, [areaEntry(SHELL, services)]));
/**
 * The query picks what is shown: `?route=menu&lang=es` opens the menu in Spanish, and
 * `?scene=select-box` opens a widget page.
 */
const scene = new URLSearchParams(location.search);
const open = scene.get('route') ?? 'home.menu';
/**
 * Route parameters come as one JSON object, URL-encoded in the query. Text that is not valid JSON
 * throws here, before anything is mounted.
 */
const params = JSON.parse(scene.get('params') ?? '{}') as Record<string, string>;
// Awaited before mounting, so the first render is already in Spanish. Any other value leaves the
// translator in its starting language.
if (scene.get('lang') === 'es') await i18n.setLanguage('es');
// Installing the router started a first navigation; waiting for it keeps that one from competing
// with the navigation to the chosen scene.
router.isReady().then(async () => {
  // A scene is no screen: what the app's first screen entry installs for the document, it does here.
  installSharedLabels(document);
  app.mount('#app');
  const widget = scene.get('scene');
  // A scene wins over a route when both are given. Replacing rather than pushing leaves no entry
  // for the start page behind the widget.
  if (widget) await router.replace(`/scene/${widget}`);
  else await nav.go(open, params);
}).catch(reportError);
