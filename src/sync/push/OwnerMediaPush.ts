import { Tables } from '../../services/db/schema';
import { MediaItemType } from '../../time/records';
import type { CloudAccess } from '../cloud/CloudAccess';
import type { PullSteps } from '../pull/PullSteps';
import { failure, json, leaveOut, log, setStatus, SYNC_SERVICE_DENIED, type PushContext, type PushRun } from './context';
import { isSendableMedia, locationProblem, recordName, soundRecords, ticketProblem, withoutUnsendableMedia } from './recordShapes';
import type { MediaUpload } from './MediaUpload';
import type { Transactions } from './Transactions';
import { clearAllTransactions } from './TransactionMarks';
import type { Doc } from '../../services/SharedState';
import type { PushLocation, PushMediaRecord, PushTicket } from './ports';

export const TICKETS_COMMIT_FAILED = 'PUSH Service Tickets Only failed to commit transaction!';
export const CLARIVO_COMMIT_FAILED = 'PUSH Clarivo Only failed to commit transaction!';
export const SKILLS_PULL_FAILED = 'Failed to update Skill Set data';
export const CATEGORIES_PULL_FAILED = 'Failed to update Service Category data';
export const TICKETS_PULL_FAILED = 'Failed to update Service Ticket data';

/** A media item of an owner as the server receives it. */
export interface SyncMediaObject extends Doc {
  id: string;
  status: 1;
  file: { id: string; mimeType?: string };
  title: string;
  note: string;
  assetIds: [];
  employee_id: string | number;
  syncedTime?: number;
}

/** What became of an owner's entries not sent yet: each uploaded one's object, or null when its record is gone. */
type Outcome = Map<string, SyncMediaObject | null>;

/** The media id of an entry not sent yet; entries an earlier push made into objects are already on the server. */
const pendingId = (entry: unknown): string | null => (typeof entry === 'string' && entry !== '' ? entry : null);

/** The owner's list with its uploaded entries replaced by their objects and the entries of gone records dropped. */
function rebuilt(list: readonly unknown[] | undefined, outcome: Outcome): unknown[] {
  const out: unknown[] = [];
  for (const entry of list ?? []) {
    const id = pendingId(entry);
    if (id === null || !outcome.has(id)) out.push(entry);
    else if (outcome.get(id)) out.push(outcome.get(id));
  }
  return out;
}

/** An entry an earlier push or this one made into the object the server receives. */
const isItem = (entry: unknown): boolean => typeof entry === 'object' && entry !== null && !Array.isArray(entry);

/** Why the upload cannot take the record, or null: photos and sketches are uploaded from their text `data`. */
function mediaProblem(media: PushMediaRecord): string | null {
  const fromData = media.itemType !== MediaItemType.TextNote && media.itemType !== MediaItemType.Audio && media.itemType !== MediaItemType.Video;
  const data: unknown = media.data;
  return fromData && data !== null && data !== undefined && typeof data !== 'string' ? 'data must be text' : null;
}

/**
 * The ticket push and the location media push. Only the entries not sent yet are uploaded, and an
 * owner's list is rewritten only after the server has committed, so a failed push leaves every
 * entry to the next one.
 */
export class OwnerMediaPush {
  constructor(
    private readonly ctx: PushContext,
    private readonly cloud: CloudAccess,
    private readonly tx: Transactions,
    private readonly media: MediaUpload,
    private readonly pull: PullSteps,
  ) {}

  /**
   * Uploads the owner's pending entries at once. `waiting` tells that some entry did not reach
   * storage (credentials refused, upload failed, its file cannot be read now): the owner waits, each
   * entry's file id kept for the retry. `gone` names the entries whose record or file no longer
   * exists: their outcome is null, so the rebuilt list drops them. A record the upload cannot take
   * is left out of the push (the run names it) and stays pending in the owner's list.
   */
  private async upload(
    entries: readonly unknown[] | undefined,
    run: PushRun,
    syncedTime?: number,
  ): Promise<{ outcome: Outcome; waiting: boolean; gone: { mediaId: string; reason: string }[] }> {
    const outcome: Outcome = new Map();
    const gone: { mediaId: string; reason: string }[] = [];
    let waiting = false;
    const employeeId = this.ctx.core.shared.currentEmployee?.id ?? 0;
    const info = run.cloud ?? this.ctx.core.shared.awsS3Info;
    const ids = [...new Set((entries ?? []).map(pendingId).filter((id): id is string => id !== null))];
    await Promise.all(
      ids.map(async (mediaId, index) => {
        let record: PushMediaRecord | null;
        try {
          record = await this.ctx.push.mediaModel.getMediaById(mediaId);
        } catch (error) {
          waiting = true;
          log(this.ctx, 'processMedia', `Failed to read media record ${mediaId}: ${json(error)}`, false);
          return;
        }
        const problem = record && mediaProblem(record);
        if (problem) {
          leaveOut(this.ctx, run, 'processMedia', `media ${mediaId}`, problem);
          return;
        }
        const { media, outcome: how, reason, fileId } = await this.media.upload(mediaId, this.ctx.core.uuid.getUUID(), index, info);
        if (how === 'waiting') waiting = true;
        if (how === 'gone') {
          gone.push({ mediaId, reason: reason ?? 'it is gone' });
          outcome.set(mediaId, null);
        }
        if ((how !== 'stored' && how !== 'note') || !media) return;
        const isNote = how === 'note';
        const item: SyncMediaObject = {
          id: mediaId,
          status: 1,
          file: isNote ? { id: fileId, mimeType: 'text/plain' } : { id: fileId },
          title: media.title,
          note: media.description,
          assetIds: [],
          employee_id: employeeId,
        };
        if (syncedTime !== undefined) item.syncedTime = syncedTime;
        outcome.set(mediaId, item);
      }),
    );
    return { outcome, waiting, gone };
  }

