import { DateTime } from 'luxon';
import type { SharedEmployee } from '../services/SharedState';
import { TicketStatus, type ServiceTicket } from './ServiceTicketModel';
import { accessOf } from '../models/Access';

/** A ticket as the ticket screens show it: the stored document with its display fields. */
export interface TicketCopy extends ServiceTicket {
  selected?: boolean;
  displayScheduleStartTime?: string;
  displayScheduleEndTime?: string;
  displayPriority?: string;
  priorityStyle?: string;
  displayStatus?: string;
  displayCallTime?: string;
  locationCity?: string;
  locationState?: string;
  latitude?: number | null;
  longitude?: number | null;
  displayCategories?: string;
  displaySkills?: string;
  address?: Record<string, unknown>;
  showDetails?: boolean;
  showInstructions?: boolean;
  showDirections?: boolean;
  showCategories?: boolean;
  showSkills?: boolean;
  showProducts?: boolean;
  showAssets?: boolean;
  showMedia?: boolean;
  showCompleted?: boolean;
}

/** The status words of the details screen, by status. */
export const STATUS_WORDS: Readonly<Record<number, string>> = {
  [TicketStatus.Pending]: 'PENDING',
  [TicketStatus.Accepted]: 'ACCEPTED',
  [TicketStatus.Rejected]: 'REJECTED',
  [TicketStatus.InProgress]: 'IN PROGRESS',
  [TicketStatus.Closed]: 'COMPLETED',
};

export type PriorityBand = 'High' | 'Med' | 'Low';

export function priorityBand(priority: unknown): PriorityBand {
  if (priority === 3) return 'High';
  if (priority === 2) return 'Med';
  return 'Low';
}

const PRIORITY_WORDS: Record<PriorityBand, string> = { High: 'High', Med: 'Medium', Low: 'Low' };
/** The colour names of the priority words (Ionic colours). */
const PRIORITY_STYLES: Record<PriorityBand, string> = { High: 'danger', Med: 'warning', Low: 'dark' };

function ordinal(day: number): string {
  const tens = day % 100;
  if (tens >= 11 && tens <= 13) return `${day}th`;
  return `${day}${['th', 'st', 'nd', 'rd'][day % 10] ?? 'th'}`;
}

/** "Jan 1st 9:05 am" in the zone; '' for a missing or unreadable time. */
export function scheduleText(value: DateTime | null): string {
  if (!value || !value.isValid) return '';
  return `${value.toFormat('MMM', { locale: 'en' })} ${ordinal(value.day)} ${value.toFormat('h:mm', { locale: 'en' })} ${value.hour < 12 ? 'am' : 'pm'}`;
}

/** A stored date-time text read in the zone; null when absent or unreadable. */
export function readTime(text: unknown, zone: string): DateTime | null {
  if (typeof text !== 'string' || text === '') return null;
  const value = DateTime.fromISO(text, { zone });
  return value.isValid ? value : null;
}

/** Puts the list's display fields on a working copy of the ticket. */
export function withDisplayFields(ticket: ServiceTicket, zone: string): TicketCopy {
  const copy: TicketCopy = { ...ticket };
  const start = readTime(ticket.scheduledTimeStamp, zone);
  const minutes = Number(ticket.estimatedDurationMinutes);
  copy.displayScheduleStartTime = scheduleText(start);
  copy.displayScheduleEndTime = scheduleText(start && minutes > 0 ? start.plus({ minutes }) : start);
  copy.selected = false;
  const band = priorityBand(ticket.priority);
  copy.displayPriority = PRIORITY_WORDS[band];
  copy.priorityStyle = PRIORITY_STYLES[band];
  copy.displayStatus = STATUS_WORDS[Number(ticket.status)] ?? '';
  if (!Array.isArray(copy.media)) copy.media = [];
  return copy;
}

/** Whether the signed-in employee holds the privilege; `orAdmin` lets an administrator stand in. */
export function holds(employee: SharedEmployee | null | undefined, flag: string, orAdmin = false): boolean {
  if (!employee) return false;
  const access = accessOf(employee);
  return orAdmin ? access.adminOr(flag) : access.may(flag);
}
