/*
 * Checks the route table and the screen map against each other, and the fake navigator against the
 * same route descriptions the real one uses. The screen map is compared with the routes that are
 * neither abstract nor noScreen, the same filter by which navigator() builds a real vue-router
 * over memory history. FakeNav and RouterNav both get describeRoute: the fake rejects an unknown
 * route or parameter, where the real one stays on its route or drops the parameter.
 */
import { describe, expect, it } from 'vitest';
import { FakeNav } from '../platform/testing/FakeNav';
import { SCREENS } from './screens';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { ROUTES, describeRoute, routeByName } from '../shell/routes';
import { RouterNav } from '../platform/web/RouterNav';

const Page = defineComponent({ render: () => null });

/**
 * Each call builds a fresh router and RouterNav, so no current route or parameter held in memory
 * passes from one test to the next. One blank component serves every route, because the tests read
 * names and parameters and render nothing.
 */
async function navigator(): Promise<RouterNav> {
  const routes = ROUTES.filter((r) => !r.abstract && !r.noScreen).map((r) => ({ path: r.path, name: r.name, component: Page }));
  // The cast is needed because the array's type was inferred from the mapped records, which have a
  // name and a component but no redirect.
  routes.push({ path: '/:pathMatch(.*)*', redirect: '/main' } as never);
  const router = createRouter({ history: createMemoryHistory(), routes });
  const nav = new RouterNav(describeRoute);
  nav.attach(router);
  // Only the catch-all matches this path, so each navigation test starts on main. The push is
  // awaited so that the redirect has settled before the navigator is handed out.
  await router.push('/nowhere/at/all');
  return nav;
}

describe('route table', () => {
  it('holds every route once, tabs under their frames, with the declared parameters in order', () => {
    expect(ROUTES).toHaveLength(93);
    // A Set drops repeated names, so 93 here as well as in the length means that no name occurs
    // twice.
    expect(new Set(ROUTES.map((r) => r.name)).size).toBe(93);
    expect(routeByName('menu')?.params).toEqual(['context']);
    expect(routeByName('home.menu')).toMatchObject({ frame: 'home', path: '/home/menu' });
    expect(routeByName('timeManager')?.abstract).toBe(true);
    expect(routeByName('home')?.abstract).toBeUndefined();
  });
});

describe('screen map', () => {
  it('gives every route that can be entered its screen, and names no other', () => {
    const enterable = ROUTES.filter((r) => !r.abstract && !r.noScreen).map((r) => r.name);
    // The first filter lists enterable routes without a screen, the second screens that belong to
    // no enterable route. Comparing with an empty list makes a failure print the offending names.
    expect(enterable.filter((name) => !SCREENS[name])).toEqual([]);
    expect(Object.keys(SCREENS).filter((name) => !enterable.includes(name))).toEqual([]);
  });
});

describe('the test navigator', () => {
  it.each([
    ['a declared parameter', 'timeEditor', { context: 'review' }, null],
    ["a tab's frame parameter", 'assetDetails.info', { asset: '{}' }, null],
    ['a route that does not exist', 'timeEditr', {}, 'No route named timeEditr'],
    ['an abstract frame', 'timeManager', {}, 'No route named timeManager'],
    ['a parameter the route does not declare', 'menu', { context: 'home', contextObject: '{}' }, 'Route menu declares no parameter contextObject'],
    ['a misnamed parameter', 'confirmEmpClockInOut', { timevalue: 1700 }, 'Route confirmEmpClockInOut declares no parameter timevalue'],
  ])('refuses what the real navigator would drop: %s', async (_case, route, params, refusal) => {
    // Not awaited yet, so that a rejection stays in the promise for the matching branch to check.
    // A null refusal in the table means that go must resolve.
    const go = new FakeNav('', describeRoute).go(route, params);
    if (refusal) await expect(go).rejects.toThrow(refusal);
    else await expect(go).resolves.toBeUndefined();
  });
});

describe('navigation', () => {
  it('an address that matches no route leads to main', async () => {
    const nav = await navigator();
    expect(nav.current()).toBe('main');
  });

  it('drops undeclared parameters, empties missing ones and carries documents as text in memory', async () => {
    const nav = await navigator();
    await nav.go('timeEditor', { context: 'review', contextObject: JSON.stringify({ id: 't1' }), stray: 'x' });
    expect(nav.current()).toBe('timeEditor');
    // The stray parameter is gone because the route does not declare it, and contextObject is
    // still the JSON text, not a parsed object.
    expect(nav.params()).toEqual({ context: 'review', contextObject: '{"id":"t1"}' });
    await nav.go('menu');
    expect(nav.params()).toEqual({ context: '' });
  });

  it('a tab of the same frame keeps the frame parameters; another route keeps none', async () => {
    const nav = await navigator();
    await nav.go('assetDetails.info', { asset: '{"id":"a1"}' });
    // No parameters are passed here, so the asset found afterwards can only have been kept from
    // the previous go.
    await nav.go('assetDetails.media');
    expect(nav.params().asset).toBe('{"id":"a1"}');
    await nav.go('authenticate');
    expect(nav.params()).toEqual({});
  });

  it('abstract frames are not entered', async () => {
    const nav = await navigator();
    const error = console.error;
    console.error = () => undefined;
    await nav.go('timeManager');
    console.error = error;
    expect(nav.current()).toBe('main');
  });
});
