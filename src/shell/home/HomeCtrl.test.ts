/*
 * Tests the home screen's controller in three parts: what entry works out, where the tiles and
 * buttons lead, and how a full sync runs. The kit starts with all modules on and a permitted
 * current location, and a test changes only what it is about. enter() puts an employee into the
 * shared state, builds the controller and waits for its entry; the test then calls the controller
 * and reads its state, the visits, the notices and the recorded service calls. Tests that need a
 * moment in the middle of an operation hold a service answer open with deferred().
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HomeCtrl } from './HomeCtrl';
import { deferred, makeScreenKit, type ShellKit } from '../testing/shellKit';
import { settle } from '../testing/coreKit';
import type { Doc, SharedEmployee } from '../../services/SharedState';

/**
 * The base employee has no rights at all, so a tile that appears is owed to the given fields.
 * Privileges given here replace the empty object as a whole.
 */
function employee(fields: Partial<SharedEmployee> = {}): SharedEmployee {
  return { id: 'e1', user_id: 'u1', firstName: 'Ana', middleName: '', lastName: 'Ruiz', isAdministrator: false, privileges: {}, ...fields };
}

/**
 * Yard's parent_id is North's id; that link yields the path 'North -> Yard' expected below.
 */
const YARD = { id: 'l1', name: 'Yard', parent_id: 'l0' };
const NORTH = { id: 'l0', name: 'North', parent_id: null };

