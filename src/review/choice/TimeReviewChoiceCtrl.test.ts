/*
 * Checks the choice screen's two flags and its three ways out against a kit that records the
 * navigation.
 */
import { describe, expect, it } from 'vitest';
import { TimeReviewChoiceCtrl } from './TimeReviewChoiceCtrl';
import { makeReviewKit } from '../testing/reviewKit';

describe('time review choice', () => {
  it.each([
    ['real time only', ['executeRealTime'], [true, false]],
    ['neither', [], [false, false]],
  ] as const)('%s', async (_name, privileges, cards) => {
    const kit = await makeReviewKit();
    // Signing in has to come before the constructor, which reads the employee once to set both
    // flags.
    kit.signIn({ id: 'emp-a' }, [...privileges]);
    const ctrl = new TimeReviewChoiceCtrl(kit.core, kit.services);
    ctrl.enter();
    expect([ctrl.state.canExecuteRealTime, ctrl.state.canExecuteTimeSheet]).toEqual(cards);
    await ctrl.realTimeEntry();
    await ctrl.timeSheetEntry();
    kit.nav.pressBack();
    // Both cases expect the same visits: the flags do not change where the methods go.
    expect(kit.nav.visits).toEqual([
      { route: 'timeManager.calendar', params: {} },
      { route: 'timeSheets', params: { context: 'timeReviewChoice', contextObject: '' } },
      { route: 'home.menu', params: {} },
    ]);
  });
});
