/*
 * Runs the ticket list controller against a kit that stores tickets, drives the clock and records
 * notices, alerts and routes. Tests that need a controller get it from `open`, which builds a new
 * kit, puts it in the shared `kit` variable and waits for `enter`, so the first counts and rows
 * are in place when a test begins. The tests then act through the controller's methods or by
 * ticking rows, and check both the screen state and what the kit stored or recorded. Overlapping
 * work is tested by replacing a service method with one that waits until the test releases it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Failure } from '../../services/Failure';
import type { SharedEmployee } from '../../services/SharedState';
import { TicketStatus } from '../ServiceTicketModel';
import { makeTicketsKit, ticket, WORKER, ZONE, type TicketsKit } from '../testing/ticketsKit';
import { ServiceTicketCtrl } from './ServiceTicketCtrl';
import { withDisplayFields } from '../ticketDisplay';

let kit: TicketsKit;
// The schedule cases build no kit, so there may be nothing to clean up yet.
afterEach(() => kit?.cleanup());

const { Pending, Accepted, Rejected, InProgress, Closed } = TicketStatus;

/**
 * Passing null stands for nobody signed in; only an omitted or undefined employee falls back to
 * WORKER.
 */
async function open(tickets = [ticket('p1'), ticket('p2', { priority: 3 })], employee: SharedEmployee | null = WORKER) {
  kit = await makeTicketsKit(tickets, employee);
  const ctrl = new ServiceTicketCtrl(kit.core, kit.services);
  await ctrl.enter();
  return ctrl;
}

describe('schedule days', () => {
  // 11 and 13 take "th" although they end in 1 and 3, while 21 and 23 follow their last digit. A
  // rule looking at the last digit alone would fail here.
  it.each([
    [10, 'Jan 10th'],
    [11, 'Jan 11th'],
    [13, 'Jan 13th'],
    [21, 'Jan 21st'],
    [23, 'Jan 23rd'],
  ])('day %s reads %s', (day, text) => {
    // Month 0 is January. 18:00 UTC reads 12:00 pm in ZONE, six hours behind, so the day number
    // stays the same on both sides.
    const at = new Date(Date.UTC(2027, 0, day, 18)).toISOString();
    expect(withDisplayFields(ticket('p', { scheduledTimeStamp: at }), ZONE).displayScheduleStartTime).toBe(`${text} 12:00 pm`);
  });
});

/**
 * Goes through the search filter, so it gives the rows a user would see rather than all that are
 * loaded.
 */
const ids = (ctrl: ServiceTicketCtrl) => ctrl.shownTickets().map((t) => t.id);

describe('rights at entry', () => {
  // The administrator has no privileges listed and still gets the list. The next test shows that
  // this does not extend to editing.
  it.each([
    ['an employee without the view right', { ...WORKER, privileges: { editServiceTicket: true } }, false],
    ['no one signed in', null, false],
    ['an administrator without the view right', { ...WORKER, isAdministrator: true, privileges: {} }, true],
    ['an employee with the view right', WORKER, true],
  ] as [string, SharedEmployee | null, boolean][])('%s: list shown %s', async (_who, employee, shown) => {
    const ctrl = await open([ticket('p1')], employee);
    expect(kit.notices.texts()).toEqual(shown ? [] : ['YOU DO NOT HAVE PRIVILEGES TO VIEW SERVICE TICKETS!']);
    // A refusal means one notice, one move to the home menu and no rows loaded.
    expect(kit.nav.routes()).toEqual(shown ? [] : ['home.menu']);
    expect(ctrl.state.tickets.map((t) => t.id)).toEqual(shown ? ['p1'] : []);
  });

  it('accept and sync are refused without the edit right, whatever the buttons show', async () => {
    const ctrl = await open([ticket('p1')], { ...WORKER, isAdministrator: true, privileges: { viewServiceTicket: true } });
    await ctrl.expand('Pending');
    // Ticked directly on the row, so there is something to accept and only the rights check can
    // stop it.
    ctrl.state.tickets[0]!.selected = true;
    await ctrl.accept();
    await ctrl.syncTickets();
    expect((await kit.stored('p1'))?.status).toBe(Pending);
    expect(kit.syncs).toBe(0);
    // The same text twice: once from accept, once from sync.
    expect(kit.notices.texts()).toEqual(['YOU DO NOT HAVE PRIVILEGES TO EDIT SERVICE TICKETS!', 'YOU DO NOT HAVE PRIVILEGES TO EDIT SERVICE TICKETS!']);
  });
});

