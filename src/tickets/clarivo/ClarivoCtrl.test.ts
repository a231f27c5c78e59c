/*
 * Checks the controller of the location overview: what it counts and shows on entry, what it hands
 * to the media, picker and productivity screens, and how its media push behaves on success, on
 * failure and on a double tap. The helper open builds a kit, fills the stored locations and the
 * shared state, and constructs the controller after that, because the constructor copies the
 * shared state once. Results are read from the controller state and from what the kit records
 * about navigation, notices and pushes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Failure } from '../../services/Failure';
import type { SharedEmployee } from '../../services/SharedState';
import { ProductivityCtrl } from '../productivity/ProductivityCtrl';
import { LIBRARY, makeTicketsKit, WORKER, type TicketsKit } from '../testing/ticketsKit';
import { ClarivoCtrl } from './ClarivoCtrl';

let kit: TicketsKit;
// The optional call covers a test that failed before a kit was assigned.
afterEach(() => kit?.cleanup());

/**
 * Two of the three entries count as unsent: the bare id m3, and m4, which has no sync time. m9 has
 * one and is left out.
 */
const YARD = { id: 'loc-yard', name: 'Yard', media: ['m3', { id: 'm9', syncedTime: 1 }, { id: 'm4' }] };

/**
 * With the defaults the employee holds the right and the count is 3: m1 from Library plus two from
 * Yard. The third location has no media list and must add nothing.
 */
async function open(employee: SharedEmployee | null = WORKER, current: object | null = { ...LIBRARY, path: 'Downtown -> Library' }) {
  kit = await makeTicketsKit([], employee);
  // Yard is cloned because the sync test replaces the media of the stored locations; without the
  // copy that change would carry over into later tests.
  kit.locations = [{ ...LIBRARY, media: ['m1'] }, structuredClone(YARD), { id: 'loc-empty', name: 'Empty' }];
  kit.shared.appState = { location: current } as never;
  kit.shared.locationsValid = true;
  kit.shared.locationLabel = 'Site';
  const ctrl = new ClarivoCtrl(kit.core, kit.services);
  await ctrl.enter();
  return ctrl;
}

describe('location overview', () => {
  it('counts the media not yet uploaded over every location, whichever is current', async () => {
    const ctrl = await open();
    expect(ctrl.state).toMatchObject({ mediaCount: 3, location: 'Library', locationLabel: 'Site', dateAndTime: kit.clock.now() });
  });

  it('without a current location the line is empty', async () => {
    const ctrl = await open(WORKER, null);
    expect(ctrl.state.location).toBe('');
  });

  // Neither employee has the executeClarivo privilege, and the administrator flag does not stand
  // in for it. The calls to media and productivity after the refusal must add no route, so
  // home.menu remains the single visit.
  it.each([
    ['without the right', { ...WORKER, privileges: { viewServiceTicket: true } }],
    ['an administrator without the right', { ...WORKER, isAdministrator: true, privileges: {} }],
  ])('%s: refused at entry, and its rows open nothing', async (_who, employee) => {
    const ctrl = await open(employee);
    expect(kit.notices.texts()).toEqual(['YOU DO NOT HAVE PRIVILEGES TO USE CLARIVO!']);
    await ctrl.media();
    await ctrl.productivity();
    expect(kit.nav.routes()).toEqual(['home.menu']);
    expect(ctrl.state.mediaCount).toBe(0);
  });

  it('the media screens get the stored location document, so links added on an earlier visit are kept', async () => {
    const ctrl = await open();
    // Changed after entry, so m2 can reach the media screens only if media reads the store again.
    kit.locations[0]!.media = ['m1', 'm2'];
    await ctrl.media();
    expect(kit.nav.routes()).toEqual(['media.audio']);
    const state = kit.shared.mediaState!;
    expect(state).toMatchObject({ context: 'clarivo', detailsTab: false, selMediaTab: 0, formField: null });
    const handed = JSON.parse(state.contextObject);
    expect(handed).toEqual({ ...LIBRARY, media: ['m1', 'm2'] });
    // The current location follows the stored list.
    expect((kit.shared.appState as { location: { media: unknown } }).location.media).toEqual(['m1', 'm2']);
  });

  it('SET LOCATION leaves the time editor out and opens the picker for this screen', async () => {
    const ctrl = await open();
    // Both fields are filled first, so that the check can tell a reset from values that were never
    // set.
    kit.shared.editTimeRecordMode = true;
    kit.shared.timeRecordInEdit = { id: 'p1' };
    await ctrl.setLocation();
    expect([kit.shared.editTimeRecordMode, kit.shared.timeRecordInEdit]).toEqual([false, null]);
    expect(kit.nav.visits.at(-1)).toEqual({ route: 'setLocation', params: { context: 'clarivo', contextObject: '' } });
  });

  it('productivity opens with the current location; its view names it and goes back to the overview', async () => {
    const ctrl = await open();
    await ctrl.productivity();
    const visit = kit.nav.visits.at(-1)!;
    expect([visit.route, visit.params.context, JSON.parse(visit.params.contextObject!).id]).toEqual(['productivity', 'clarivo', 'loc-library']);
    // The recorded parameters go straight into the productivity controller, which tests both ends
    // of the hand-over: the JSON written by one and the title read from it by the other.
    const view = new ProductivityCtrl(kit.core, visit.params);
    await view.enter();
    expect(view.state.screenTitle).toBe('Library');
    expect(view.state.blocks.map((b) => [b.name, b.rows.map((r) => r.label).join(' ')])).toEqual(
      ['Cement', 'Excavation', 'Framing'].map((n) => [n, 'Budgeted: Actuals: Remaining: %Worked: Estimated: Est. Variance: Extra Needed:']),
    );
    // The overview registered a back handler too, and that one leads to home.menu. Arriving at
    // clarivo shows that the handler of the view answered.
    kit.nav.pressBack();
    expect(kit.nav.routes().at(-1)).toBe('clarivo');
  });

  it('back and the menu', async () => {
    const ctrl = await open();
    kit.nav.pressBack();
    await ctrl.openMenu();
    expect(kit.nav.visits.map((v) => [v.route, v.params.context ?? ''])).toEqual([
      ['home.menu', ''],
      ['menu', 'clarivo'],
    ]);
  });
});

