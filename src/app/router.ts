import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import { FALLBACK_ROUTE, ROUTES, routeByName } from '../shell/routes';
import { SCREENS } from './screens';

/**
 * One address per route (parameters travel in memory); any other address leads to the fallback. The
 * app is launched into the fallback whatever the address: a reload in the browser starts over.
 */
export function createAppRouter(started: () => boolean) {
  const routes: RouteRecordRaw[] = ROUTES.filter((r) => !r.abstract && !r.noScreen).map((r) => {
    const component = SCREENS[r.name];
    if (!component) throw new Error(`No screen for route ${r.name}`);
    return { path: r.path, name: r.name, component };
  });
  const fallback = routeByName(FALLBACK_ROUTE)!;
  routes.push({ path: '/:pathMatch(.*)*', redirect: fallback.path });
  const router = createRouter({ history: createWebHistory(), routes });
  router.beforeEach((to) => (started() || to.name === FALLBACK_ROUTE ? true : { path: fallback.path, replace: true }));
  return router;
}
