/*
 * Drives the screen for a single ticket, which arrives as JSON in the route parameters and lives
 * as a working copy in the reactive state. `enter` has to follow the constructor, because it turns
 * the ticket's stored stamps and status into open sections, labels and working times. The pickers
 * change only the millisecond values in the state; `putWorkingValues` carries them into the ticket
 * just before a save or before the ticket goes to the media screens. Map and navigation read the
 * ticket's coordinates and need a connection, and the view supplies the element the map is drawn
 * in.
 */
import { reactive } from 'vue';
import { DateTime } from 'luxon';
import type { RouteParams } from '../../platform/nav';
import { errorMessage } from '../../services/Failure';
import { ScreenCtrl } from '../../shell/core/ScreenCtrl';
import type { ShellCore } from '../../shell/core/ShellCore';
import { telUrl } from '../../shell/telUrl';
import { TicketStatus } from '../ServiceTicketModel';
import type { TicketsServices } from '../services';
import { STATUS_WORDS, holds, readTime, scheduleText, type TicketCopy } from '../ticketDisplay';
import { jsonText, readJson } from '../../shell/routeParams';
import { showFormatted } from '../../shell/syncTimes';

export type SectionFlag =
  | 'showCompleted'
  | 'showDetails'
  | 'showInstructions'
  | 'showDirections'
  | 'showCategories'
  | 'showSkills'
  | 'showProducts'
  | 'showAssets'
  | 'showMedia';

const SECTION_FLAGS: readonly SectionFlag[] = [
  'showCompleted',
  'showDetails',
  'showInstructions',
  'showDirections',
  'showCategories',
  'showSkills',
  'showProducts',
  'showAssets',
  'showMedia',
];

/**
 * The three `...DateTime` numbers are epoch milliseconds, while the ticket holds the same instants
 * as text. They are matched in `enter` and again in `putWorkingValues`; in between the numbers are
 * the current ones and the ticket's stamps may be out of date.
 */
export interface TicketDetailsState {
  ticket: TicketCopy;
  actualStartDateTime: number;
  actualEndDateTime: number;
  followUpDateTime: number;
  totalTime: string;
  mediaCount: number;
  showStatus: boolean;
  showClose: boolean;
  canEditTickets: boolean;
  online: boolean;
  saving: boolean;
}

/** The status choice of the close section. */
export const STATUS_CHOICES = [
  { value: TicketStatus.Accepted, label: 'Accepted' },
  { value: TicketStatus.InProgress, label: 'In Progress' },
  { value: TicketStatus.Closed, label: 'Completed' },
] as const;

/**
 * The end of the work period a picker moves. It is also the end that gives way when start and end
 * clash.
 */
type Picked = 'start' | 'end';