describe('sections by status with priority counts', () => {
  // Covers the priority bands: 3 is High, 2 is Med, and 1, 0 and a missing priority are Low.
  // Status 1006 belongs to no section, and the last ticket is assigned to another employee.
  const mixed = [
    ticket('a1', { status: Accepted, priority: 3 }),
    ticket('a2', { status: Accepted, priority: 1 }),
    ticket('a3', { status: Accepted, priority: undefined }),
    ticket('r1', { status: Rejected, priority: 2 }),
    ticket('c1', { status: Closed, priority: 0 }),
    ticket('x1', { status: 1006, priority: 3 }),
    ticket('other', { status: Accepted, employeeIds: ['e2'] }),
  ];

  it('counts each status and priority band of the employee; unknown statuses and others’ tickets count nowhere', async () => {
    const ctrl = await open(mixed);
    expect(ctrl.state.counts).toEqual({
      Pending: { High: 0, Med: 0, Low: 0 },
      Accepted: { High: 1, Med: 0, Low: 2 },
      Rejected: { High: 0, Med: 1, Low: 0 },
      InProgress: { High: 0, Med: 0, Low: 0 },
      Closed: { High: 0, Med: 0, Low: 1 },
    });
    // Without pending tickets the first section that has tickets opens.
    expect(ctrl.state.open).toBe('Accepted');
    expect(ids(ctrl)).toEqual(['a1', 'a2', 'a3']);
    expect(ctrl.state.tickets.map((t) => t.displayPriority)).toEqual(['High', 'Low', 'Low']);
  });

  it('with pending tickets every section starts closed, the pending ones loaded; a header opens and closes its section', async () => {
    const ctrl = await open([...mixed, ticket('p1')]);
    // The pending rows are loaded although no section is open, so opening state and rows are
    // checked apart.
    expect(ctrl.state.open).toBeNull();
    expect(ids(ctrl)).toEqual(['p1']);
    await ctrl.expand('Pending');
    expect(ctrl.state.open).toBe('Pending');
    await ctrl.expand('Closed');
    expect([ctrl.state.open, ids(ctrl)]).toEqual(['Closed', ['c1']]);
    await ctrl.expand('Closed');
    // Closing a section only changes `open`; the rows stay loaded until another section is read.
    expect([ctrl.state.open, ids(ctrl)]).toEqual([null, ['c1']]);
    await ctrl.expand('InProgress');
    expect(ids(ctrl)).toEqual([]);
  });

  it('no tickets: nothing open, nothing loaded', async () => {
    const ctrl = await open([]);
    expect([ctrl.state.open, ctrl.state.tickets]).toEqual([null, []]);
  });

  it('a read of an earlier section answering late leaves the later section shown, with its own names', async () => {
    const ctrl = await open([ticket('p1', { skillSetIds: ['skill-weld'] }), ticket('c1', { status: Closed, location_id: 'loc-library', skillSetIds: ['skill-wire'] })]);
    const reads = kit.services.tickets;
    // Bound to its service, because the replacement below calls it as a bare function.
    const read = reads.getTicketsByEmployeeStatus.bind(reads);
    let release!: () => void;
    // The promise callback runs at once, so `release` is assigned before anyone can call it.
    const late = new Promise<void>((r) => (release = r));
    reads.getTicketsByEmployeeStatus = async (employeeId, status) => {
      const found = await read(employeeId, status);
      // Holds back only the pending read, so the closed read started after it finishes first.
      if (status === Pending) await late;
      return found;
    };
    // Deliberately not awaited: it has to be still waiting when the second load begins.
    const first = ctrl.loadTicketsByStatus(Pending);
    await ctrl.loadTicketsByStatus(Closed);
    release();
    await first;
    // Id and skill are checked together, since a late answer could replace the rows or only the
    // names filled in afterwards.
    expect(ctrl.state.tickets.map((t) => [t.id, t.displaySkills])).toEqual([['c1', 'Electrical']]);
  });

  it('rows carry the schedule in the device zone, the location, categories and skills in list order; the search reads them', async () => {
    // The id 'gone' has no entry and has to drop out without leaving an empty place or a stray
    // comma between its neighbours.
    const ctrl = await open([
      ticket('p1', { serviceCategoryProblemIds: ['scp-outage', 'gone', 'scp-leak'], skillSetIds: ['skill-wire', 'skill-weld'] }),
      ticket('p2', { estimatedDurationMinutes: undefined, scheduledTimeStamp: '2027-01-01T18:05:00.000Z', location_id: 'unknown', priority: 3, skillSetIds: ['skill-weld'] }),
    ]);
    const [p1, p2] = ctrl.state.tickets;
    expect(p1).toMatchObject({
      displayScheduleStartTime: 'Jan 6th 9:00 am',
      displayScheduleEndTime: 'Jan 6th 10:30 am',
      locationCity: 'Portland',
      locationState: 'OR',
      latitude: 45.519,
      longitude: -122.683,
      displayCategories: 'Electrical: Outage, Plumbing: Leak',
      displaySkills: 'Electrical, Welding',
      displayStatus: 'PENDING',
      selected: false,
    });
    // 18:05 UTC is 12:05 pm in the device zone. Without an estimated duration the end equals the
    // start.
    expect(p2).toMatchObject({ displayScheduleStartTime: 'Jan 1st 12:05 pm', displayScheduleEndTime: 'Jan 1st 12:05 pm', displaySkills: 'Welding' });
    // Undefined and not an empty text: an unknown location leaves the row's fields untouched.
    expect(p2!.locationCity).toBeUndefined();
    // The odd casing shows that the search ignores case. The later 'high' finds p2 by its
    // displayed priority, which comes from the number 3.
    ctrl.state.searchTxt = 'portLAND';
    expect(ids(ctrl)).toEqual(['p1']);
    ctrl.state.searchTxt = 'high';
    expect(ids(ctrl)).toEqual(['p2']);
  });

  it('the details open with the working copy; the close header only from the working sections', async () => {
    const ctrl = await open([ticket('p1'), ticket('a1', { status: Accepted }), ticket('r1', { status: Rejected })]);
    // Opened while all sections are closed, which happens because a pending ticket exists; this
    // case must give '0' as well.
    await ctrl.ticketDetails(ctrl.state.tickets[0]!);
    await ctrl.expand('Accepted');
    await ctrl.ticketDetails(ctrl.state.tickets[0]!);
    await ctrl.expand('Rejected');
    await ctrl.ticketDetails(ctrl.state.tickets[0]!);
    // The flag was passed as a number and is recorded as text, the form in which the details
    // screen compares it.
    expect(kit.nav.visits.map((v) => [JSON.parse(v.params.contextObject!).id, v.params.showClose, v.params.context])).toEqual([
      ['p1', '0', 'service'],
      ['a1', '1', 'service'],
      ['r1', '0', 'service'],
    ]);
    // The fields added for display travel along, so the details have the city without a look-up of
    // their own.
    expect(JSON.parse(kit.nav.visits[1]!.params.contextObject!)).toMatchObject({ displayStatus: 'ACCEPTED', locationCity: 'Portland' });
  });
});

