/*
 * Checks that the back listener lives exactly from enter to leave, and that it picks the same
 * route as the BACK button.
 */
import { describe, expect, it } from 'vitest';
import { makeCoreKit } from '../testing/coreKit';
import { PlaceholderCtrl } from './PlaceholderCtrl';

describe('the hardware back button on a screen not built yet', () => {
  it.each([
    ['forms', {}, true, 'home.menu'],
    ['setLocation', { context: 'authSetLoc' }, true, 'authenticate'],
    ['forms', {}, false, 'authenticate'],
  ])('on %s %j, signed in %s, leads to %s as BACK does, until the page goes', async (route, params, signedIn, expected) => {
    const kit = makeCoreKit();
    if (signedIn) kit.shared.currentEmployee = { id: 'e1' };
    await kit.nav.go(route, params);
    const ctrl = new PlaceholderCtrl(kit.core);
    ctrl.enter();
    kit.nav.pressBack();
    // The listener doesn't hand back its navigation promise, so the test yields once before
    // reading the routes.
    await Promise.resolve();
    expect(kit.nav.routes()).toEqual([route, expected]);
    ctrl.leave();
    kit.nav.pressBack();
    // Still the starting route and one back step: the second press found no listener.
    expect(kit.nav.routes()).toHaveLength(2);
  });
});
