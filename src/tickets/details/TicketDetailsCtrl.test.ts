/*
 * Checks the controller of the ticket details: the total time, the section a ticket opens on, the
 * date and time picks with their start and end clash, saving, and the hand-over to the media
 * screens, the map and the phone. The helper open stores a ticket in the kit and passes the
 * controller a JSON copy of it through the route parameters, so a test can compare the edited copy
 * in the controller state with the record still in the store. Picker answers are queued in the kit
 * before the handler that uses them is called. Expected times are mostly UTC text, while picks are
 * written in local time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Failure } from '../../services/Failure';
import type { SharedEmployee } from '../../services/SharedState';
import { TicketStatus, type ServiceTicket } from '../ServiceTicketModel';
import { withDisplayFields } from '../ticketDisplay';
import { makeTicketsKit, ticket, WORKER, ZONE, type TicketsKit } from '../testing/ticketsKit';
import { calculateHours, TicketDetailsCtrl } from './TicketDetailsCtrl';

let kit: TicketsKit;
afterEach(() => kit?.cleanup());

const { Accepted, InProgress, Closed } = TicketStatus;
/**
 * The fixed offset makes the instant independent of the zone of the machine that runs the tests:
 * 08:00 here is 14:00 UTC.
 */
const local = (iso: string) => new Date(`${iso}-06:00`); // Chicago in January

/**
 * The params are spread last, so a test can replace any route value, such as context or showClose.
 * Each call assigns a new kit, and afterEach reaches only the latest one.
 */
async function open(stored: ServiceTicket, params: Record<string, string> = {}, employee: SharedEmployee | null = WORKER) {
  kit = await makeTicketsKit([stored], employee);
  // The coordinates are added here to the handed copy; the directions test expects them on the map
  // and as the destination.
  const copy = { ...withDisplayFields(stored, ZONE), latitude: 45.519, longitude: -122.683 };
  const ctrl = new TicketDetailsCtrl(kit.core, kit.services, { context: 'service', contextObject: JSON.stringify(copy), showClose: '1', expandCloseSection: '0', ...params });
  await ctrl.enter();
  return ctrl;
}

describe('total time', () => {
  // Minutes are cut off, not rounded: 08:00:59 to 08:01:58 is 59 seconds and gives 00:00, although
  // the clock minute changed. Hours run on past a day: January 4 08:00 to January 6 09:05 is 48 +
  // 1 hours and 5 minutes, so 49:05, and three digits appear when needed. An end before the start
  // gives 00:00 and not a negative time.
  it.each([
    ['2027-01-04T08:00:00', '2027-01-04T17:30:00', '09:30'],
    ['2027-01-04T08:00:59', '2027-01-04T08:01:58', '00:00'],
    ['2027-01-04T08:00:00', '2027-01-06T09:05:00', '49:05'],
    ['2027-01-04T08:00:00', '2027-01-08T12:00:00', '100:00'],
    ['2027-01-04T08:00:00', '2027-01-04T18:10:00', '10:10'],
    ['2027-01-04T08:00:00', '2027-01-04T17:09:00', '09:09'],
    ['2027-01-04T08:00:00', '2027-01-04T08:00:00', '00:00'],
    ['2027-01-04T09:00:00', '2027-01-04T08:00:00', '00:00'],
  ])('%s to %s is %s', (start, end, text) => {
    expect(calculateHours(local(start).getTime(), local(end).getTime())).toBe(text);
  });
});