/** Whole hours and minutes between two instants, "00:00" when the end is not after the start. */
export function calculateHours(start: number, end: number): string {
  const difference = end - start;
  // The negated comparison also catches NaN from an unusable instant, which `difference <= 0`
  // would let through.
  if (!(difference > 0)) return '00:00';
  // 5,430,000 ms are 5430 s: 1 hour, remainder 1830 s, so 30 minutes and "01:30". Seconds below a
  // full minute are dropped, and hours do not wrap at a day, so 26 hours read "26:00".
  const seconds = Math.floor(difference / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(hours)}:${two(minutes)}`;
}

const NO_EDIT = 'YOU DO NOT HAVE PRIVILEGES TO EDIT SERVICE TICKETS!';

/** One service ticket in sections; records the work done on it and stores it. */
export class TicketDetailsCtrl extends ScreenCtrl {
  readonly state: TicketDetailsState;
  private mapElement: HTMLElement | null = null;
  private removeMap: (() => void) | null = null;

  constructor(
    core: ShellCore,
    private readonly services: TicketsServices,
    params: RouteParams,
  ) {
    super(core, 'TicketDetailsCtrl');
    // Stays in place when the parameter is unreadable or parses to something like a number or
    // null, so later code can count on an object.
    let ticket: TicketCopy = { id: '' };
    const parsed = readJson<TicketCopy>(params.contextObject, () => this.log('constructor', 'unreadable ticket'));
    if (parsed && typeof parsed === 'object') ticket = parsed;
    // Anything but true becomes a definite false in the shared state, so later readers get a
    // boolean.
    if (core.shared.online !== true) core.shared.online = false;
    // Read once, so that start, end and follow-up begin at the same instant and a ticket without
    // stamps starts at a total of "00:00".
    const now = core.platform.clock.now();
    // `showClose` is compared as text: the list passes the number 1, but it arrives here as the
    // route string '1'.
    this.state = reactive({
      ticket,
      actualStartDateTime: now,
      actualEndDateTime: now,
      followUpDateTime: now,
      totalTime: '00:00',
      mediaCount: 0,
      showStatus: false,
      showClose: params.showClose === '1',
      canEditTickets: holds(core.shared.currentEmployee, 'editServiceTicket'),
      online: core.shared.online === true,
      saving: false,
    }) as TicketDetailsState;
  }

  override async enter(): Promise<void> {
    // Registered before the location look-up is awaited, so the back button already works while
    // that is pending.
    this.onBack(() => void this.backScreen());
    const s = this.state;
    const ticket = s.ticket;
    // The ticket can come with flags from an earlier visit inside its JSON, so all are cleared
    // before one section is chosen.
    for (const flag of SECTION_FLAGS) ticket[flag] = false;
    // Decides which single section opens: the completed section for these three statuses, the
    // details for the others, such as pending or rejected.
    const working = ticket.status === TicketStatus.Accepted || ticket.status === TicketStatus.InProgress || ticket.status === TicketStatus.Closed;
    ticket.showCompleted = working;
    ticket.showDetails = !working;
    const zone = this.services.zone();
    ticket.displayCallTime = scheduleText(readTime(ticket.callTimeStamp, zone));
    const word = STATUS_WORDS[Number(ticket.status)];
    // A missing or unknown status finds no word and leaves the text the ticket came with.
    if (word) ticket.displayStatus = word;
    s.mediaCount = Array.isArray(ticket.media) ? ticket.media.length : 0;
    // Narrower than `working`: a closed ticket opens at its completed section too, but without
    // this flag.
    s.showStatus = ticket.status === TicketStatus.Accepted || ticket.status === TicketStatus.InProgress;
    const start = readTime(ticket.actualStartTimeStamp, zone);
    const end = readTime(ticket.actualEndTimeStamp, zone);
    // Without a readable stamp the instant of construction stays. With only a start stored,
    // exactly two hours before that, the total becomes "02:00".
    if (start) s.actualStartDateTime = start.toMillis();
    if (end) s.actualEndDateTime = end.toMillis();
    s.totalTime = calculateHours(s.actualStartDateTime, s.actualEndDateTime);
    // `putWorkingValues` writes a follow-up stamp whether or not follow-up is ticked, so a stored
    // one counts only together with the tick.
    const followUp = ticket.followUpChecked ? readTime(ticket.followUpTimeFrame, zone) : null;
    if (followUp) s.followUpDateTime = followUp.toMillis();
    if (ticket.location_id) {
      try {
        const location = await this.services.locations.getLocationById(ticket.location_id);
        // A copy, so that changes to the ticket's address do not reach the object the look-up
        // returned. If the look-up fails, the ticket keeps the address it had.
        if (location?.address && typeof location.address === 'object') ticket.address = { ...location.address };
      } catch (error) {
        console.debug('getLocationById: ' + errorMessage(error));
      }
    }
  }

  /** The close section is there only for employees who may edit tickets. */
  closeOffered(): boolean {
    return this.state.canEditTickets && this.state.showClose;
  }

  /** A header tap: closes the open section, or opens this one alone. */
  expand(flag: SectionFlag): void {
    const ticket = this.state.ticket;
    // Read before the loop clears the flags; afterwards the section would look closed and a second
    // tap could not close it.
    const opening = !ticket[flag];
    for (const f of SECTION_FLAGS) ticket[f] = false;
    ticket[flag] = opening;
    if (flag === 'showDirections') {
      // `clearMap` also forgets the element, so the same one is accepted again on reopening.
      // Without a connection the section still opens, just with no map.
      if (!opening) this.clearMap();
      else if (!this.state.online || this.core.shared.online !== true) console.debug('Service: No Internet connection!');
    }
  }

  /** Whether the job has a position to draw and drive to. */
  hasJobPosition(): boolean {
    const { latitude, longitude } = this.state.ticket;
    // Tests for absence rather than truthiness, because 0 is a real coordinate: a job on the
    // equator has latitude 0 and still counts.
    const given = (v: unknown) => v !== null && v !== undefined && v !== '';
    return given(latitude) && given(longitude);
  }

  /** The view hands in the map's element once the open directions section shows it. */
  async attachMap(element: HTMLElement | null): Promise<void> {
    // A repeated call with the element already in use must not draw a second map into it.
    if (!element || element === this.mapElement) return;
    // `state.online` was taken at construction and the shared flag is read now, so a connection
    // lost in between also stops the drawing.
    if (!this.state.ticket.showDirections || !this.state.online || this.core.shared.online !== true || !this.hasJobPosition()) return;
    this.clearMap();
    // Recorded before the await: it blocks a second drawing into the same element and lets the
    // answer be checked afterwards.
    this.mapElement = element;
    try {
      const remove = await this.services.map.show(element, {
        latitude: Number(this.state.ticket.latitude),
        longitude: Number(this.state.ticket.longitude),
        zoom: 15,
      });
      // While the map was loading, the section may have been closed or another element handed in.
      // The late map then belongs to nobody and is removed at once.
      if (this.mapElement === element) this.removeMap = this.own(remove);
      else remove();
    } catch (error) {
      console.debug('map: ' + errorMessage(error));
    }
  }

  /**
   * Can be called with no map present. A map still loading is covered too: `attachMap` finds the
   * element gone and removes its own result.
   */
  private clearMap(): void {
    this.removeMap?.();
    this.removeMap = null;
    this.mapElement = null;
  }

  /** Turn-by-turn directions from the device's position to the job, in the device's navigation app. */
  async navigate(): Promise<void> {
    if (!this.state.online || this.core.shared.online !== true || !this.hasJobPosition()) return;
    const { fix } = await this.services.gps.getGPSCoordinates(0);
    const { latitude, longitude } = fix.coords;
    // A fix without coordinates gives no starting point, so nothing is launched.
    if (latitude === null || longitude === null) return;
    try {
      await this.services.launcher.navigate(
        { latitude: Number(this.state.ticket.latitude), longitude: Number(this.state.ticket.longitude) },
        `${latitude},${longitude}`,
      );
    } catch (error) {
      console.debug('navigate: ' + errorMessage(error));
    }
  }

  callContact(): Promise<void> {
    // No phone number means nothing to do. A failed launch is logged, so the caller sees no
    // rejection from it.
    const phone = this.state.ticket.contactPhone;
    if (!phone) return Promise.resolve();
    return this.services.launcher.open(telUrl(phone)).catch((error) => this.log('callContact', error));
  }

  /**
   * This setter and the three after it differ only in the end they move, the part of the value
   * they ask for and their wording; `pickInto` does the work.
   */
  setTicketStartDate(): Promise<void> {
    return this.pickInto('start', 'date', 'Set Start Date', 'The start date cannot be greater than the end date!');
  }

  setTicketStartTime(): Promise<void> {
    return this.pickInto('start', 'time', 'Set Start Time', 'The start time cannot be greater than the end time!');
  }

  setTicketEndDate(): Promise<void> {
    return this.pickInto('end', 'date', 'Set End Date', 'The start date cannot be greater than the end date!');
  }

  setTicketEndTime(): Promise<void> {
    return this.pickInto('end', 'time', 'Set End Time', 'The start time cannot be greater than the end time!');
  }

  /**
   * The follow-up is not checked against start and end and leaves the total alone. A cancelled
   * pick keeps the old value.
   */
  async setFollowUpDate(): Promise<void> {
    const picked = await this.pick('date', 'Follow-Up Date', this.state.followUpDateTime);
    if (picked !== null) this.state.followUpDateTime = picked;
  }

  /**
   * Keeps start at or before end once it has finished, by correcting the end that was just picked
   * and leaving the other untouched.
   */
  private async pickInto(which: Picked, mode: 'date' | 'time', doneText: string, clash: string): Promise<void> {
    const s = this.state;
    const current = which === 'start' ? s.actualStartDateTime : s.actualEndDateTime;
    const picked = await this.pick(mode, doneText, current);
    if (picked === null) return;
    if (which === 'start') s.actualStartDateTime = picked;
    else s.actualEndDateTime = picked;
    // Equal instants are allowed. If the start is 10:00 and 09:00 is picked as the end, the
    // message appears, then the end becomes 10:00 and the total "00:00".
    if (s.actualStartDateTime > s.actualEndDateTime) {
      await this.alert(clash);
      if (which === 'start') s.actualStartDateTime = s.actualEndDateTime;
      else s.actualEndDateTime = s.actualStartDateTime;
      s.totalTime = '00:00';
      return;
    }
    s.totalTime = calculateHours(s.actualStartDateTime, s.actualEndDateTime);
  }

  /** The picker's answer put into the value: the day from a date pick, the hour and minute from a time pick. */
  private async pick(mode: 'date' | 'time', doneText: string, value: number): Promise<number | null> {
    let answer: Date | null;
    try {
      answer = await this.services.datePicker.pick({ mode, value: new Date(value), doneText: this.t(doneText) });
    } catch (error) {
      this.log('pick', error);
      return null;
    }
    // Dismissing the picker and a picker failure both give null, which callers take as no change.
    if (!answer) return null;
    // Both instants are split into day and clock time in this zone; mixing zones could shift the
    // merged value by hours or a day.
    const zone = this.services.zone();
    const from = DateTime.fromMillis(value, { zone });
    const got = DateTime.fromJSDate(answer, { zone });
    // From Jan 5 09:30, a date pick of Jan 8 gives Jan 8 09:30, and a time pick of 14:05 gives Jan
    // 5 14:05. A time pick also clears seconds and milliseconds, which the starting value takes
    // from the clock.
    const merged =
      mode === 'date'
        ? from.set({ year: got.year, month: got.month, day: got.day })
        : from.set({ hour: got.hour, minute: got.minute, second: 0, millisecond: 0 });
    return merged.toMillis();
  }

  /** The working values put into the ticket, as the media screens and the save store them. */
  private putWorkingValues(): void {
    const s = this.state;
    const zone = this.services.zone();
    // The ISO text is in UTC and loses the local zone, which is why the zone is stored beside
    // start and end.
    s.ticket.actualStartTimeStamp = new Date(s.actualStartDateTime).toISOString();
    s.ticket.actualStartTimeZone = zone;
    s.ticket.actualEndTimeStamp = new Date(s.actualEndDateTime).toISOString();
    s.ticket.actualEndTimeZone = zone;
    s.ticket.followUpTimeFrame = new Date(s.followUpDateTime).toISOString();
  }

  addMedia(): Promise<void> {
    // Has to come before the ticket is turned into text below, or the media screens would get the
    // old stamps.
    this.putWorkingValues();
    this.core.shared.mediaState = {
      context: 'service',
      contextObject: jsonText(this.state.ticket),
      detailsTab: false,
      selMediaTab: 0,
      formField: null,
    };
    return this.core.platform.nav.go('media.audio');
  }

  /** UPDATE TICKET: stores the ticket and returns to the list; a failed save stays here with the edits. */
  async updateTicket(): Promise<void> {
    const s = this.state;
    // A second tap during a running save is dropped. The flag is raised before the save's first
    // await, so two saves cannot overlap.
    if (s.saving) return;
    if (!s.canEditTickets) {
      await this.notify(NO_EDIT, { long: true });
      return;
    }
    s.saving = true;
    try {
      this.putWorkingValues();
      s.ticket.syncedTime = null;
      // The JSON round trip hands over a plain deep copy without Vue's proxies, cut off from later
      // edits on the screen.
      const stored = JSON.parse(JSON.stringify(s.ticket)) as TicketCopy;
      try {
        await this.services.tickets.updateTicket(stored);
      } catch (error) {
        // This inner catch covers the store call alone, so a failing navigation is not reported as
        // a failed save.
        this.log('updateTicket', error, false);
        await this.notify('FAILED TO SAVE TICKET!');
        return;
      }
      await this.notify('TICKET SAVED SUCCESSFULLY!');
      await this.core.platform.nav.go('serviceTickets');
    } finally {
      // Runs after the early return as well, so the user can try again after a failure.
      s.saving = false;
    }
  }

  /** A medium date ("Jan 5, 2027") in the device's zone. */
  dateText(ms: number): string {
    return showFormatted(DateTime.fromMillis(ms, { zone: this.services.zone() }), 'MMM d, y', this.core.i18n.language.value);
  }

  /** A short time ("9:05 AM") in the device's zone. */
  timeText(ms: number): string {
    // The locale is fixed, so the day period stays AM or PM whatever language the app uses, unlike
    // the date above.
    return DateTime.fromMillis(ms, { zone: this.services.zone() }).toFormat('h:mm a', { locale: 'en' });
  }

  backScreen(): Promise<void> {
    return this.core.platform.nav.go('serviceTickets');
  }

  openMenu(): Promise<void> {
    return this.core.platform.nav.go('menu');
  }
}
