import type { AreaScreens } from './core/area';
import MainView from './MainView.vue';
import RegView from './RegView.vue';
import ActivationPendingView from './ActivationPendingView.vue';
import AuthenticateView from './AuthenticateView.vue';

const HomeView = () => import('./home/HomeView.vue');

/** The shell's screens by route name. Those past sign-in load on first visit, so the start-up bundle stays small. */
export const shellScreens: AreaScreens = {
  main: MainView,
  registration: RegView,
  activationPending: ActivationPendingView,
  authenticate: AuthenticateView,
  home: HomeView,
  'home.menu': HomeView,
  'home.dashboard': HomeView,
  menu: () => import('./MenuView.vue'),
  map: () => import('./MapView.vue'),
  signature: () => import('./SignatureView.vue'),
  refresh: () => import('./RefreshView.vue'),
  faceCompare: () => import('./FaceCompareView.vue'),
  geofenceSettings: () => import('./GeofenceSettingsView.vue'),
  switchLocation: () => import('./SwitchLocationView.vue'),
};
