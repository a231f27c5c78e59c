import { describe, expect, expectTypeOf, it } from 'vitest';
import type { Nav, RouteParamValue } from '../platform/nav';
import { FakeNav } from '../platform/testing/FakeNav';
import { declaredParams, isRouteName, type AppRoutes, type ParamsOf, type RouteArgs, type RouteName } from './routes';

// Checked by `npm run typecheck`; the calls below never run.
declare const nav: Nav<AppRoutes>;

describe('typed routes', () => {
  it('derives route names and their parameters from the table', () => {
    expectTypeOf<'menu'>().toExtend<RouteName>();
    expectTypeOf<'home.menu'>().toExtend<RouteName>();
    // Abstract frames and routes without a screen cannot be opened.
    expectTypeOf<'media'>().not.toExtend<RouteName>();
    expectTypeOf<'assetDetails'>().not.toExtend<RouteName>();
    expectTypeOf<'eyescan'>().not.toExtend<RouteName>();
    expectTypeOf<'gpsInfo'>().not.toExtend<RouteName>();

    expectTypeOf<ParamsOf<'menu'>>().toEqualTypeOf<'context'>();
    expectTypeOf<ParamsOf<'home'>>().toEqualTypeOf<never>();
    expectTypeOf<ParamsOf<'timeMassEdit'>>().toEqualTypeOf<'context' | 'contextObject' | 'editorState'>();
    // A tab declares its frame's parameters and its own.
    expectTypeOf<ParamsOf<'assetDetails.cost'>>().toEqualTypeOf<'context' | 'contextObject' | 'subForms' | 'activeSubForm' | 'subFormParentInfo' | 'asset'>();
    expectTypeOf<RouteArgs<'menu'>>().toEqualTypeOf<{ context?: RouteParamValue }>();
  });

  it('refuses a misnamed route or parameter', () => {
    const compileOnly = (): void => {
      void nav.go('menu', { context: 'home' });
      void nav.go('assetDetails.notes', { asset: '{}', context: 'assets' });
      void nav.go('setCustomList', { listType: 1, timeValue: null, context: undefined });
      // @ts-expect-error no route has this name
      void nav.go('mene');
      // @ts-expect-error an abstract frame is entered through its tabs
      void nav.go('timeManager');
      // @ts-expect-error a route without a screen
      void nav.go('couchbase');
      // @ts-expect-error the menu declares `context`
      void nav.go('menu', { contextt: 'x' });
      // @ts-expect-error a route that declares no parameter takes none
      void nav.go('home', { context: 'x' });
      // @ts-expect-error a parameter is a text, number, flag or nothing
      void nav.go('menu', { context: { id: 1 } });
      // A route chosen between two: the parameters of either.
      const route = Math.random() > 0.5 ? 'setTask' : 'setUnits';
      void nav.go(route, { stateData: '{}', subForms: null });
      // @ts-expect-error neither declares it
      void nav.go(route, { listType: '1' });
    };
    expectTypeOf(compileOnly).toBeFunction();
  });

  it('narrows a name chosen at run time only through the table', () => {
    expect(['menu', 'home.menu', 'assetDetails.info', 'main'].filter(isRouteName)).toHaveLength(4);
    expect(['media', 'timeManager', 'eyescan', 'gpsInfo', 'menu.x', ''].filter(isRouteName)).toEqual([]);
    const compileOnly = (name: string): void => {
      // @ts-expect-error a text is not a route name
      void nav.go(name);
      if (isRouteName(name)) {
        expectTypeOf(name).toEqualTypeOf<RouteName>();
        void nav.go(name, declaredParams(name, { context: 'x', timeValue: 3 }));
      }
    };
    expectTypeOf(compileOnly).toBeFunction();
  });

  it('leaves a navigator without a route map open to any name', () => {
    expectTypeOf(new FakeNav().go).toBeCallableWith('anything', { any: 'value' });
    expectTypeOf<Nav>().toHaveProperty('go');
  });
});
