import type { RouteComponent } from 'vue-router';
import MainView from '../shell/MainView.vue';
import RegView from '../shell/RegView.vue';
import ActivationPendingView from '../shell/ActivationPendingView.vue';
import AuthenticateView from '../shell/AuthenticateView.vue';

// Screens past sign-in load on first visit, so the start-up bundle stays small.
const HomeView = () => import('../shell/HomeView.vue');
const MenuView = () => import('../shell/MenuView.vue');
const MapView = () => import('../shell/MapView.vue');
const SignatureView = () => import('../shell/SignatureView.vue');
const RefreshView = () => import('../shell/RefreshView.vue');
const FaceCompareView = () => import('../shell/FaceCompareView.vue');
const GeofenceSettingsView = () => import('../shell/GeofenceSettingsView.vue');
const SwitchLocationView = () => import('../shell/SwitchLocationView.vue');
// Selection screens
const LocationView = () => import('../pickers/location/LocationView.vue');
const ChildTreeItemView = () => import('../pickers/childTree/ChildTreeItemView.vue');

/** The view of each built screen, by route name; every other route opens the placeholder page. */
export const SCREENS: Record<string, RouteComponent | (() => Promise<RouteComponent>)> = {
  main: MainView,
  registration: RegView,
  activationPending: ActivationPendingView,
  authenticate: AuthenticateView,
  home: HomeView,
  'home.menu': HomeView,
  'home.dashboard': HomeView,
  menu: MenuView,
  map: MapView,
  signature: SignatureView,
  refresh: RefreshView,
  faceCompare: FaceCompareView,
  geofenceSettings: GeofenceSettingsView,
  switchLocation: SwitchLocationView,
  // Selection screens
  setLocation: LocationView,
  setChildTreeItem: ChildTreeItemView,
};
