import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { AppContext } from '../shell/AppContext';
import StartView from '../shell/StartView.vue';

export function createAppRouter(_ctx: AppContext) {
  return createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/main', name: 'main', component: StartView },
      { path: '/:pathMatch(.*)*', redirect: '/main' },
    ],
  });
}
