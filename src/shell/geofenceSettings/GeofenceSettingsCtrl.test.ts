/*
 * Runs the controller through enter, a change of state and save against a settings document held
 * by the kit. The outcome is read in three places: the stored document, the shared copy and the
 * recorded visits. The fail set names the service calls that are to fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GeofenceSettingsCtrl } from './GeofenceSettingsCtrl';
import { makeScreenKit, type ShellKit } from '../testing/shellKit';

describe('map and dormant screens', () => {
  let kit: ShellKit;
  beforeEach(() => {
    kit = makeScreenKit();
  });
  afterEach(() => kit.dispose());

  describe('geofence settings', () => {
    it('opens from the stored fields, keeps the choices when switched off, and saves into the shared copy', async () => {
      kit.services.settingsDoc = { server: 'http://s/', geofenceOn: 0, geofenceChoice: '2', geofenceOtherChoice: '2' };
      const screen = new GeofenceSettingsCtrl(kit.core, kit.services);
      await screen.enter();
      expect(screen.state).toEqual({ geofenceOn: false, geofenceChoice: '2', geofenceOtherChoice: '2' });
      // Only the switch changes, so the stored '2' choices must come through the save untouched.
      screen.state.geofenceOn = true;
      await screen.save();
      expect(kit.services.settingsDoc).toEqual({ server: 'http://s/', geofenceOn: 1, geofenceChoice: '2', geofenceOtherChoice: '2' });
      expect(kit.shared.settings).toEqual(kit.services.settingsDoc);
      expect(kit.nav.routes()).toEqual(['home.menu']);
    });

    it('a failed store stays on the screen; an unread document goes home without saving', async () => {
      kit.services.settingsDoc = { geofenceOn: 1 };
      kit.services.fail.add('updateSettings');
      const screen = new GeofenceSettingsCtrl(kit.core, kit.services);
      await screen.enter();
      // Shows that the document was read, so the missing visit below comes from the failed write
      // and not from a failed entry.
      expect(screen.state.geofenceOn).toBe(true);
      await screen.save();
      expect(kit.nav.visits).toEqual([]);
      kit.services.fail = new Set(['getSettings']);
      const unread = new GeofenceSettingsCtrl(kit.core, kit.services);
      await unread.enter();
      await unread.save();
      // This single visit belongs to the second controller; the first recorded none.
      expect(kit.nav.routes()).toEqual(['home.menu']);
      expect(kit.services.settingsDoc).toEqual({ geofenceOn: 1 });
    });
  });
});
