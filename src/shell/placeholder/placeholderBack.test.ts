/*
 * Tabulates the back route by screen, parameters and sign-in state. The two setLocation rows
 * differ only in context, and the two forms rows only in sign-in, so each pair isolates one
 * condition.
 */
import { describe, expect, it } from 'vitest';
import { placeholderBackRoute } from './placeholderBack';

describe('BACK of a screen not built yet', () => {
  it.each([
    ['forms', {}, true, 'home.menu'],
    ['timeManagerChoice', {}, true, 'home.menu'],
    ['setLocation', { context: 'menu' }, true, 'home.menu'],
    ['setLocation', { context: 'authSetLoc' }, true, 'authenticate'],
    ['simpleRealTimeInOutCtrl', {}, true, 'authenticate'],
    ['forms', {}, false, 'authenticate'],
  ])('%s %j, signed in %s: %s', (route, params, signedIn, expected) => {
    expect(placeholderBackRoute(route, params as Record<string, string>, signedIn)).toBe(expected);
  });
});
