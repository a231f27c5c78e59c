/*
 * Lists the signed-in employee's stored tickets one status section at a time, with counts per
 * section and priority. `enter` checks the view right, then counts, and the counts decide which
 * section is loaded first. A load shows the stored rows at once and then fills in location,
 * category and skill names on those same rows as the look-ups answer. Loads may overlap, so each
 * takes a number from `loadRound`, and answers that come back under an older number are dropped.
 * Accepting and syncing check the edit right themselves and recount when they succeed.
 */
import { reactive } from 'vue';
import { errorMessage } from '../../services/Failure';
import { ScreenCtrl } from '../../shell/core/ScreenCtrl';
import type { ShellCore } from '../../shell/core/ShellCore';
import { filterBySearch } from '../../shell/widgets/search';
import { TicketStatus } from '../ServiceTicketModel';
import type { TicketsServices } from '../services';
import { holds, priorityBand, withDisplayFields, type TicketCopy } from '../ticketDisplay';
import { jsonText } from '../../shell/routeParams';

export type SectionName = 'Pending' | 'Accepted' | 'Rejected' | 'InProgress' | 'Closed';

export interface Section {
  name: SectionName;
  /** The header's words. */
  title: string;
  status: number;
}

/**
 * The order matters: when nothing is pending, the first later entry that has tickets is the one
 * opened at entry.
 */
export const SECTIONS: readonly Section[] = [
  { name: 'Pending', title: 'Pending', status: TicketStatus.Pending },
  { name: 'Accepted', title: 'Accepted', status: TicketStatus.Accepted },
  { name: 'Rejected', title: 'Rejected', status: TicketStatus.Rejected },
  { name: 'InProgress', title: 'In Progress', status: TicketStatus.InProgress },
  { name: 'Closed', title: 'Closed', status: TicketStatus.Closed },
];

/**
 * The field names are the very values `priorityBand` returns, since `countTickets` uses its result
 * as the key.
 */
export interface PriorityCounts {
  High: number;
  Med: number;
  Low: number;
}

export interface ServiceTicketState {
  /**
   * The rows of the section loaded last. They can be present while `open` is null: after entry
   * with pending tickets, or after a section was closed.
   */
  tickets: TicketCopy[];
  /** Tickets of the employee per section and priority band. */
  counts: Record<SectionName, PriorityCounts>;
  /** The open section, null when all are closed. */
  open: SectionName | null;
  online: boolean;
  syncing: boolean;
  searchTxt: string;
  /** May accept tickets and send them. */
  canEdit: boolean;
  /** Whether the employee may see the list at all (checked at entry). */
  allowed: boolean;
}

const NO_VIEW = 'YOU DO NOT HAVE PRIVILEGES TO VIEW SERVICE TICKETS!';
const NO_EDIT = 'YOU DO NOT HAVE PRIVILEGES TO EDIT SERVICE TICKETS!';

function zeroCounts(): Record<SectionName, PriorityCounts> {
  // Builds new inner objects on each call. The counts are raised in place, so shared objects would
  // add one count on top of another.
  return Object.fromEntries(SECTIONS.map((s) => [s.name, { High: 0, Med: 0, Low: 0 }])) as Record<SectionName, PriorityCounts>;
}

/** The signed-in employee's service tickets by status, with priority counts, accept and the ticket push. */
export class ServiceTicketCtrl extends ScreenCtrl {
  readonly state: ServiceTicketState;
  /** Bumped at every load, so look-up answers for an earlier load are dropped. */
  private loadRound = 0;

  constructor(
    core: ShellCore,
    private readonly services: TicketsServices,
  ) {
    super(core, 'ServiceTicketCtrl');
    // Rights are read once, here. The extra argument for viewing lets an administrator in without
    // that right; editing is asked without it and needs the right itself.
    const employee = core.shared.currentEmployee;
    this.state = reactive({
      tickets: [],
      counts: zeroCounts(),
      open: null,
      online: core.shared.online === true,
      syncing: false,
      searchTxt: '',
      canEdit: holds(employee, 'editServiceTicket'),
      allowed: holds(employee, 'viewServiceTicket', true),
    }) as ServiceTicketState;
  }

  override async enter(): Promise<void> {
    // Set up ahead of the rights check, so the back button also works while the refusal is shown.
    this.onBack(() => void this.backScreen());
    if (!this.state.allowed) {
      await this.notify(NO_VIEW, { long: true });
      await this.backScreen();
      return;
    }
    await this.setTicketPriorityCountsAndLoad();
  }

  override leave(): void {
    // Counts as a newer load, so answers still on their way no longer touch the rows once the
    // screen is left.
    this.loadRound++;
  }