describe('entry', () => {
  it('a pending ticket opens on its details; an accepted one on the close section with the status choice', async () => {
    // The four values read here and after the next opening are, in order: details section open,
    // close section open, close section offered, status choice shown.
    let ctrl = await open(ticket('t1'), { showClose: '0' });
    expect([ctrl.state.ticket.showDetails, ctrl.state.ticket.showCompleted, ctrl.closeOffered(), ctrl.state.showStatus]).toEqual([true, false, false, false]);
    // Cleaned up by hand, because the next open replaces kit and afterEach would no longer reach
    // this one.
    await kit.cleanup();
    ctrl = await open(ticket('t1', { status: Accepted }));
    expect([ctrl.state.ticket.showDetails, ctrl.state.ticket.showCompleted, ctrl.closeOffered(), ctrl.state.showStatus]).toEqual([false, true, true, true]);
    await kit.cleanup();
    // The route still says showClose 1, so the missing status choice comes from the Closed status.
    ctrl = await open(ticket('t1', { status: Closed }));
    expect(ctrl.state.showStatus).toBe(false);
  });

  it('without the edit right (an administrator too) the close section is not offered', async () => {
    // The administrator flag together with the right to view must still not amount to the right to
    // edit.
    const ctrl = await open(ticket('t1', { status: Accepted }), {}, { ...WORKER, isAdministrator: true, privileges: { viewServiceTicket: true } });
    expect(ctrl.closeOffered()).toBe(false);
    // Called directly although the section is not offered, to show that saving checks the right
    // itself. The absent updatedTimeStamp proves that nothing was written.
    await ctrl.updateTicket();
    expect(kit.notices.texts()).toEqual(['YOU DO NOT HAVE PRIVILEGES TO EDIT SERVICE TICKETS!']);
    expect((await kit.stored('t1'))?.updatedTimeStamp).toBeUndefined();
  });

  it('times default to now; stored ones are read back with their total, the address and call time filled', async () => {
    let ctrl = await open(ticket('t1', { status: Accepted }));
    // Start and end both default to the same instant, hence a total of 00:00.
    expect([ctrl.state.actualStartDateTime, ctrl.state.actualEndDateTime, ctrl.state.followUpDateTime, ctrl.state.totalTime]).toEqual([kit.clock.now(), kit.clock.now(), kit.clock.now(), '00:00']);
    await kit.cleanup();
    ctrl = await open(
      ticket('t1', {
        status: InProgress,
        callTimeStamp: '2027-01-04T14:02:00.000Z',
        actualStartTimeStamp: '2027-01-05T14:00:00.000Z',
        actualEndTimeStamp: '2027-01-05T16:45:00.000Z',
        followUpChecked: true,
        followUpTimeFrame: '2027-01-19T18:00:00.000Z',
        media: ['m1', 'm2'],
      }),
    );
    // 14:00 to 16:45 UTC makes 02:45, and the two media ids make the count 2.
    expect(ctrl.state).toMatchObject({ totalTime: '02:45', mediaCount: 2, followUpDateTime: Date.parse('2027-01-19T18:00:00.000Z') });
    // The ticket is stored in UTC and shown in Chicago time, six hours behind: the call at 14:02
    // reads 8:02 am, and the start at 14:00 reads 8:00 AM.
    expect(ctrl.state.ticket).toMatchObject({ displayCallTime: 'Jan 4th 8:02 am', displayStatus: 'IN PROGRESS', address: { city: 'Portland', postalCode: '97205' } });
    expect([ctrl.dateText(ctrl.state.actualStartDateTime), ctrl.timeText(ctrl.state.actualStartDateTime)]).toEqual(['Jan 5, 2027', '8:00 AM']);
    // The date text follows the language at the time of the call, so the controller that is
    // already open gives the Spanish month.
    await kit.core.i18n.setLanguage('es');
    expect(ctrl.dateText(ctrl.state.actualStartDateTime)).toBe('ene 5, 2027');
  });
});

