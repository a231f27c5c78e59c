import { Tables } from '../../services/db/schema';
import type { CloudAccess } from '../cloud/CloudAccess';
import { failure, finishRun, json, log, PushRun, setStatus, SYNC_SERVICE_DENIED, type PushContext } from './context';
import type { FormPush } from './FormPush';
import type { PunchPush } from './PunchPush';
import type { AssetPush } from './AssetPush';
import type { OwnerMediaPush } from './OwnerMediaPush';
import type { Transactions } from './Transactions';
import type { Doc } from '../../services/SharedState';
import type { FormSubmission } from './ports';
import { clearAllTransactions } from './TransactionMarks';

export const SYNC_IN_PROGRESS = 'Sync Already In Progress!';
export const FORMS_COMMIT_FAILED = 'PUSH sync Forms failed to commit transaction!';

/** Push choices: the kinds of records a full push sends. */
export interface SyncOptions {
  forms?: boolean;
  time?: boolean;
  assetAssignUsage?: boolean;
}

/** The full push and the partial pushes of forms, punches and time sheets. */
export class Pushes {
  constructor(
    private readonly ctx: PushContext,
    private readonly cloud: CloudAccess,
    private readonly tx: Transactions,
    private readonly forms: FormPush,
    private readonly punches: PunchPush,
    private readonly assets: AssetPush,
    private readonly owners: OwnerMediaPush,
  ) {}

  /**
   * The one owner of the busy flag: refuses while a guarded push runs, leaving that push untouched;
   * otherwise takes the flag for the work and releases it however the work ends. A push that held
   * records back or left some out says so instead of success.
   */
  private async guarded(work: (run: PushRun) => Promise<void>): Promise<void> {
    if (this.ctx.state.pushSyncInProgress) throw failure(SYNC_IN_PROGRESS);
    this.ctx.state.pushSyncInProgress = true;
    try {
      const run = this.startRun();
      await work(run);
      finishRun(this.ctx, run);
    } finally {
      this.ctx.state.pushSyncInProgress = false;
    }
  }

  private startRun(): PushRun {
    this.ctx.state.dataSent = false;
    const token = this.ctx.core.shared.token;
    this.ctx.push.webapi.setAuthToken(token);
    return new PushRun(token);
  }

  private async credentials(run: PushRun, onDenied?: () => Promise<void> | void): Promise<void> {
    try {
      run.cloud = await this.cloud.authS3();
    } catch (error) {
      log(this.ctx, 'syncPush', `authS3 error: ${json(error)}`, true);
      await onDenied?.();
      throw failure(SYNC_SERVICE_DENIED, error);
    }
  }

  /** The full push of the chosen kinds. */
  syncPush(options: SyncOptions): Promise<void> {
    return this.guarded(async (run) => {
      const step = async (name: string, message: string, work: () => Promise<unknown>) => {
        try {
          await work();
        } catch (error) {
          log(this.ctx, 'syncPush', `${name} error: ${json(error)}`, true);
          await clearAllTransactions(this.ctx, run);
          throw failure(message, error);
        }
        setStatus(this.ctx, 'PUSH', 'FULL');
      };
      await this.credentials(run);
      await step('syncFormSubmissions', 'Sync Form Submissions Failed', () => this.forms.syncFormSubmissions(options.forms, run));
      await step('syncTime', 'Sync Time Failed', () => this.punches.syncTime(options, run));
      await step('syncAssetAssignments', 'syncAssetAssignments Failed', () => this.assets.syncAssetAssignments(!!options.assetAssignUsage, run));
      await step('syncAssetUsage', 'syncAssetUsage Failed', () => this.assets.syncAssetUsage(!!options.assetAssignUsage, run));
      if (!this.ctx.state.dataSent) void this.tx.updateDeviceSyncTime();
    });
  }

  /** The punch push: every unconverted time sheet, the forms punches name, then the punches. */
  syncPushRealTimeOnly(): Promise<void> {
    return this.guarded(async (run) => {
      await this.credentials(run);
      await this.punchStep(run);
    });
  }

  /** Converts the given sheets, then runs the punch step for every unsent punch. */
  syncPushTimeSheetsOnly(timeSheets: Doc[]): Promise<void> {
    return this.guarded(async (run) => {
      await this.credentials(run);
      try {
        await this.ctx.push.timeSheetModel.convertTSListToRealTimeList(timeSheets);
      } catch (error) {
        log(this.ctx, 'syncPush', `convert time sheets error: ${json(error)}`, true);
        throw error;
      }
      await this.punchStep(run);
    });
  }

  private async punchStep(run: PushRun): Promise<void> {
    await this.punches.syncTime({ time: true }, run);
    if (this.ctx.state.dataSent) void this.tx.updateDeviceSyncTime();
  }

  /** The assignment list's push of every changed assignment. */
  syncPushAssetAssignmentsOnly(): Promise<void> {
    return this.guarded((run) => this.assets.pushAssignmentsOnly(run));
  }

  /** The usage list's push of the chosen sheets that are still unsent. */
  syncPushAssetUsageOnly(sheets: readonly { id: string }[]): Promise<void> {
    return this.guarded((run) => this.assets.pushUsageOnly(sheets, run));
  }

  /** The ticket list's push of every unsent ticket. */
  syncServiceTicketsOnly(): Promise<void> {
    return this.guarded((run) => this.owners.syncServiceTicketsOnly(run));
  }

  /** The Clarivo screen's push of the locations' media not sent yet. */
  syncClarivoOnly(): Promise<void> {
    return this.guarded((run) => this.owners.syncClarivoOnly(run));
  }

  /** The push of the given sync-ready submissions, under the busy flag like the other pushes. */
  syncPushFormsOnly(submissions: FormSubmission[]): Promise<void> {
    return this.guarded(async (run) => {
      await this.pushForms(submissions, run);
      if (this.ctx.state.dataSent) void this.tx.updateDeviceSyncTime();
    });
  }

  private async pushForms(submissions: FormSubmission[], run: PushRun): Promise<void> {
    if (submissions.length === 0) return;
    const clearMarks = () => clearAllTransactions(this.ctx, run, [Tables.FormSubmission]);
    await this.credentials(run, clearMarks);
    try {
      const commitId = await this.tx.open(run, 'syncPush');
      const sent = await this.forms.uploadAndSend(submissions, commitId, run);
      if (!(await this.tx.commit(run.token, commitId))) throw failure(FORMS_COMMIT_FAILED);
      if (sent.length > 0) await this.ctx.push.formsModel.updateSyncTime(sent);
    } catch (error) {
      await clearMarks();
      throw error;
    }
    this.forms.purgeOldSubmissions();
  }
}