describe('accept', () => {
  it('accepts the ticked pending tickets, which leave the pending rows and the pending counts', async () => {
    const ctrl = await open([ticket('p1'), ticket('p2'), ticket('p3')]);
    await ctrl.expand('Pending');
    ctrl.state.tickets[0]!.selected = true;
    // Two ticks with an unticked row between them. The rows are reloaded after the first
    // acceptance, and the second tick must survive that.
    ctrl.state.tickets[2]!.selected = true;
    // Moves time on, so the stamp checked below has to come from the acceptance and not from the
    // setup.
    kit.clock.advance(60_000);
    await ctrl.accept();
    expect(ids(ctrl)).toEqual(['p2']);
    for (const id of ['p1', 'p3']) {
      expect(await kit.stored(id)).toMatchObject({ status: Accepted, syncedTime: null, updatedTimeStamp: new Date(kit.clock.now()).toISOString() });
    }
    expect((await kit.stored('p2'))?.status).toBe(Pending);
    // Three pending tickets less the two accepted leave 1, and the accepted count rises from 0 to
    // 2.
    expect([ctrl.state.counts.Pending.Med, ctrl.state.counts.Accepted.Med]).toEqual([1, 2]);
  });

  it('accepting the only pending ticket leaves no pending count beside the empty section', async () => {
    const ctrl = await open([ticket('p1', { priority: 3 })]);
    await ctrl.expand('Pending');
    ctrl.state.tickets[0]!.selected = true;
    await ctrl.accept();
    // The section stays open although it is now empty, since accepting recounts without choosing a
    // section again.
    expect([ctrl.state.open, ids(ctrl), ctrl.state.counts.Pending, ctrl.state.counts.Accepted]).toEqual([
      'Pending',
      [],
      { High: 0, Med: 0, Low: 0 },
      { High: 1, Med: 0, Low: 0 },
    ]);
  });

  it('nothing ticked changes and reloads nothing; REJECT only tells', async () => {
    const ctrl = await open([ticket('p1')]);
    await ctrl.expand('Pending');
    // Kept to compare by identity below: a reload would assign a new array even if its contents
    // were equal.
    const rows = ctrl.state.tickets;
    await ctrl.accept();
    await ctrl.reject();
    expect(ctrl.state.tickets).toBe(rows);
    expect((await kit.stored('p1'))?.status).toBe(Pending);
    expect(kit.ui.alerts.map((a) => a.message)).toEqual(['Reject selected tickets!']);
  });
});