describe('dates', () => {
  it('a date pick keeps the time of day, a time pick the day, each in the device zone', async () => {
    const ctrl = await open(ticket('t1', { status: Accepted, actualStartTimeStamp: '2027-01-05T14:00:00.000Z', actualEndTimeStamp: '2027-01-07T23:00:00.000Z' }));
    // The first answer gives its day and the second its time of day; the rest of each answer must
    // be ignored. The start moves from January 5 08:00 to January 6 08:00 and then to January 6
    // 10:15, which is 16:15 UTC. From there to the end on January 7 at 23:00 UTC is 30 hours and
    // 45 minutes.
    kit.datePicker.answers = [local('2027-01-06T00:00:00'), local('2027-01-01T10:15:00')];
    await ctrl.setTicketStartDate();
    await ctrl.setTicketStartTime();
    expect(new Date(ctrl.state.actualStartDateTime).toISOString()).toBe('2027-01-06T16:15:00.000Z');
    expect(ctrl.state.totalTime).toBe('30:45');
    expect(kit.datePicker.openings.map((o) => [o.mode, o.doneText])).toEqual([
      ['date', 'Set Start Date'],
      ['time', 'Set Start Time'],
    ]);
  });

  // Each row holds the handler, the picker answer, the expected message and the side that has to
  // move. The stored work runs from 08:00 to 14:00 local time on January 5. An end date of January
  // 4 puts the end at 14:00 the day before the start, a start date of January 9 puts the start
  // four days past the end, and an end time of 07:00 lands one hour before the start.
  it.each([
    ['setTicketEndDate', local('2027-01-04T00:00:00'), 'The start date cannot be greater than the end date!', 'end'],
    ['setTicketStartDate', local('2027-01-09T00:00:00'), 'The start date cannot be greater than the end date!', 'start'],
    ['setTicketEndTime', local('2027-01-05T07:00:00'), 'The start time cannot be greater than the end time!', 'end'],
  ] as const)('%s past the other value tells, moves it onto the other and shows 00:00', async (handler, answer, message, moved) => {
    const ctrl = await open(ticket('t1', { status: Accepted, actualStartTimeStamp: '2027-01-05T14:00:00.000Z', actualEndTimeStamp: '2027-01-05T20:00:00.000Z' }));
    kit.datePicker.answers = [answer];
    await ctrl[handler]();
    expect(kit.ui.alerts.map((a) => a.message)).toEqual([message]);
    expect(ctrl.state.actualStartDateTime).toBe(ctrl.state.actualEndDateTime);
    // Looks at the side that was not picked: it must keep its stored time. Together with the
    // equality above, this shows that the picked value gave way and not the other one.
    expect(ctrl.state[moved === 'end' ? 'actualStartDateTime' : 'actualEndDateTime']).toBe(Date.parse(moved === 'end' ? '2027-01-05T14:00:00.000Z' : '2027-01-05T20:00:00.000Z'));
    expect(ctrl.state.totalTime).toBe('00:00');
  });

  it('an end set equal to the start is no clash', async () => {
    const ctrl = await open(ticket('t1', { status: Accepted, actualStartTimeStamp: '2027-01-05T14:00:00.000Z', actualEndTimeStamp: '2027-01-05T20:00:00.000Z' }));
    // 08:00 local is 14:00 UTC, exactly the stored start, so the clash test has to let equal times
    // through.
    kit.datePicker.answers = [local('2027-01-05T08:00:00')];
    await ctrl.setTicketEndTime();
    expect(kit.ui.alerts).toEqual([]);
    expect(ctrl.state.actualEndDateTime).toBe(Date.parse('2027-01-05T14:00:00.000Z'));
  });

  it('a cancelled picker changes nothing', async () => {
    const ctrl = await open(ticket('t1', { status: Accepted }));
    // No answer is queued, so the picker returns no date and the default must stand.
    await ctrl.setFollowUpDate();
    expect(ctrl.state.followUpDateTime).toBe(kit.clock.now());
  });
});

