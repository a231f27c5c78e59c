/*
 * Gives push tests a complete context without a server or a device. `pushContext` joins a scripted
 * web api, the fake platform and record stores that answer empty into the context the push classes
 * take, with the database supplied by the caller. It returns the doubles beside the context, so a
 * test can script answers before the push and read requests, log lines and shared state after it.
 */
import { fakePlatform } from '../../../platform/testing/fakePlatform';
import { createSharedState } from '../../../services/SharedState';
import { localInstallation } from '../../../services/installation';
import { UUID } from '../../../services/UUID';
import type { DBFactory } from '../../../services/db/DBFactory';
import type { VCLogger } from '../../../services/VCLogger';
import type { SyncDeps } from '../../context';
import type { PushContext } from '../context';
import type { PushDeps, SyncWebApi } from '../ports';

export interface SentRequest {
  task: string;
  action: string;
  data: unknown;
}

/** A server link whose answers the test scripts per task/action; every request is recorded. */
export class ScriptedWebApi implements SyncWebApi {
  /**
   * In the order of the calls, failed ones included.
   */
  readonly sent: SentRequest[] = [];
  token: string | null = null;
  private nextCommit = 1;
  /**
   * A test replaces this to script a server; it can still call `defaultAnswer` for the requests it
   * does not care about.
   */
  answer: (request: SentRequest) => unknown = (request) => this.defaultAnswer(request);

  defaultAnswer({ task, action, data }: SentRequest): unknown {
    if (task === 'device' && action === 'accesscloud') return { identity: 'acme', token: 'web-identity' };
    if (task === 'device' && action === 'sync') {
      // Begin and commit use the same task and action, and only a commit carries an id. The first
      // begin gets `c1`, the next `c2`; a commit of `c1` gets a non-empty object back, which
      // `isCommitted` accepts.
      const commitId = (data as { commitId?: string } | null)?.commitId;
      return commitId ? { commitId, committed: true } : { commitId: `c${this.nextCommit++}` };
    }
    return null;
  }

  async request(task: string, action: string, data: unknown): Promise<unknown> {
    const request = { task, action, data };
    // Recorded before the answer is worked out, so a request whose answer throws is still listed.
    // The data is kept by reference: a later change to it shows here.
    this.sent.push(request);
    // Inside an async method a throwing `answer` becomes a rejected promise, as a failed request
    // would.
    return this.answer(request);
  }

  setAuthToken(token: string | null): void {
    this.token = token;
  }

  pairs(): string[] {
    return this.sent.map((r) => `${r.task}/${r.action}`);
  }
}

export interface LogLine {
  source: string;
  fn: string;
  message: unknown;
  detail: boolean;
}

/** A push context over doubles; the record stores default to empty ones. */
export function pushContext(db: DBFactory, overrides: Partial<PushDeps> = {}) {
  const webapi = new ScriptedWebApi();
  const { storage, faces, fs, notices, kv, clock } = fakePlatform();
  const logs: LogLine[] = [];
  const shared = createSharedState();
  shared.token = 'device-token';
  shared.deviceId = 'device-1';
  shared.appState = { appVersion: '1.41.3' };
  const logger = { logEntry: (source: string, fn: string, message: unknown, detail: boolean) => logs.push({ source, fn, message, detail }) };
  // The overrides are spread last and replace whole members: a test that passes its own
  // `formsModel` must supply each method the push calls.
  const push: PushDeps = {
    webapi,
    storage,
    faces,
    settings: localInstallation('http://127.0.0.1:8787'),
    fs,
    notices,
    timeModel: { getTimeRecords: async () => [], getTimeRecordById: async () => null, updateSyncTime: async (r) => r, purgeOldRecords: async () => undefined },
    timeMediaModel: { getTimeMediaNotSentToS3: async () => [], getTimeMedia: async () => null, markSentToS3ByFileID: async (id) => id },
    mediaModel: { getMediaById: async () => null, updateMediaSyncTimeById: async () => undefined, keepFileId: async (_id, fileId) => fileId, markUploaded: async () => undefined },
    formsModel: {
      getSyncEnabledFormSubmissions: async () => [],
      getUnsyncedFormSubmissionsByIdList: async () => [],
      makeFormsSyncReady: async (s) => s,
      updateSyncTime: async (s) => s,
      purgeOldRecords: async () => undefined,
    },
    timeSheetModel: { convertTimeSheetsToRealTime: async () => undefined, convertTSListToRealTimeList: async () => undefined },
    assetAssignmentModel: { getAssetAssignments: async () => [], markAssignmentSent: async () => undefined },
    assetUsageModel: { getAssetsUsage: async () => [], getAssetsUsageById: async () => null, updateSyncTime: async () => undefined },
    ticketModel: { getSyncEnabledTickets: async () => [], updateSyncTime: async (t) => t },
    locationModel: { getSyncEnabledLocations: async () => [], markLocationSent: async () => null },
    // A fixed zone keeps the commit's `lastSyncTimeZone` the same on every machine.
    timeZone: () => 'America/Chicago',
    translate: (text) => text,
    ...overrides,
  };
  // The cast hides that only these members exist; code that reads another one from `core` finds
  // undefined.
  const core = { db, logger: logger as unknown as VCLogger, uuid: new UUID(), shared, kv, clock } as unknown as SyncDeps;
  // Built anew on each call, so no push state leaks from one test to the next.
  const ctx: PushContext = { core, push, state: { pushSyncInProgress: false, dataSent: false, timeRecsWithFacePaths: [], syncedSubmissions: [] } };
  // These are the default doubles even where an override took their place in `push`; a test that
  // overrides one must keep its own reference.
  return { ctx, webapi, storage, faces, fs, notices, logs, shared, kv };
}
