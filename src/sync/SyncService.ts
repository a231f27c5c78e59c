import { PullSteps } from './pull/PullSteps';
import { PullDriver } from './pull/PullDriver';
import type { Doc } from '../services/SharedState';
import type { FormSubmission } from './push/ports';
import type { PushContext, PushState, SyncDeps } from './context';
import type { DeviceDataDump } from './cloud/CloudImages';
import type { Pushes, SyncOptions } from './push/Pushes';
import type { PushParts } from './push/pushParts';
import type { GetObjectAnswer, ListObjectsAnswer } from '../platform/s3';
import type { CompareFacesAnswer, CompareFacesRequest } from '../platform/faces';

/**
 * The one object through which records move between the device and the server: the pushes inside
 * server transactions, the pull of reference data, and the traffic with cloud object storage.
 */
export class SyncService {
  /** The push state the steps share: busy flag, sent mark, face-photo list, last sent submissions. */
  protected readonly state: PushState = { pushSyncInProgress: false, dataSent: false, timeRecsWithFacePaths: [], syncedSubmissions: [] };

  /** The pull steps; the ticket and location media pushes run some of them too. */
  readonly pullSteps: PullSteps;
  private readonly puller: PullDriver;
  private readonly pushContext: PushContext;
  /** The pushes' code loads with the first push or storage call, not with the app. */
  private parts: Promise<PushParts> | null = null;
  /** Pushes asked for whose code is still loading: they count as running. */
  private starting = 0;

  constructor(protected readonly deps: SyncDeps) {
    const { db, shared, clock, logger, kv, pull } = deps;
    this.pullSteps = new PullSteps({ ...pull, db, shared, clock, logger });
    this.puller = new PullDriver({ ...pull, shared, kv, clock, logger, steps: this.pullSteps });
    this.pushContext = { core: deps, push: deps.push, state: this.state };
  }

  private loadParts(): Promise<PushParts> {
    this.parts ??= import('./push/pushParts').then(
      ({ buildPushParts }) => buildPushParts(this.pushContext, this.pullSteps),
      (error: unknown) => {
        this.parts = null;
        throw error;
      },
    );
    return this.parts;
  }

  private async images(): Promise<PushParts['images']> {
    return (await this.loadParts()).images;
  }

  /** Every push is guarded: it counts as running from the call, as when its code was already there. */
  private async guarded(push: (pushes: Pushes) => Promise<void>): Promise<void> {
    this.starting++;
    let parts: PushParts;
    try {
      parts = await this.loadParts();
    } finally {
      this.starting--;
    }
    return push(parts.pushes);
  }

  /** True while one of the guarded pushes runs (full, punch and time-sheet pushes). */
  get pushSyncInProgress(): boolean {
    return this.state.pushSyncInProgress || this.starting > 0;
  }

  /** Start-up: no push survives the previous run of the app. */
  resetPushSyncInProgress(): void {
    this.state.pushSyncInProgress = false;
  }

  /** Reads this device's own record alone, for a device whose pull ran before its id was known. */
  pullDeviceRecord(): Promise<void> {
    return this.pullSteps.updateDeviceData();
  }

  /** Pulls the company's reference data; a pull asked for while one runs settles with that one. */
  syncPull(): Promise<void> {
    return this.puller.syncPull();
  }

  /** The full push of the chosen kinds. */
  syncPush(options: SyncOptions): Promise<void> {
    return this.guarded((pushes) => pushes.syncPush(options));
  }

  /** The push of the given sync-ready form submissions. */
  syncPushFormsOnly(submissions: FormSubmission[]): Promise<void> {
    return this.guarded((pushes) => pushes.syncPushFormsOnly(submissions));
  }

  /** The push of every changed asset assignment. */
  syncPushAssetAssignmentsOnly(): Promise<void> {
    return this.guarded((pushes) => pushes.syncPushAssetAssignmentsOnly());
  }

  /** The push of the chosen usage sheets that are still unsent. */
  syncPushAssetUsageOnly(sheets: readonly { id: string }[]): Promise<void> {
    return this.guarded((pushes) => pushes.syncPushAssetUsageOnly(sheets));
  }

  /** The push of every unsent service ticket with its media, then the ticket data pulled afresh. */
  syncServiceTicketsOnly(): Promise<void> {
    return this.guarded((pushes) => pushes.syncServiceTicketsOnly());
  }

  /** The push of the locations' media not sent yet. */
  syncClarivoOnly(): Promise<void> {
    return this.guarded((pushes) => pushes.syncClarivoOnly());
  }

  /** The punch push. */
  syncPushRealTimeOnly(): Promise<void> {
    return this.guarded((pushes) => pushes.syncPushRealTimeOnly());
  }

  /** Converts the given time sheets, then pushes every unsent punch. */
  syncPushTimeSheetsOnly(timeSheets: Doc[]): Promise<void> {
    return this.guarded((pushes) => pushes.syncPushTimeSheetsOnly(timeSheets));
  }

  /** Resends the face photos not yet in cloud storage; outcomes go to the device log only. */
  processFailedMedia(): void {
    void this.loadParts().then((parts) => parts.photos.handleFailedMedia());
  }

  async getCompanyLogo(fileId: string, server: string | null | undefined, useCompanyLogo: boolean): Promise<string> {
    return (await this.images()).getCompanyLogo(fileId, server, useCompanyLogo);
  }

  async getS3Image(fileName: string, server: string | null | undefined): Promise<string> {
    return (await this.images()).getS3Image(fileName, server);
  }

  async getS3EmployeeImageURL(fileName: string): Promise<string> {
    return (await this.images()).getS3EmployeeImageURL(fileName);
  }

  async pushEmpAvatarToS3(fileId: string, extension: string, contentType: string, base64: string): Promise<void> {
    return (await this.images()).pushEmpAvatarToS3(fileId, extension, contentType, base64);
  }

  /** The cloud face comparison of two pictures; used by a test screen. */
  async AWSFaceCompare(request: CompareFacesRequest): Promise<CompareFacesAnswer> {
    return (await this.images()).AWSFaceCompare(request);
  }

  async exportDeviceData(dump: DeviceDataDump): Promise<void> {
    return (await this.images()).exportDeviceData(dump);
  }

  async getS3BucketsAndObjects(): Promise<ListObjectsAnswer> {
    return (await this.images()).getS3BucketsAndObjects();
  }

  async getS3Object(key: string): Promise<GetObjectAnswer> {
    return (await this.images()).getS3Object(key);
  }
}
