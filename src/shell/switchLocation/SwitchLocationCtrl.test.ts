/*
 * Runs the switch through the screen kit, once with a known location id and once with an unknown
 * one, and checks the shared state and the notices.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SwitchLocationCtrl } from './SwitchLocationCtrl';
import { makeScreenKit, type ShellKit } from '../testing/shellKit';

describe('map and dormant screens', () => {
  let kit: ShellKit;
  beforeEach(() => {
    kit = makeScreenKit();
  });
  afterEach(() => kit.dispose());

  it('switch location makes the found location the clock location; an unknown id does nothing', async () => {
    kit.services.locations = [{ id: 'l1', name: 'Yard' }, { id: 'l2', name: 'Depot' }];
    // The app state needs a location beforehand, because the switch replaces an existing one but
    // does not add one.
    kit.shared.appState = { location: { id: 'l1', name: 'Yard' } };
    const screen = new SwitchLocationCtrl(kit.core, kit.services, { locationId: 'l2' });
    await screen.enter();
    await screen.switchLocation();
    expect(kit.shared.currentLocation).toEqual({ id: 'l2', name: 'Depot' });
    expect(kit.shared.appState.location).toEqual({ id: 'l2', name: 'Depot' });
    expect(kit.notices.texts()).toEqual(['Clock is now set to location: Depot']);

    const unknown = new SwitchLocationCtrl(kit.core, kit.services, { locationId: 'l9' });
    await unknown.enter();
    await unknown.switchLocation();
    // Still the one notice from the first switch, so the unknown id announced nothing.
    expect(kit.notices.texts()).toHaveLength(1);
  });
});
