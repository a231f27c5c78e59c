/*
 * Checks that entering the refresh screen navigates exactly once, to the route in its context.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RefreshCtrl } from './RefreshCtrl';
import { makeScreenKit, type ShellKit } from '../testing/shellKit';

describe('map and dormant screens', () => {
  let kit: ShellKit;
  beforeEach(() => {
    kit = makeScreenKit();
  });
  afterEach(() => kit.dispose());

  it('refresh re-enters the named route with "null" for absent documents', async () => {
    await new RefreshCtrl(kit.core, { context: 'createTimeSheet' }).enter();
    // The document parameters were never given, yet they arrive as the text 'null', not as missing
    // keys.
    expect(kit.nav.visits).toEqual([{ route: 'createTimeSheet', params: { context: 'createTimeSheet', contextObject: 'null', childObject: 'null' } }]);
  });
});