describe('location media sync', () => {
  it('sends the media of every location, says so, then counts again; a tap while it runs sends nothing more', async () => {
    const ctrl = await open();
    // Every push started ends together, so a second one shows in the count, not as a test that never ends.
    const pending: (() => void)[] = [];
    // This push counts its calls and stays open until the test resolves it, which holds the
    // controller in its syncing state long enough for a second tap.
    kit.services.sync.syncClarivoOnly = () => {
      kit.clarivoSyncs++;
      return new Promise<void>((resolve) => pending.push(resolve));
    };
    // Not awaited: syncing is set before the first await inside, so the flag can be checked as
    // soon as the call returns.
    const running = ctrl.syncClarivo();
    expect(ctrl.state.syncing).toBe(true);
    const second = ctrl.syncClarivo();
    expect(kit.clarivoSyncs).toBe(1);
    // The push makes every pending entry an uploaded item.
    for (const l of kit.locations) if (l.media) l.media = (l.media as unknown[]).map((m) => (typeof m === 'string' ? { id: m, syncedTime: 2 } : { syncedTime: 1, ...(m as object) }));
    for (const finish of pending) finish();
    // The notice and the recount come after the push has ended, so both calls must finish before
    // the checks.
    await Promise.all([running, second]);
    expect(kit.notices.shown).toEqual([{ kind: 'short', text: 'CLARIVO SYNC COMPLETE!' }]);
    expect([ctrl.state.syncing, ctrl.state.mediaCount]).toEqual([false, 0]);
  });

  it('a failure says why and resets the pull and full labels; the button works again', async () => {
    const ctrl = await open();
    kit.shared.syncPullStatus = 'Pulling…';
    kit.syncFailure = new Failure('Sync Service Denied');
    await ctrl.syncClarivo();
    expect(kit.notices.shown).toEqual([{ kind: 'long', text: 'CLARIVO SYNC FAILED: Sync Service Denied' }]);
    // The count is still 3 from entry, because the failure path returns before the recount.
    expect([kit.shared.syncPullStatus, kit.shared.syncFullStatus, ctrl.state.syncing, ctrl.state.mediaCount]).toEqual(['PULL', 'FULL', false, 3]);
    kit.syncFailure = null;
    await ctrl.syncClarivo();
    expect([kit.clarivoSyncs, kit.notices.texts().at(-1)]).toEqual([2, 'CLARIVO SYNC COMPLETE!']);
  });

  it('an employee without the right sends nothing', async () => {
    const ctrl = await open({ ...WORKER, privileges: { viewServiceTicket: true } });
    await ctrl.syncClarivo();
    expect(kit.clarivoSyncs).toBe(0);
  });
});