describe('save', () => {
  it('stores the edits with the times, zones and follow-up, due for the push, then returns to the list', async () => {
    const ctrl = await open(ticket('t1', { status: Accepted }));
    // 16:30 in Chicago is 22:30 UTC. The start is not picked, so it is stored as the default, the
    // time of the kit clock.
    kit.datePicker.answers = [local('2027-01-05T16:30:00')];
    await ctrl.setTicketEndTime();
    ctrl.state.ticket.status = InProgress;
    ctrl.state.ticket.appointmentNotes = 'Valve replaced';
    // The follow-up time is expected in the stored ticket even though the box is unchecked.
    ctrl.state.ticket.followUpChecked = false;
    await ctrl.updateTicket();
    // The controller holds its times in milliseconds; the stored ticket has them as ISO text in
    // UTC, with the zone in a field next to the start and the end.
    expect(await kit.stored('t1')).toMatchObject({
      status: InProgress,
      appointmentNotes: 'Valve replaced',
      actualStartTimeStamp: new Date(kit.clock.now()).toISOString(),
      actualStartTimeZone: ZONE,
      actualEndTimeStamp: '2027-01-05T22:30:00.000Z',
      actualEndTimeZone: ZONE,
      followUpTimeFrame: new Date(kit.clock.now()).toISOString(),
      syncedTime: null,
      updatedTimeStamp: new Date(kit.clock.now()).toISOString(),
    });
    expect(kit.notices.texts()).toEqual(['TICKET SAVED SUCCESSFULLY!']);
    expect(kit.nav.routes()).toEqual(['serviceTickets']);
  });

  it('a failed save stays here with the edits kept, and a second try stores them', async () => {
    const ctrl = await open(ticket('t1', { status: Accepted }));
    // Bound, so that the real save still runs on kit.model when it is put back for the second try.
    const save = kit.services.tickets.updateTicket.bind(kit.model);
    kit.services.tickets.updateTicket = async () => {
      throw new Failure('updateTicket:executeSQLStatement Failed');
    };
    ctrl.state.ticket.appointmentNotes = 'Half done';
    ctrl.state.ticket.status = InProgress;
    await ctrl.updateTicket();
    expect(kit.notices.texts()).toEqual(['FAILED TO SAVE TICKET!']);
    expect(kit.nav.routes()).toEqual([]);
    // The saving flag must be released after a failure, since the second try below goes through
    // the same method. The edits stay in the controller while the store still has the old status.
    expect([ctrl.state.ticket.appointmentNotes, ctrl.state.ticket.status, ctrl.state.saving]).toEqual(['Half done', InProgress, false]);
    expect((await kit.stored('t1'))?.status).toBe(Accepted);
    kit.services.tickets.updateTicket = save;
    await ctrl.updateTicket();
    expect(await kit.stored('t1')).toMatchObject({ appointmentNotes: 'Half done', status: InProgress });
  });

  it('a second press while the save runs stores once', async () => {
    const ctrl = await open(ticket('t1', { status: Accepted }));
    let saves = 0;
    const save = kit.services.tickets.updateTicket.bind(kit.model);
    // Counts the call and then returns the promise of the real save, so the ticket is in fact
    // stored.
    kit.services.tickets.updateTicket = (t) => (saves++, save(t));
    // Both calls start before either is awaited, so the second one meets a save that is still
    // under way.
    await Promise.all([ctrl.updateTicket(), ctrl.updateTicket()]);
    expect(saves).toBe(1);
  });
});