describe('home screen', () => {
  let kit: ShellKit;
  beforeEach(() => {
    kit = makeScreenKit();
    const shared = kit.shared;
    // With all modules on, a missing tile points to the employee's rights or location and not to a
    // disabled module.
    shared.validModules = { time: true, forms: true, service: true, clarivo: true, assets: true };
    shared.locationLabel = 'Location';
    shared.assetLabel = 'Equipment';
    shared.appState = { location: { id: 'l1', name: 'Yard' } };
    kit.services.permittedLocations = [NORTH, YARD];
  });

  async function enter(current: SharedEmployee): Promise<HomeCtrl> {
    kit.shared.currentEmployee = current;
    const home = new HomeCtrl(kit.core, kit.services);
    await home.enter();
    return home;
  }
  // Gathers the five tile flags into one object, so that a tile shown wrongly fails a case just as
  // a missing one does.
  const tiles = (home: HomeCtrl) => {
    const s = home.state;
    return { clock: s.canExecuteRealTime, sheet: s.canExecuteTimeSheet, review: s.canViewTime, assets: s.canUseAssets, forms: s.canUseForms };
  };

  describe('entry check and tiles', () => {
    it('re-roots the graph, names the current location by its path and ends loading', async () => {
      const home = await enter(employee({ isAdministrator: true }));
      // The list is compared in order: both graphs are popped before the employee and then the
      // location are loaded.
      expect(kit.services.graphCalls).toEqual(['popAllEmployees', 'popAllResources', 'employee:e1', 'resource:l1']);
      expect(kit.shared.appState!.location!.name).toBe('North -> Yard');
      expect(home.state).toMatchObject({ loadInProgress: false, employeeName: 'Ana Ruiz', assetsLabel: 'EQUIPMENT' });
      expect(tiles(home)).toEqual({ clock: true, sheet: true, review: true, assets: true, forms: true });
    });

    // In these rows even an administrator gets no further. Loading staying true matters to the
    // <PIN test, which uses this state.
    it.each([
      ['no current location', undefined],
      ['a current location that is not permitted', { id: 'l9', name: 'Elsewhere' }],
      ['a current location without id', { name: 'Nowhere' }],
    ])('sends the user to the location picker for %s and stays loading', async (_name, location) => {
      kit.shared.appState = { location };
      const home = await enter(employee({ isAdministrator: true }));
      expect(kit.nav.visits).toEqual([{ route: 'setLocation', params: { context: 'authSetLoc', contextObject: '' } }]);
      expect(home.state.loadInProgress).toBe(true);
    });

    it('a screen left while it loads sends nobody to the location picker', async () => {
      kit.shared.appState = { location: undefined };
      kit.shared.currentEmployee = employee({ isAdministrator: true });
      // The unresolved answer keeps enter() waiting, so close() falls between the request and its
      // reply. With no current location, the same reply on an open screen would lead to the
      // picker.
      const answer = deferred<Doc[]>();
      kit.services.graph.getPermittedLocations = () => answer.promise;
      const home = new HomeCtrl(kit.core, kit.services);
      const entering = home.enter();
      await settle();
      home.close();
      answer.resolve([NORTH, YARD]);
      await entering;
      expect(kit.nav.visits).toEqual([]);
    });

    it('a non-administrator without permitted locations gets the notice and no time tiles', async () => {
      kit.services.permittedLocations = [];
      const home = await enter(employee({ privileges: { executeRealTime: true, viewMyTime: true, executeForms: true, viewAssets: true } }));
      await settle();
      expect(kit.notices.shown).toEqual([{ kind: 'long', text: "That user doesn't have access to any Location on this device!" }]);
      // The clock stays hidden in spite of executeRealTime, while assets and forms do not depend
      // on a permitted location.
      expect(tiles(home)).toEqual({ clock: false, sheet: false, review: false, assets: true, forms: true });
      expect(home.state.loadInProgress).toBe(false);
    });

    // l7 is not among the permitted North and Yard, yet it becomes the current location, and its
    // name stays 'Depot' without a path.
    it('lets the remembered last location replace the current one, unchecked', async () => {
      const remembered = { id: 'l7', name: 'Depot' };
      await enter(employee({ isAdministrator: true, lastLocation: remembered }));
      expect(kit.shared.appState!.location).toEqual(remembered);
      expect(kit.services.graphCalls.at(-1)).toBe('resource:l7');
    });

    // Unlike a missing location, a failed reading does not lead to the picker: loading ends and
    // even an administrator sees no tile.
    it('ends loading without tiles when the permitted locations cannot be had', async () => {
      kit.services.fail.add('getPermittedLocations');
      const home = await enter(employee({ isAdministrator: true }));
      expect(home.state.loadInProgress).toBe(false);
      expect(tiles(home)).toEqual({ clock: false, sheet: false, review: false, assets: false, forms: false });
    });

    // The columns are privileges, other employee fields and expected tiles. The workflow flag
    // takes the forms tile from an employee with executeForms but not from an administrator.
    it.each([
      ['clock-only', { executeRealTime: true }, {}, { clock: true, sheet: false, review: false, assets: false, forms: false }],
      ['foreman', { executeRealTime: true, executeTimeSheet: true, viewOthersTime: true, clockInOthers: true, editAssetAssignmentOrUsage: true }, {},
        { clock: true, sheet: true, review: true, assets: true, forms: false }],
      ['forms only with clock workflows', { executeForms: true }, { isFormsTimeWorkflow: true }, { clock: false, sheet: false, review: false, assets: false, forms: false }],
      ['forms', { executeForms: true }, {}, { clock: false, sheet: false, review: false, assets: false, forms: true }],
      ['administrator with workflow forms', {}, { isAdministrator: true, isFormsTimeWorkflow: true }, { clock: true, sheet: true, review: true, assets: true, forms: true }],
    ])('tiles of a %s employee', async (_name, privileges, fields, expected) => {
      const home = await enter(employee({ privileges, ...fields }));
      expect(tiles(home)).toEqual(expected);
    });

    it('hides the tiles of disabled modules, even for an administrator', async () => {
      kit.shared.validModules = { time: false, forms: false, service: false, clarivo: false, assets: true };
      kit.shared.assetLabel = '';
      const home = await enter(employee({ isAdministrator: true }));
      expect(tiles(home)).toEqual({ clock: false, sheet: false, review: false, assets: true, forms: false });
      // An empty asset label falls back to 'ASSETS'; the label 'Equipment' gave 'EQUIPMENT' above.
      expect(home.state.assetsLabel).toBe('ASSETS');
    });

    it('reads the counters and the Today card; a failed reading keeps its start value', async () => {
      kit.services.counts = { realTime: 2, assetsAssignments: 1, assetsUsageSheets: 3 };
      // Dates are built from local parts, month 0 being January, so the expected '8:15 AM' holds
      // in whatever time zone the test runs.
      kit.services.lastIn = { time: new Date(2027, 0, 1, 8, 15).getTime(), location: 'Yard' };
      kit.services.hoursToday = { hours: 4, minutes: 5 };
      // Only the forms count fails: it stays at 0 while the other three are read. The push time is
      // empty because just the pull time is stored.
      kit.services.fail.add('count:forms');
      await kit.kv.set('lastDevicePullSyncTime', new Date(2027, 0, 1, 7, 0).toISOString());
      const home = await enter(employee());
      expect(home.state).toMatchObject({
        unsyncedRealTime: 2, unsyncedForms: 0, unsyncedAssetsAssignments: 1, unsyncedAssetsUsageSheets: 3,
        lastUserActivityTime: 'Jan 1, 2027 8:15 AM', lastUserActivityLocation: ' @ Yard',
        totalUserHours: { hours: 4, minutes: 5 }, lastPullSyncTime: 'Jan 1, 2027 7:00 AM', lastPushSyncTime: '',
      });
    });
  });

  describe('tiles and controls', () => {
    // The simple clock needs both conditions, no right beyond executeRealTime and no permitted
    // task; one task or viewMyTime leads to clockinoutself instead.
    it.each([
      ['an administrator', { isAdministrator: true }, [], 'clockinoutothers', { clockInOutSelf: false, realTimeMode: true }],
      ['a clock-only employee without tasks', { privileges: { executeRealTime: true } }, [], 'simpleRealTimeInOutCtrl', { clockInOutSelf: true }],
      ['a clock-only employee with a task', { privileges: { executeRealTime: true } }, [{ id: 't1' }], 'clockinoutself', { clockInOutSelf: true }],
      ['an employee who reviews time', { privileges: { executeRealTime: true, viewMyTime: true } }, [], 'clockinoutself', { clockInOutSelf: true }],
    ])('TIME CLOCK for %s', async (_name, fields, tasks, route, flags) => {
      kit.services.permittedTasks = tasks;
      const home = await enter(employee(fields as Partial<SharedEmployee>));
      await home.timeClock();
      expect(kit.nav.routes()).toEqual([route]);
      expect(kit.shared).toMatchObject(flags);
    });

    it('TIME CLOCK does nothing without a GPS fix when location services are required', async () => {
      kit.shared.requireLocationServices = true;
      const home = await enter(employee({ isAdministrator: true }));
      // A null position and a latitude of 0 both count as no fix, even though the longitude 12 is
      // a usable number.
      for (const coords of [{ latitude: null, longitude: null }, { latitude: 0, longitude: 12 }]) {
        kit.services.gps.getGPSCoordinates = async () => ({ fix: { coords }, index: 0 });
        await home.timeClock();
      }
      expect(kit.nav.visits).toEqual([]);
      // The same controller now gets a real position, which shows that the fix alone had held the
      // tile back.
      kit.services.gps.getGPSCoordinates = async () => ({ fix: { coords: { latitude: 40.1, longitude: -3.7 } }, index: 0 });
      await home.timeClock();
      expect(kit.nav.routes()).toEqual(['clockinoutothers']);
    });

    it.each([
      ['a foreman', { privileges: { clockInOthers: true } }, { route: 'clockinoutothers', params: {} }],
      ['an employee', { privileges: { executeTimeSheet: true } }, { route: 'createTimeSheet', params: { context: 'timeSheetChoice', contextObject: '', childObject: '' } }],
    ])('TIME SHEET for %s', async (_name, fields, visit) => {
      const home = await enter(employee(fields));
      await home.timeSheet();
      expect(kit.nav.visits).toEqual([visit]);
    });

    it('<PIN waits for loading; the hardware back button always signs out', async () => {
      // Without a location the entry stops at the picker and loading stays true. The visit to the
      // picker is then cleared, so the lists below hold sign-outs only.
      kit.shared.appState = {};
      const home = await enter(employee({ isAdministrator: true }));
      kit.nav.visits.length = 0;
      await home.pin();
      expect(kit.notices.texts()).toEqual(['Still processing current screen. Please try again.']);
      // Loading is still true here: the hardware button signs out where pin() has just refused.
      kit.nav.pressBack();
      await settle();
      expect(kit.nav.routes()).toEqual(['authenticate']);
      // Set by hand, since the entry has already ended without clearing it.
      home.state.loadInProgress = false;
      await home.pin();
      expect(kit.orientation.unlocked).toBe(true);
      expect(kit.nav.routes()).toEqual(['authenticate', 'authenticate']);
      home.close();
      kit.nav.pressBack();
      // Still the two earlier visits: once the screen is closed, the hardware button no longer
      // reaches it.
      expect(kit.nav.routes()).toHaveLength(2);
    });

    it('the other tiles release the orientation lock and open their screens; the menu opens with context home', async () => {
      const home = await enter(employee({ isAdministrator: true }));
      await home.timeReview();
      await home.assets();
      await home.forms();
      await home.openMenu();
      // Only the menu is given a context; for the other three the parameter is absent and reads as
      // undefined.
      expect(kit.nav.visits.map((v) => [v.route, v.params.context])).toEqual([
        ['timeManagerChoice', undefined], ['assets', undefined], ['forms', undefined], ['menu', 'home'],
      ]);
      expect(kit.orientation.unlocked).toBe(true);
    });
  });

  describe('full sync', () => {
    it('pushes every kind, pulls with the bar restarted, then reads the counters again', async () => {
      const shared = kit.shared;
      const home = await enter(employee({ isAdministrator: true }));
      const levels: number[] = [];
      kit.services.sync.push = () => {
        expect(home.state).toMatchObject({ syncing: true, syncProgress: 'SYNCING...' });
        for (const text of ['Forms Data', 'Time Data', 'Asset Data', 'PUSH']) {
          shared.syncPushStatus = text;
          // The level is read right after the status is set, with no wait between, so it must
          // follow at once: the four texts give 25, 50, 75 and 100.
          levels.push(home.state.syncProgressLevel);
        }
      };
      kit.services.sync.pull = async () => {
        // The push left the bar at 100, so 0 shows that it was restarted before the pull.
        expect(home.state.syncProgressLevel).toBe(0);
        for (let i = 1; i <= 20; i++) {
          shared.syncPullStatus = `Step ${i}`;
          shared.syncFullStatus = `Step ${i}`;
        }
        // The text, unlike the levels above, is read after a short wait; what counts is that the
        // last of the twenty steps is shown.
        await settle(1);
        expect(home.state.syncProgress).toBe('Step 20');
        // The counts change during the pull, so the final 0 needs a reading taken afterwards; an
        // earlier one would show 5.
        kit.services.counts = { realTime: 0, forms: 0 };
      };
      kit.services.counts = { realTime: 5 };
      await home.fullSync();
      expect(kit.services.sync.pushes).toEqual([{ forms: true, time: true, assetAssignUsage: true }]);
      expect(levels).toEqual([25, 50, 75, 100]);
      expect(home.state.syncProgressLevel).toBe(100);
      expect(kit.notices.texts()).toEqual(['FULL SYNC COMPLETE!']);
      expect(home.state).toMatchObject({ syncing: false, unsyncedRealTime: 0 });
    });

    it.each([
      ['push', 'Sync Already In Progress!'],
      ['pull', 'Failed to update Address data'],
    ])('a failed %s shows the failure and ends syncing', async (part, message) => {
      const home = await enter(employee({ isAdministrator: true }));
      // The replacement throws at once instead of returning a rejected promise, and fullSync must
      // still turn that into a notice.
      kit.services.sync[part as 'push' | 'pull'] = () => {
        throw new Error(message);
      };
      await home.fullSync();
      expect(kit.notices.shown).toEqual([{ kind: 'long', text: `FULL SYNC FAILED: ${message}` }]);
      expect(home.state).toMatchObject({ syncing: false, syncProgress: 'FULL' });
      // A failed push ends the sync before the pull starts, hence 0 pulls; in the other row the
      // pull itself was tried once.
      expect(kit.services.sync.pulls).toBe(part === 'push' ? 0 : 1);
    });

    it('offline: only the notice; a second tap while syncing starts nothing', async () => {
      const home = await enter(employee({ isAdministrator: true }));
      kit.shared.online = false;
      await home.fullSync();
      expect(kit.notices.shown).toEqual([{ kind: 'short', text: 'NO INTERNET CONNECTION. TRY AGAIN LATER.' }]);
      expect(home.state.syncing).toBe(false);
      kit.shared.online = true;
      const running = deferred();
      // Holding the push open keeps the first sync running while the second tap arrives.
      kit.services.sync.push = () => running.promise;
      const first = home.fullSync();
      // This await must return while the push is still pending; a second sync waiting on the same
      // promise would hang the test.
      await home.fullSync();
      running.resolve(undefined);
      await first;
      expect(kit.services.sync.pushes).toHaveLength(1);
    });
  });
});