  private get employeeId(): string {
    return this.core.shared.currentEmployee?.id ?? '';
  }

  /** The rows of the open section that pass the search. */
  shownTickets(): TicketCopy[] {
    return filterBySearch(this.state.tickets, this.state.searchTxt);
  }

  /** The employee's tickets counted per section and priority band, as stored now. */
  private async countTickets(): Promise<Record<SectionName, PriorityCounts>> {
    const counts = zeroCounts();
    let tickets: { status?: number; priority?: number }[] = [];
    try {
      tickets = await this.services.tickets.getTicketsByEmployeeId(this.employeeId);
    } catch (error) {
      // A failed read ends in zero counts, and the screen then behaves as if there were no
      // tickets.
      console.debug('getTicketsByEmployeeId: ' + errorMessage(error));
    }
    for (const ticket of tickets) {
      // A ticket whose status matches none of the five sections is left out of the counts.
      const section = SECTIONS.find((s) => s.status === ticket.status);
      if (section) counts[section.name][priorityBand(ticket.priority)]++;
    }
    return counts;
  }

  async setTicketPriorityCountsAndLoad(): Promise<void> {
    const counts = await this.countTickets();
    this.state.counts = counts;
    const total = (name: SectionName) => counts[name].High + counts[name].Med + counts[name].Low;
    if (total('Pending') > 0) {
      // Pending tickets are loaded but their section stays closed, so the user opens it with a
      // tap.
      this.state.open = null;
      await this.loadTicketsByStatus(TicketStatus.Pending);
      return;
    }
    // With 0 pending, 3 accepted and 1 closed, Accepted opens. With no tickets in any section,
    // `open` is null and the rows are emptied.
    const first = SECTIONS.find((s) => s.name !== 'Pending' && total(s.name) > 0);
    this.state.open = first?.name ?? null;
    if (first) await this.loadTicketsByStatus(first.status);
    else this.state.tickets = [];
  }

  async loadTicketsByStatus(status: number): Promise<void> {
    // Taken before the first await, so that calls are numbered in the order they were made and not
    // in the order they are answered.
    const round = ++this.loadRound;
    // Emptied at once, so the previous section's rows do not stand under the new header during the
    // read. They stay empty if the read fails.
    this.state.tickets = [];
    let stored: Awaited<ReturnType<TicketsServices['tickets']['getTicketsByEmployeeStatus']>> = [];
    try {
      stored = await this.services.tickets.getTicketsByEmployeeStatus(this.employeeId, status);
    } catch (error) {
      console.debug('getTicketsByEmployeeStatus: ' + errorMessage(error));
      return;
    }
    // If Pending was load 4 and Closed load 5, a late Pending answer finds 4 against 5 and stops
    // before replacing the closed rows.
    if (round !== this.loadRound) return;
    const zone = this.services.zone();
    this.state.tickets = stored.map((ticket) => withDisplayFields(ticket, zone));
    // The reactive rows, so that the answers below show as they arrive.
    const rows = this.state.tickets;
    // The three look-ups run side by side, and each catches its own failures, so a missing
    // location does not hold back the names.
    await Promise.all([this.updateLocationValues(rows, round), this.updateNames(rows, round, 'serviceCategoryProblemIds'), this.updateNames(rows, round, 'skillSetIds')]);
  }

  private async updateLocationValues(rows: TicketCopy[], round: number): Promise<void> {
    await Promise.all(
      rows.map(async (ticket) => {
        if (!ticket.location_id) return;
        try {
          const location = await this.services.locations.getLocationById(ticket.location_id);
          // Checked after the await, when a newer load may have begun. An unknown location leaves
          // the row's fields undefined; a known one without an address sets empty texts.
          if (!location || round !== this.loadRound) return;
          const address = location.address && typeof location.address === 'object' ? location.address : {};
          ticket.locationCity = address.city ?? '';
          ticket.locationState = address.region ?? '';
          // `??` keeps a coordinate of 0, which `||` would turn into null and so into no position.
          ticket.latitude = location.lat ?? null;
          ticket.longitude = location.lon ?? null;
        } catch (error) {
          console.debug('updateLocationValues: ' + errorMessage(error));
        }
      }),
    );
  }