describe('media and sections', () => {
  it('the media row hands the ticket with the working times to the media screens, storing nothing', async () => {
    const ctrl = await open(ticket('t1', { status: Accepted, media: ['m1'] }));
    // 02:00 in Chicago is 08:00 UTC on the same day, the start expected in the JSON below.
    kit.datePicker.answers = [local('2027-01-05T02:00:00')];
    await ctrl.setTicketStartTime();
    await ctrl.addMedia();
    expect(kit.nav.routes()).toEqual(['media.audio']);
    const state = kit.shared.mediaState!;
    expect(state).toMatchObject({ context: 'service', detailsTab: false, selMediaTab: 0, formField: null });
    expect(JSON.parse(state.contextObject)).toMatchObject({ id: 't1', media: ['m1'], actualStartTimeStamp: '2027-01-05T08:00:00.000Z', actualStartTimeZone: ZONE });
    // The picked start travels in the handed JSON; the stored ticket must not have it before a
    // save.
    expect((await kit.stored('t1'))?.actualStartTimeStamp).toBeUndefined();
  });

  it('returning from the media screens restores the times set before and shows the new count', async () => {
    // Plays the ticket as it comes back from the media screens, with two media links and the
    // working times inside. 13:00 to 15:00 UTC gives the total of 02:00.
    const handed = ticket('t1', { status: Accepted, media: ['m1', 'm2'], actualStartTimeStamp: '2027-01-05T13:00:00.000Z', actualEndTimeStamp: '2027-01-05T15:00:00.000Z' });
    const ctrl = await open(handed, { context: 'media', showClose: '1', expandCloseSection: '1' });
    expect([ctrl.state.mediaCount, ctrl.state.totalTime, ctrl.closeOffered()]).toEqual([2, '02:00', true]);
  });

  it('one section at a time; the directions draw the job on the map while online and navigate from the device', async () => {
    const ctrl = await open(ticket('t1', { status: Accepted }));
    // An accepted ticket enters with its close section open, so the check below covers two
    // closings: the section open at entry and the media section opened here.
    ctrl.expand('showMedia');
    ctrl.expand('showInstructions');
    expect([ctrl.state.ticket.showMedia, ctrl.state.ticket.showInstructions, ctrl.state.ticket.showCompleted]).toEqual([false, true, false]);
    ctrl.expand('showDirections');
    // The checks look at the position and zoom given to the kit's map, so an empty object is
    // enough as the element.
    const element = {} as HTMLElement;
    await ctrl.attachMap(element);
    // Attaching the same element again must not draw a second map, which is why shown still has
    // one entry.
    await ctrl.attachMap(element);
    expect(kit.map.shown).toEqual([{ latitude: 45.519, longitude: -122.683, zoom: 15 }]);
    await ctrl.navigate();
    expect(kit.launcher.navigations).toEqual([{ destination: { latitude: 45.519, longitude: -122.683 }, start: '45.5,-122.6' }]);
    // Expanding the open section folds it and takes the map away. It is then opened again with a
    // new element, so that close has a map to remove and the count reaches 2.
    ctrl.expand('showDirections');
    expect(kit.map.removed).toBe(1);
    ctrl.expand('showDirections');
    await ctrl.attachMap({} as HTMLElement);
    ctrl.close();
    expect(kit.map.removed).toBe(2);
    // This test gives the ticket no contactPhone, and nothing may be launched.
    await ctrl.callContact();
    expect(kit.launcher.opened).toEqual([]);
  });

  it('offline at entry: no map and no navigation', async () => {
    kit = await makeTicketsKit([ticket('t1')]);
    // Set between making the kit and building the controller, which is why this test does not use
    // open.
    kit.shared.online = false;
    const ctrl = new TicketDetailsCtrl(kit.core, kit.services, { contextObject: JSON.stringify({ ...ticket('t1'), latitude: 1, longitude: 2, contactPhone: '(503) 555-0142' }), showClose: '0' });
    await ctrl.enter();
    ctrl.expand('showDirections');
    await ctrl.attachMap({} as HTMLElement);
    await ctrl.navigate();
    await ctrl.callContact();
    // The phone call does not depend on being online. The number is reduced to its digits for the
    // tel link, without brackets, space and hyphen.
    expect([ctrl.state.online, kit.map.shown, kit.launcher.navigations, kit.launcher.opened]).toEqual([false, [], [], ['tel:5035550142']]);
  });
});

it('back and the hardware back return to the list without storing', async () => {
  const ctrl = await open(ticket('t1', { status: Accepted }));
  // The edit is made on the controller's copy. Reading the store after the back press shows that
  // leaving did not write it.
  ctrl.state.ticket.appointmentNotes = 'dropped';
  kit.nav.pressBack();
  expect(kit.nav.routes()).toEqual(['serviceTickets']);
  expect((await kit.stored('t1'))?.appointmentNotes).toBeUndefined();
});
