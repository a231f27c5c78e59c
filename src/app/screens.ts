import type { Component } from 'vue';
import MainView from '../shell/MainView.vue';
import RegView from '../shell/RegView.vue';
import ActivationPendingView from '../shell/ActivationPendingView.vue';
import AuthenticateView from '../shell/AuthenticateView.vue';
import HomeView from '../shell/HomeView.vue';
import MenuView from '../shell/MenuView.vue';
import MapView from '../shell/MapView.vue';
import SignatureView from '../shell/SignatureView.vue';
import RefreshView from '../shell/RefreshView.vue';
import FaceCompareView from '../shell/FaceCompareView.vue';
import GeofenceSettingsView from '../shell/GeofenceSettingsView.vue';
import SwitchLocationView from '../shell/SwitchLocationView.vue';

/** The view of each built screen, by route name; every other route opens the placeholder page. */
export const SCREENS: Record<string, Component> = {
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
};