  private async updateNames(rows: TicketCopy[], round: number, field: 'serviceCategoryProblemIds' | 'skillSetIds'): Promise<void> {
    const target = field === 'skillSetIds' ? 'displaySkills' : 'displayCategories';
    await Promise.all(
      rows.map(async (ticket) => {
        const ids = ticket[field];
        if (!Array.isArray(ids) || ids.length === 0) return;
        // Blank until all names of this row are in. A row without ids returned earlier and keeps
        // the field as it was.
        ticket[target] = '';
        // In list order, whatever order the look-ups answer in.
        const names = await Promise.all(ids.map((id) => this.lookUpName(field, id)));
        if (round !== this.loadRound) return;
        // Drops ids without a name: "Electrical: Outage", null and "Plumbing: Leak" become
        // "Electrical: Outage, Plumbing: Leak".
        ticket[target] = names.filter((n): n is string => !!n).join(', ');
      }),
    );
  }

  /**
   * Turns a failed look-up into null. A rejection would end the caller's `Promise.all` and lose
   * the row's other names with it.
   */
  private async lookUpName(field: 'serviceCategoryProblemIds' | 'skillSetIds', id: string): Promise<string | null> {
    try {
      if (field === 'skillSetIds') return (await this.services.skills.getSkillById(id, 0)).skill?.name ?? null;
      return (await this.services.categories.getCategoryById(id, 0)).category?.name ?? null;
    } catch (error) {
      console.debug(`${field}: ` + errorMessage(error));
      return null;
    }
  }

  /** A header tap: closes the open section, or opens this one and loads its tickets. */
  async expand(name: SectionName): Promise<void> {
    if (this.state.open === name) {
      this.state.open = null;
      return;
    }
    // Set before the load, so the header opens right away and the rows follow.
    this.state.open = name;
    await this.loadTicketsByStatus(SECTIONS.find((s) => s.name === name)!.status);
  }

  async accept(): Promise<void> {
    // Checked here and not only at the button, so a call from elsewhere is refused as well.
    if (!this.state.canEdit) {
      await this.notify(NO_EDIT, { long: true });
      return;
    }
    let accepted = false;
    // `filter` fixes the ticked tickets before the loop. The reload inside it replaces
    // `state.tickets` with unticked rows, so with p1 and p3 ticked, reading the live list again
    // would lose p3.
    for (const ticket of this.state.tickets.filter((t) => t.selected)) {
      try {
        await this.services.tickets.updateTicketStatus(ticket, TicketStatus.Accepted);
      } catch (error) {
        console.debug('accept: ' + errorMessage(error));
        // One ticket that cannot be stored does not stop the others; it stays pending.
        continue;
      }
      accepted = true;
      // Reloaded after each success, so an accepted row leaves the list without waiting for the
      // rest.
      await this.loadTicketsByStatus(TicketStatus.Pending);
    }
    // The counts follow the moved tickets; the open section stays.
    if (accepted) this.state.counts = await this.countTickets();
  }

  reject(): Promise<void> {
    return this.alert('Reject selected tickets!');
  }

  ticketDetails(ticket: TicketCopy): Promise<void> {
    // Decides whether the details offer their close section. No open section counts like Pending
    // or Rejected, so the flag is 0. The ticket travels as JSON text, so edits there do not change
    // this row.
    const fromList = this.state.open === 'Pending' || this.state.open === 'Rejected' || this.state.open === null;
    return this.core.platform.nav.go('ticketDetails', {
      context: 'service',
      contextObject: jsonText(ticket),
      showClose: fromList ? 0 : 1,
      expandCloseSection: 0,
    });
  }

  async syncTickets(): Promise<void> {
    // The flag is raised further down without an await in between, so a second tap cannot slip
    // past this check.
    if (this.state.syncing) return;
    if (!this.state.canEdit) {
      await this.notify(NO_EDIT, { long: true });
      return;
    }
    this.state.syncing = true;
    try {
      await this.services.sync.syncServiceTicketsOnly();
    } catch (error) {
      // Cleared, so that the button works again.
      this.state.syncing = false;
      // Reported first; the two shared labels return to their resting words once that has
      // finished.
      await this.fail('syncTickets', error, { prefix: 'TICKETS SYNC FAILED:', long: true });
      this.core.shared.syncPullStatus = this.t('PULL');
      this.core.shared.syncFullStatus = this.t('FULL');
      return;
    }
    // Cleared before the notice, so the button is usable again while the message is still showing.
    this.state.syncing = false;
    await this.notify('TICKETS SYNC COMPLETE!');
    // Statuses in the store may differ from those last counted, so the counts and the section to
    // open are worked out anew, as at entry.
    await this.setTicketPriorityCountsAndLoad();
  }

  backScreen(): Promise<void> {
    return this.core.platform.nav.go('home.menu');
  }

  openMenu(): Promise<void> {
    return this.core.platform.nav.go('menu');
  }
}