  /** Names the owner's entries left out as gone, once the owner goes without them. */
  private leaveOutGone(run: PushRun, fn: string, owner: string, gone: { mediaId: string; reason: string }[]): void {
    for (const { mediaId, reason } of gone) leaveOut(this.ctx, run, fn, `media ${mediaId} of ${owner}`, reason);
  }

  private async openAndAuthorize(run: PushRun): Promise<string> {
    let commitId: string;
    try {
      commitId = await this.tx.getTransactionId(this.tx.beginRequest(run.token), run);
    } catch (error) {
      log(this.ctx, 'syncPush', `getTransactionId error: ${json(error)}`, true);
      throw failure(SYNC_SERVICE_DENIED, error);
    }
    try {
      run.cloud = await this.cloud.authS3();
    } catch (error) {
      log(this.ctx, 'syncPush', `authS3 error: ${json(error)}`, true);
      throw failure(SYNC_SERVICE_DENIED, error);
    }
    return commitId;
  }

  /** The ticket list's push: every unsent ticket with its media, then the ticket data pulled afresh. */
  async syncServiceTicketsOnly(run: PushRun): Promise<void> {
    try {
      await this.ticketPush(run);
    } catch (error) {
      await clearAllTransactions(this.ctx, run, [Tables.ServiceTicket]);
      throw error;
    }
  }

  private async ticketPush(run: PushRun): Promise<void> {
    // A ticket the server cannot take stays on the device, out of the push, and is named; so is an
    // entry of a ticket's list that cannot be sent, and the rest of its ticket goes.
    const tickets = soundRecords(await this.ctx.push.ticketModel.getSyncEnabledTickets(), ticketProblem, (ticket, problem) =>
      leaveOut(this.ctx, run, 'syncServiceTicketsOnly', `ticket ${recordName(ticket)}`, problem),
    ).map((ticket) => withoutUnsendableMedia(ticket, (entry, problem) => leaveOut(this.ctx, run, 'syncServiceTicketsOnly', `media ${entry} of ticket ${ticket.id}`, problem)));
    // With nothing to send no transaction is begun; the ticket data is still read, since no other
    // pull brings a device its tickets. The read keeps the stored copy of a ticket held back: one
    // holding media not uploaded yet is not replaced.
    if (tickets.length > 0) await this.sendTickets(run, await this.openAndAuthorize(run), tickets);
    const t = this.ctx.push.translate;
    for (const [step, message] of [
      [() => this.pull.updateSkillsData(), SKILLS_PULL_FAILED],
      [() => this.pull.updateServiceCategoryData(), CATEGORIES_PULL_FAILED],
      [() => this.pull.updateServiceTicketData(), TICKETS_PULL_FAILED],
    ] as const) {
      try {
        await step();
      } catch (error) {
        log(this.ctx, 'syncPull', `Error: ${json(error)}`, true);
        throw failure(message, error);
      }
    }
    this.ctx.core.shared.syncPullStatus = t('PULL');
    this.ctx.core.shared.syncFullStatus = t('FULL');
  }

