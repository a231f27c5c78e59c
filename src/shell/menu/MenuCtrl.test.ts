/*
 * Drives the menu controller through a screen kit that records visits, notices and alerts. The
 * groups cover entry, push sync, full and pull sync, the settings dialog and the hardware back
 * button. Push and full syncs take two calls, since syncPushData and syncFullData only open the
 * options dialog and processSyncChoices confirms it. Tests replace the engine's push and pull to
 * set statuses or counts in the middle of a sync, or to throw, and then check notices, flags and
 * shared state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MenuCtrl, SYNC_CHOICES_KEY } from './MenuCtrl';
import { counterLines } from '../unsyncedCounts';
import { deferred, makeScreenKit, type ShellKit } from '../testing/shellKit';
import { settle } from '../testing/shellKit';
import type { SharedEmployee } from '../../services/SharedState';

/**
 * Time, forms and assets are on, so an offer refused in the entry tests comes from the employee
 * and not from a missing module.
 */
const allModules = { time: true, forms: true, service: false, clarivo: false, assets: true };

/**
 * Builds an employee without privileges whose user holds only the role r-platform, which the
 * employee entry test relies on. Given fields replace the defaults whole; nested objects are not
 * merged.
 */
function employee(fields: Partial<SharedEmployee> = {}): SharedEmployee {
  return { id: 'e1', user_id: 'u1', isAdministrator: false, privileges: {}, user: { id: 'u1', roleIds: ['r-platform'] }, ...fields };
}

