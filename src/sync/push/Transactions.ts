import { RETURN_UNFILTERED } from '../cloud/CloudAccess';
import { failure, isCommitted, json, log, storeLastPushSyncTime, type PushContext, type PushRun } from './context';

export interface TransactionBeginRequest {
  authToken: string | null;
  deviceId: string | null;
}

export interface TransactionCommitRequest {
  authToken: string | null;
  commitId: string;
  metaData?: { softwareVersion?: string; lastSyncTimeZone: string | null };
}

export const GET_TRANSACTION_ID_FAILED = 'Get Transaction ID Failed';

/** Opening and committing server transactions; a commit id is committed at most once per process. */
export class Transactions {
  constructor(private readonly ctx: PushContext) {}

  beginRequest(token: string | null): TransactionBeginRequest {
    return { authToken: token, deviceId: this.ctx.core.shared.deviceId };
  }

  /** Opens a transaction and answers its commit id; the run keeps the id to clear its marks on failure. */
  async getTransactionId(request: TransactionBeginRequest, run?: PushRun): Promise<string> {
    let answer: unknown;
    try {
      answer = await this.ctx.push.webapi.request('device', 'sync', request, RETURN_UNFILTERED);
    } catch (error) {
      log(this.ctx, 'getTransactionId', `Error: ${json(error)}`, false);
      throw error;
    }
    const commitId = (answer as { commitId?: unknown } | null)?.commitId;
    if (typeof commitId !== 'string' || commitId === '') throw failure(GET_TRANSACTION_ID_FAILED, answer);
    run?.opened.push(commitId);
    return commitId;
  }

  /** `getTransactionId` for a push step: a failure is logged under the step's label and handed on. */
  async open(run: PushRun, fn: string, begin: TransactionBeginRequest = this.beginRequest(run.token)): Promise<string> {
    try {
      return await this.getTransactionId(begin, run);
    } catch (error) {
      log(this.ctx, fn, `getTransactionId error: ${json(error)}`, true);
      throw error;
    }
  }

  /** The begin sent once more after a failure inside an open transaction; its answer is dropped. */
  strayBegin(request: TransactionBeginRequest): void {
    this.ctx.push.webapi.request('device', 'sync', request, RETURN_UNFILTERED).catch(() => undefined);
  }

  transIdProcessed(commitId: string): boolean {
    return this.ctx.core.shared.transactionList.includes(commitId);
  }

  /** Answers the server's answer, or null for a refused, failed or duplicate commit. */
  async commitTransaction(request: TransactionCommitRequest): Promise<unknown> {
    if (this.transIdProcessed(request.commitId)) {
      log(this.ctx, 'commitTransaction', `Duplicate Trans Id: ${request.commitId}`, false);
      return null;
    }
    const metaData: TransactionCommitRequest['metaData'] = { lastSyncTimeZone: this.zone() };
    const version = this.ctx.core.shared.appState?.appVersion;
    const full: TransactionCommitRequest = {
      ...request,
      metaData: version === undefined ? metaData : { softwareVersion: version, ...metaData },
    };
    try {
      const answer = await this.ctx.push.webapi.request('device', 'sync', full, RETURN_UNFILTERED);
      this.ctx.core.shared.transactionList.push(request.commitId);
      return answer ?? {};
    } catch (error) {
      log(this.ctx, 'commitTransaction', `Error: ${json(error)}`, false);
      return null;
    }
  }

  /** Commits and answers whether the server took it (a non-empty answer). */
  async commit(token: string | null, commitId: string): Promise<boolean> {
    return isCommitted(await this.commitTransaction({ authToken: token, commitId }));
  }

  private zone(): string | null {
    try {
      return this.ctx.push.timeZone() || null;
    } catch {
      return null;
    }
  }

  /** The empty transaction that tells the server this device has pushed; callers need not wait. */
  async updateDeviceSyncTime(): Promise<void> {
    const token = this.ctx.core.shared.token;
    let commitId: string;
    try {
      commitId = await this.getTransactionId(this.beginRequest(token));
    } catch {
      return;
    }
    if (await this.commit(token, commitId)) {
      await storeLastPushSyncTime(this.ctx);
      log(this.ctx, 'updateDeviceSyncTime', 'Successfully updated device sync time', false);
    } else {
      log(this.ctx, 'updateDeviceSyncTime', 'Failed to update device sync time!', false);
    }
  }
}
