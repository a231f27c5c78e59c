import type { Component } from 'vue';
import MainView from '../shell/MainView.vue';
import RegView from '../shell/RegView.vue';
import ActivationPendingView from '../shell/ActivationPendingView.vue';
import AuthenticateView from '../shell/AuthenticateView.vue';

/** The view of each built screen, by route name; every other route opens the placeholder page. */
export const SCREENS: Record<string, Component> = {
  main: MainView,
  registration: RegView,
  activationPending: ActivationPendingView,
  authenticate: AuthenticateView,
};