describe('menu screen', () => {
  let kit: ShellKit;
  beforeEach(() => {
    kit = makeScreenKit();
    const shared = kit.shared;
    shared.validModules = { ...allModules };
    shared.locationLabel = 'Job Site';
    shared.employeeLabel = 'Worker';
    shared.assetLabel = 'Equipment';
  });
  afterEach(() => kit.dispose());

  async function open(context: string): Promise<MenuCtrl> {
    const menu = new MenuCtrl(kit.core, kit.services, { context });
    await menu.enter();
    return menu;
  }
  // Joins kind and text, as in 'short:PUSH SYNC COMPLETE!', so order, length and wording are
  // checked together.
  const shown = () => kit.notices.shown.map((n) => `${n.kind}:${n.text}`);

  describe('entry', () => {
    // Each row gives the context, the employee and the expected offers. The sign-in row has no
    // employee and still gets everything, while the last row, also without one, gets nothing
    // because its context is not 'auth'.
    it.each([
      ['sign-in variant: modules alone', 'auth', null, { canUseForms: true, canExecuteRealTime: true, canExecuteTimeSheet: true, canExecuteAssetAssigUsage: true }],
      ['signed-in without privileges', 'home', employee(), { canUseForms: false, canExecuteRealTime: false, canExecuteTimeSheet: false, canExecuteAssetAssigUsage: false }],
      ['signed-in with some privileges', 'home', employee({ privileges: { executeForms: true, executeTimeSheet: true, editAssetAssignmentOrUsage: true } }),
        { canUseForms: true, canExecuteRealTime: false, canExecuteTimeSheet: true, canExecuteAssetAssigUsage: true }],
      ['administrator', 'home', employee({ isAdministrator: true }), { canUseForms: true, canExecuteRealTime: true, canExecuteTimeSheet: true, canExecuteAssetAssigUsage: true }],
      ['signed-in variant without an employee', 'forms', null, { canUseForms: false, canExecuteRealTime: false, canExecuteTimeSheet: false, canExecuteAssetAssigUsage: false }],
    ])('%s', async (_name, context, current, expected) => {
      kit.shared.currentEmployee = current;
      const menu = await open(context);
      expect(menu.state).toMatchObject(expected);
      expect(menu.state.authScreen).toBe(context === 'auth');
      // No stored choices: every offered module is ticked.
      expect(menu.state.syncChoices).toEqual({
        forms: expected.canUseForms,
        time: expected.canExecuteRealTime || expected.canExecuteTimeSheet,
        assetAssignUsage: expected.canExecuteAssetAssigUsage,
      });
    });

    it('keeps stored choices, turning off modules no longer offered and never turning a stored false on', async () => {
      kit.shared.currentEmployee = employee({ privileges: { executeRealTime: true, executeForms: true } });
      // The privileges offer forms and time but no asset usage. Stored false for forms stays
      // false, stored true for time stays true, and stored true for asset usage is dropped because
      // it is not offered.
      await kit.kv.set(SYNC_CHOICES_KEY, JSON.stringify({ forms: false, time: true, assetAssignUsage: true }));
      const menu = await open('home');
      expect(menu.state.syncChoices).toEqual({ forms: false, time: true, assetAssignUsage: false });
    });

    it('shows the employee entry for a platform role granting employee viewing, and locations when any is permitted', async () => {
      kit.shared.currentEmployee = employee();
      // The employee does not hold r-other, so its viewing privilege does not count.
      // Platform:Edit:Employee in r-platform opens the entry, as editing is accepted as well as
      // viewing.
      kit.services.roles = [
        { id: 'r-other', moduleId: 'system-Platform', privileges: [{ id: 'Platform:View:Employee' }] },
        { id: 'r-platform', moduleId: 'system-Platform', privileges: [{ id: 'Platform:View:Location' }, { id: 'Platform:Edit:Employee' }] },
      ];
      kit.services.permittedLocations = [{ id: 'l1', name: 'Yard' }];
      const menu = await open('home');
      expect(menu.state).toMatchObject({ showEmployees: true, showLocations: true });

      // Now just the role the employee lacks grants viewing, and no location is permitted, so a
      // new controller keeps both entries hidden.
      kit.services.roles = [{ id: 'r-other', moduleId: 'system-Platform', privileges: [{ id: 'Platform:View:Employee' }] }];
      kit.services.permittedLocations = [];
      const again = await open('home');
      expect(again.state).toMatchObject({ showEmployees: false, showLocations: false });
    });

    it('shows counts above 0 and the last push and pull times', async () => {
      // Real time with 3 and asset usage with 1 give a line each; forms with 0 gives none.
      kit.services.counts = { realTime: 3, forms: 0, assetsUsageSheets: 1 };
      // This time carries no zone, so it keeps its clock reading and loses only the seconds:
      // 9:05:09 AM shows as 9:05 AM.
      await kit.kv.set('lastPushSyncTime', '1/1/2027, 9:05:09 AM');
      // 16:30 at eight hours behind UTC is 00:30 UTC on the next day, the same instant the
      // expected value is built from below.
      await kit.kv.set('lastDevicePullSyncTime', '2026-12-31T16:30:00.000-08:00');
      const menu = await open('auth');
      expect(counterLines(menu.state)).toEqual(['3 Unsynced Real Time', '1 Unsynced Asset Usage Sheet(s)']);
      expect(menu.state.lastPushSyncTime).toBe('Jan 1, 2027 9:05 AM');
      // The pull time shows in the device's zone, which may be a half-hour one.
      const pulled = new Date('2027-01-01T00:30:00.000Z');
      const local = `${pulled.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' })} ${pulled.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' })}`;
      // Some runtimes put a narrow no-break space before AM or PM; turning whitespace into plain
      // spaces keeps the comparison independent of that.
      expect(menu.state.lastPullSyncTime).toBe(local.replace(/\s/g, ' '));
    });

    // The last two contexts have no entry in the route table and reach 'home' by the fallback;
    // clockinoutself gets there by its own entry.
    it.each([
      ['auth', 'authenticate'], ['home', 'home'], ['assets', 'assets'], ['clockinoutothers', 'clockinoutothers'],
      ['clockinoutself', 'home'], ['forms', 'forms'], ['clarivo', 'clarivo'], ['', 'home'], ['unknown', 'home'],
    ])('BACK from context "%s" opens %s', async (context, route) => {
      const menu = await open(context);
      await menu.goBack();
      expect(kit.nav.visits.at(-1)).toEqual({ route, params: {} });
    });
  });

  describe('push sync', () => {
    it('stores the choices, moves the bar by the chosen kinds and clears its flags after success', async () => {
      // With executeRealTime alone, time is the only ticked choice, which fixes both the stored
      // choices and the step of the bar.
      kit.shared.currentEmployee = employee({ privileges: { executeRealTime: true } });
      const menu = await open('home');
      const levels: number[] = [];
      kit.services.counts = { realTime: 2 };
      kit.services.sync.push = () => {
        expect(menu.state.pushSyncProgress).toBe('SYNCING...');
        expect(menu.busy).toBe(true);
        // With one chosen kind each new status raises the bar by 50, so three give 50, 100 and
        // 150. The level is read straight after the assignment, so the status has to be followed
        // synchronously.
        for (const text of ['Time Sign-Off Data', 'Time Data', 'PUSH']) {
          kit.shared.syncPushStatus = text;
          levels.push(menu.state.syncProgressLevel);
        }
        // The count drops before the push ends, so the 0 expected in the state proves that the
        // counters were read again afterwards.
        kit.services.counts = { realTime: 0 };
      };
      await menu.syncPushData();
      expect(menu.state.optionsOpen).toBe(true);
      await menu.processSyncChoices();
      expect(kit.services.sync.pushes).toEqual([{ forms: false, time: true, assetAssignUsage: false }]);
      expect(JSON.parse((await kit.kv.get(SYNC_CHOICES_KEY)) as string)).toEqual({ forms: false, time: true, assetAssignUsage: false });
      expect(levels).toEqual([50, 100, 150]);
      expect(shown()).toEqual(['short:PUSH SYNC COMPLETE!']);
      expect(menu.state).toMatchObject({ pushSyncing: false, optionsOpen: false, pushSyncProgress: 'PUSH', unsyncedRealTime: 0 });
    });

    it('shows the failure, refreshes the counters and clears its flags', async () => {
      const menu = await open('auth');
      kit.services.sync.push = () => {
        // The count changes before the throw, so 4 in the state shows that a failed push refreshes
        // the counters too.
        kit.services.counts = { forms: 4 };
        throw new Error('PUSH sync failed to commit transaction!');
      };
      await menu.syncPushData();
      await menu.processSyncChoices();
      expect(shown()).toEqual(['long:PUSH SYNC FAILED: PUSH sync failed to commit transaction!']);
      expect(menu.busy).toBe(false);
      expect(menu.state.unsyncedForms).toBe(4);
      // The next SYNC is not refused.
      kit.services.sync.push = () => undefined;
      // Reaching a second push proves that the failure released the guard in processSyncChoices.
      await menu.syncPushData();
      await menu.processSyncChoices();
      expect(kit.services.sync.pushes).toHaveLength(2);
    });

    it('offline: stores the choices, shows the notice and does not refuse the next SYNC', async () => {
      const menu = await open('auth');
      // The dialog still opens offline; the connection is checked after SYNC, once the choices are
      // stored.
      kit.shared.online = false;
      await menu.syncPushData();
      await menu.processSyncChoices();
      expect(shown()).toEqual(['short:NO INTERNET CONNECTION. TRY AGAIN LATER.']);
      expect(await kit.kv.get(SYNC_CHOICES_KEY)).toBeTypeOf('string');
      kit.shared.online = true;
      await menu.syncFullData();
      await menu.processSyncChoices();
      expect(kit.services.sync.pushes).toHaveLength(1);
      expect(kit.services.sync.pulls).toBe(1);
    });

    it('while the engine pushes: closes the dialog silently, refuses the next SYNC once, then starts', async () => {
      const menu = await open('auth');
      // The early return for a running engine push leaves the guard set. The second SYNC is
      // refused and clears it, so the third one reaches the engine.
      kit.services.sync.pushSyncInProgress = true;
      await menu.syncPushData();
      await menu.processSyncChoices();
      expect(menu.state.optionsOpen).toBe(false);
      expect(shown()).toEqual([]);
      kit.services.sync.pushSyncInProgress = false;
      await menu.syncPushData();
      await menu.processSyncChoices();
      expect(shown()).toEqual(['long:SYNC ALREADY IN PROGRESS!']);
      expect(kit.services.sync.pushes).toEqual([]);
      await menu.syncPushData();
      await menu.processSyncChoices();
      expect(kit.services.sync.pushes).toHaveLength(1);
    });

    it('refuses sync entries and ignores navigation while a sync of the menu runs', async () => {
      kit.shared.currentEmployee = employee({ isAdministrator: true });
      const menu = await open('home');
      // Settings exist, so the dialog can only stay closed because of the running sync.
      kit.services.settingsDoc = { server: 'http://x/' };
      const running = deferred();
      kit.services.sync.push = () => running.promise;
      await menu.syncPushData();
      const sync = menu.processSyncChoices();
      // Lets processSyncChoices get past storing the choices, so that pushSyncing is set before
      // the other actions are tried.
      await settle();
      await Promise.all([menu.syncPullData(), menu.syncFullData(), menu.goHome(), menu.authenticate(), menu.setLocation(), menu.viewEmployees(), menu.openSettingsModal()]);
      // Two notices for seven calls: the pull and full entries answer, while the four navigations
      // and the settings dialog stay silent.
      expect(shown()).toEqual(['short:SYNC ALREADY IN PROGRESS!', 'short:SYNC ALREADY IN PROGRESS!']);
      expect(kit.nav.visits).toEqual([]);
      expect(menu.settings.state.isOpen).toBe(false);
      running.resolve(undefined);
      await sync;
      await menu.goHome();
      expect(kit.nav.routes()).toEqual(['home.menu']);
    });
  });

  describe('full and pull sync', () => {
    beforeEach(() => {
      // Forms and Service switch their modules on and Platform switches on none, which gives the
      // rebuilt modules expected below.
      kit.services.roles = [{ id: 'r1', moduleId: 'system-Forms' }, { id: 'r2', moduleId: 'system-Service' }, { id: 'r3', moduleId: 'system-Platform' }];
      kit.services.companies = [{ id: 'c1', name: 'Demo', customLabels: [{ key: 'location', value: 'Site' }, { key: 'asset', value: 'Tool' }] }];
      // Keyed by the employee's user_id, which is what the menu asks with.
      kit.services.privileges.set('u1', { executeForms: true });
    });

    it('pushes, then pulls with the bar restarted, and rebuilds modules, privileges, company and labels', async () => {
      const shared = kit.shared;
      // With modules for all three kinds, an administrator has all of them ticked, so each push
      // status raises the bar by 25 here, against 50 for a single kind.
      shared.currentEmployee = employee({ isAdministrator: true });
      const menu = await open('home');
      const pushLevels: number[] = [];
      kit.services.sync.push = async () => {
        for (const text of ['Forms Data', 'Time Data', 'Asset Data']) {
          shared.syncPushStatus = text;
          shared.syncFullStatus = text;
          pushLevels.push(menu.state.syncProgressLevel);
          await settle(1);
          expect(menu.state.fullSyncProgress).toBe(text);
        }
      };
      kit.services.sync.pull = () => {
        // The bar restarts at 0 between push and pull; otherwise the pull would add to the 75 left
        // by the push. Twenty pull statuses then bring it to 100, 5 for each.
        expect(menu.state).toMatchObject({ fullSyncing: true, syncProgressLevel: 0 });
        for (let step = 1; step <= 20; step++) shared.syncPullStatus = `Step ${step}`;
      };
      await menu.syncFullData();
      await menu.processSyncChoices();
      expect(pushLevels).toEqual([25, 50, 75]);
      expect(menu.state.syncProgressLevel).toBe(100);
      expect(kit.services.sync.pulls).toBe(1);
      expect(shared.validModules).toEqual({ time: false, forms: true, service: true, clarivo: false, assets: false });
      expect(shared.currentEmployee?.privileges).toEqual({ executeForms: true });
      expect(shared.currentCompany?.id).toBe('c1');
      // The company names only location and asset, so the other two labels take their standard
      // words, and 'Worker' gives way to 'Employee'.
      expect([shared.locationLabel, shared.taskLabel, shared.employeeLabel, shared.assetLabel]).toEqual(['Site', 'Task', 'Employee', 'Tool']);
      // The screen's own copies and offers stay until the next entry.
      expect(menu.state).toMatchObject({ locationLabel: 'Job Site', assetLabel: 'Equipment', canExecuteRealTime: true });
      expect(shown()).toEqual(['short:FULL SYNC COMPLETE!']);
      expect(menu.busy).toBe(false);
    });

    it('a failed push of a full sync pulls nothing and clears its flags', async () => {
      const menu = await open('auth');
      kit.services.sync.push = () => {
        throw new Error('Sync Already In Progress!');
      };
      await menu.syncFullData();
      await menu.processSyncChoices();
      expect(kit.services.sync.pulls).toBe(0);
      expect(shown()).toEqual(['long:FULL SYNC FAILED: Sync Already In Progress!']);
      expect(menu.state).toMatchObject({ fullSyncing: false, fullSyncProgress: 'FULL' });
    });

    it.each([
      ['pull', 'PULL SYNC FAILED: Failed to update Task data'],
      ['full', 'FULL SYNC FAILED: Failed to update Task data'],
    ])('a failed %s clears its flags and keeps modules and labels', async (mode, notice) => {
      const shared = kit.shared;
      const menu = await open('auth');
      kit.services.sync.pull = () => {
        throw new Error('Failed to update Task data');
      };
      if (mode === 'pull') await menu.syncPullData();
      else {
        await menu.syncFullData();
        await menu.processSyncChoices();
      }
      expect(shown()).toEqual([`long:${notice}`]);
      expect(menu.busy).toBe(false);
      expect(shared.validModules).toEqual(allModules);
      expect(shared.locationLabel).toBe('Job Site');
    });

    it('a pull without a stored company says so, then completes; unreadable privileges give the completion only', async () => {
      const shared = kit.shared;
      shared.currentEmployee = employee();
      const menu = await open('home');
      kit.services.companies = [];
      await menu.syncPullData();
      expect(shown()).toEqual(['short:No Companies Found!', 'short:PULL SYNC COMPLETE!']);
      expect(shared.locationLabel).toBe('Job Site');

      kit.notices.shown.length = 0;
      kit.services.companies = [{ id: 'c2', customLabels: [{ key: 'location', value: 'Site' }] }];
      // The privilege read comes before the company read. When it fails, the company is not
      // fetched and currentCompany stays null although one is stored.
      kit.services.fail.add('privilegeSetByUserId');
      await menu.syncPullData();
      expect(shown()).toEqual(['short:PULL SYNC COMPLETE!']);
      expect(shared.currentCompany).toBeNull();
      expect(menu.busy).toBe(false);
    });

    it('a full sync offline shows the notice, and with the engine pushing starts nothing', async () => {
      const menu = await open('auth');
      kit.shared.online = false;
      await menu.syncFullData();
      await menu.processSyncChoices();
      expect(shown()).toEqual(['short:NO INTERNET CONNECTION. TRY AGAIN LATER.']);
      kit.shared.online = true;
      // The engine's own push flag stops the full sync before fullSyncing is set, so neither push
      // nor pull is called.
      kit.services.sync.pushSyncInProgress = true;
      await menu.syncFullData();
      await menu.processSyncChoices();
      expect([kit.services.sync.pushes.length, kit.services.sync.pulls]).toEqual([0, 0]);
    });

    it('offline at PULL SYNC shows the notice and starts nothing', async () => {
      const menu = await open('auth');
      kit.shared.online = false;
      await menu.syncPullData();
      expect(shown()).toEqual(['short:NO INTERNET CONNECTION. TRY AGAIN LATER.']);
      expect(kit.services.sync.pulls).toBe(0);
    });
  });

  it('opens the settings dialog on a fresh read, or shows the read failure in an alert', async () => {
    kit.shared.currentEmployee = employee({ isAdministrator: true });
    kit.services.settingsDoc = { server: 'http://x/', autoSync: 1 };
    const menu = await open('home');
    await menu.openSettingsModal();
    expect(menu.settings.state).toMatchObject({ isOpen: true, doc: { server: 'http://x/', autoSync: 1 } });
    menu.settings.closeModal();
    // Makes the second opening fail: settings are read afresh each time, so the earlier document
    // is not reused.
    kit.services.fail.add('getSettings');
    await menu.openSettingsModal();
    expect(kit.ui.alerts).toEqual([{ message: 'getSettings failed', title: undefined }]);
    expect(menu.settings.state.isOpen).toBe(false);
    kit.services.fail.delete('getSettings');
    kit.services.settingsDoc = null;
    await menu.openSettingsModal();
    // A null document is not an error, so it has a message of its own.
    expect(kit.ui.alerts.at(-1)).toEqual({ message: 'No Settings in system', title: undefined });
    expect(menu.settings.state.isOpen).toBe(false);
  });
  describe('the hardware back button', () => {
    it('closes the settings dialog, then the sync options dialog, and otherwise leaves as BACK does', async () => {
      kit.services.settingsDoc = { server: 'http://x/' };
      const menu = await open('forms');
      await menu.openSettingsModal();
      kit.nav.pressBack();
      await settle();
      expect(menu.settings.state.isOpen).toBe(false);
      // This opens only the options dialog, so the next press has something to close and no sync
      // has started.
      await menu.syncFullData();
      expect(menu.state.optionsOpen).toBe(true);
      kit.nav.pressBack();
      await settle();
      expect(menu.state.optionsOpen).toBe(false);
      expect(kit.nav.visits).toEqual([]);
      kit.nav.pressBack();
      await settle();
      expect(kit.nav.visits).toEqual([{ route: 'forms', params: {} }]);
    });

    it('does nothing while a sync runs, and nothing once the menu is left', async () => {
      // Marks the counts before the screen opens; the zeros below mean that closing removed the
      // back action and left no timer behind.
      const left = kit.mark();
      const menu = await open('home');
      menu.state.pullSyncing = true;
      kit.nav.pressBack();
      await settle();
      expect(kit.nav.visits).toEqual([]);
      menu.state.pullSyncing = false;
      menu.close();
      expect(left()).toEqual({ backActions: 0, timers: 0 });
      kit.nav.pressBack();
      await settle();
      expect(kit.nav.visits).toEqual([]);
    });
  });
});