  /**
   * Sends the tickets whose media all reached storage or are gone, the gone ones left out of them;
   * the others (an upload failed, or a clip cannot be read now) are held back in the run, unsent and
   * unmarked.
   */
  private async sendTickets(run: PushRun, commitId: string, tickets: PushTicket[]): Promise<void> {
    const held = new Set<string>();
    const goneIds = new Set<string>();
    await Promise.all(
      tickets.map(async (ticket) => {
        if (!(ticket.media ?? []).some((entry) => pendingId(entry) !== null)) return;
        const { outcome, waiting, gone } = await this.upload(ticket.media, run);
        if (waiting) {
          held.add(ticket.id);
          return;
        }
        ticket.media = rebuilt(ticket.media, outcome);
        this.leaveOutGone(run, 'syncServiceTicketsOnly', `ticket ${ticket.id}`, gone);
        for (const { mediaId } of gone) goneIds.add(mediaId);
      }),
    );
    if (held.size > 0) log(this.ctx, 'syncServiceTicketsOnly', `Tickets waiting for cloud storage: ${json([...held])}`, false);
    run.heldBack.push(...held);
    const ready = tickets.filter((t) => !held.has(t.id));
    if (ready.length > 0) {
      const sent: PushTicket[] = ready.map((t) => (t.transactionId ? t : { ...t, transactionId: commitId }));
      try {
        await this.ctx.push.webapi.request('Ticket', 'sync', sent);
      } catch (error) {
        log(this.ctx, 'Ticket Sync', `Error: ${json(error)}`, false);
        throw error;
      }
    }
    // Committed even when every ticket waits, so the transaction does not stay open.
    if (!(await this.tx.commit(run.token, commitId))) throw failure(TICKETS_COMMIT_FAILED);
    if (ready.length === 0) return;
    await this.ctx.push.ticketModel.updateSyncTime(ready, (entry) => (typeof entry === 'string' && goneIds.has(entry)) || !isSendableMedia(entry));
    const t = this.ctx.push.translate;
    setStatus(this.ctx, t('PUSH'), t('FULL'));
  }

  /**
   * The Clarivo screen's push: one message per location whose list is not empty, or was changed on
   * the device since its last push, carrying its whole list (the items sent before as stored, and
   * those uploaded now), so the server can take it as this device's list of the location; an
   * emptied list tells it the device's last entries went. Only entries not sent yet are uploaded.
   */
  async syncClarivoOnly(run: PushRun): Promise<void> {
    const commitId = await this.openAndAuthorize(run);
    const locations = await this.ctx.push.locationModel.getSyncEnabledLocations();
    if (locations.length === 0) {
      if (!(await this.tx.commit(run.token, commitId))) throw failure(CLARIVO_COMMIT_FAILED);
      await this.pull.updateLocationData(new Map());
      return;
    }
    const due = locations.filter((l) => Array.isArray(l.media) && (l.media.length > 0 || l.syncedTime === null));
    // A location the server cannot take stays on the device, out of the push, and is named.
    const owners = soundRecords(due, locationProblem, (location, problem) =>
      leaveOut(this.ctx, run, 'processLocationMedia', `location ${recordName(location)}`, problem),
    );
    const done = await Promise.all(
      owners.map(async (location) => {
        const pushTime = this.ctx.core.clock.now();
        const { media: entries } = withoutUnsendableMedia(location, (entry, problem) =>
          leaveOut(this.ctx, run, 'processLocationMedia', `media ${entry} of location ${location.id}`, problem),
        );
        const { outcome, waiting, gone } = await this.upload(entries, run, pushTime);
        // A location whose media did not all reach storage waits whole; what did upload keeps its file id.
        if (waiting) {
          run.heldBack.push(location.id);
          return null;
        }
        this.leaveOutGone(run, 'processLocationMedia', `location ${location.id}`, gone);
        const media = rebuilt(entries, outcome).filter(isItem);
        try {
          await this.ctx.push.webapi.request('Location', 'sync', { id: location.id, media, transactionId: commitId });
        } catch (error) {
          log(this.ctx, 'processLocationMedia', `Error: ${json(error)}`, false);
          throw error;
        }
        return { location, outcome, pushTime };
      }),
    );
    if (!(await this.tx.commit(run.token, commitId))) throw failure(CLARIVO_COMMIT_FAILED);
    for (const sent of done) {
      if (!sent) continue;
      const { location, outcome, pushTime } = sent;
      // Rebuilt over the list stored at the write, which holds the media added while the push ran;
      // the entries left out as unsendable leave it.
      const media = await this.ctx.push.locationModel.markLocationSent(location, (stored) => rebuilt(stored, outcome).filter(isSendableMedia), pushTime);
      for (const [mediaId, item] of outcome) if (item) await this.ctx.push.mediaModel.updateMediaSyncTimeById(mediaId, pushTime);
      if (media) this.refreshCurrentLocation(location.id, media);
    }
  }

  /** The in-memory copies of the current location follow its stored media list. */
  private refreshCurrentLocation(id: string, media: unknown[]): void {
    const shared = this.ctx.core.shared;
    for (const current of [shared.appState?.location, shared.currentLocation] as (PushLocation | null | undefined)[]) {
      if (current && typeof current === 'object' && current.id === id) current.media = [...media];
    }
  }
}
