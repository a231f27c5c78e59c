/*
 * Maps route names to view components: four are imported directly, the others are functions that
 * run a dynamic import when called.
 */
import type { AreaScreens } from './core/area';
import MainView from './main/MainView.vue';
import RegView from './registration/RegView.vue';
import ActivationPendingView from './activationPending/ActivationPendingView.vue';
import AuthenticateView from './authenticate/AuthenticateView.vue';

/**
 * One loader serves three route names, 'home', 'home.menu' and 'home.dashboard', so all of them
 * resolve to the same view and a change to it reaches all three.
 */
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
  menu: () => import('./menu/MenuView.vue'),
  map: () => import('./map/MapView.vue'),
  signature: () => import('./signature/SignatureView.vue'),
  refresh: () => import('./refresh/RefreshView.vue'),
  faceCompare: () => import('./faceCompare/FaceCompareView.vue'),
  geofenceSettings: () => import('./geofenceSettings/GeofenceSettingsView.vue'),
  switchLocation: () => import('./switchLocation/SwitchLocationView.vue'),
};