describe('sync', () => {
  it('success: notice, then the counts and the first section anew', async () => {
    const ctrl = await open([ticket('p1')]);
    // Changed in the store after the controller had counted, so only a fresh count after the sync
    // can show the ticket as in progress.
    await kit.model.updateTicketStatus({ id: 'p1' }, InProgress);
    await ctrl.syncTickets();
    expect(kit.notices.texts()).toEqual(['TICKETS SYNC COMPLETE!']);
    expect([ctrl.state.syncing, ctrl.state.open, ctrl.state.counts.InProgress.Med]).toEqual([false, 'InProgress', 1]);
  });

  it('a failure clears the busy flag, so the button works again; the pull and full labels are reset', async () => {
    const ctrl = await open([ticket('p1')]);
    // Stands for a label left over from a running pull, to show that the failure path overwrites
    // it.
    kit.shared.syncPullStatus = 'Pulling…';
    kit.syncFailure = new Failure('Sync Service Denied');
    await ctrl.syncTickets();
    expect(ctrl.state.syncing).toBe(false);
    expect(kit.notices.texts()).toEqual(['TICKETS SYNC FAILED: Sync Service Denied']);
    expect([kit.shared.syncPullStatus, kit.shared.syncFullStatus]).toEqual(['PULL', 'FULL']);
    kit.syncFailure = null;
    await ctrl.syncTickets();
    // The failed attempt is counted too, so 2 means that the second tap really started a sync.
    expect(kit.syncs).toBe(2);
  });

  it('a tap while a push runs does nothing', async () => {
    const ctrl = await open([ticket('p1')]);
    let release = () => {};
    // Counts the call and keeps its resolver, so the push goes on until the test releases it.
    kit.services.sync.syncServiceTicketsOnly = () => new Promise<void>((r) => (kit.syncs++, (release = r)));
    const first = ctrl.syncTickets();
    // Has to return by itself; if it started a second push, this await would not end.
    await ctrl.syncTickets();
    expect([kit.syncs, ctrl.state.syncing]).toEqual([1, true]);
    release();
    await first;
    expect(ctrl.state.syncing).toBe(false);
  });
});

it('the hardware back goes to the home menu, and stops doing so once the screen is left', async () => {
  const left = kit.mark();
  const ctrl = await open([]);
  kit.nav.pressBack();
  // The second press after this must add no route, so the home menu appears just once in the final
  // check.
  ctrl.close();
  expect(left()).toEqual({ backActions: 0, timers: 0 });
  kit.nav.pressBack();
  expect(kit.nav.routes()).toEqual(['home.menu']);
});
