import { PullSteps } from './pull/PullSteps';
import { PullDriver } from './pull/PullDriver';
import type { Doc } from '../services/SharedState';
import type { FormSubmission } from './push/ports';
import type { PushContext, PushState, SyncDeps } from './context';
import { CloudAccess } from './cloud/CloudAccess';
import { CloudImages, type DeviceDataDump } from './cloud/CloudImages';
import { Transactions } from './push/Transactions';
import { MediaUpload } from './push/MediaUpload';
import { SignOffPush } from './push/SignOffPush';
import { FormPush } from './push/FormPush';
import { FacePhotos } from './push/FacePhotos';
import { PunchPush } from './push/PunchPush';
import { Pushes, type SyncOptions } from './push/Pushes';
import { AssetPush } from './push/AssetPush';
import { OwnerMediaPush } from './push/OwnerMediaPush';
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
  private readonly pushes: Pushes;
  private readonly photos: FacePhotos;
  private readonly images: CloudImages;

  constructor(protected readonly deps: SyncDeps) {
    const { db, shared, clock, logger, kv, pull } = deps;
    this.pullSteps = new PullSteps({ ...pull, db, shared, clock, logger });
    this.puller = new PullDriver({ ...pull, shared, kv, clock, logger, steps: this.pullSteps });
    const ctx: PushContext = { core: deps, push: deps.push, state: this.state };
    const cloud = new CloudAccess(ctx);
    const tx = new Transactions(ctx);
    const media = new MediaUpload(ctx, cloud);
    const forms = new FormPush(ctx, tx, media);
    this.photos = new FacePhotos(ctx, cloud);
    const punches = new PunchPush(ctx, tx, new SignOffPush(ctx, tx, media), forms, this.photos);
    this.pushes = new Pushes(ctx, cloud, tx, forms, punches, new AssetPush(ctx, tx), new OwnerMediaPush(ctx, cloud, tx, media, this.pullSteps));
    this.images = new CloudImages(ctx, cloud);
  }

  /** True while one of the guarded pushes runs (full, punch and time-sheet pushes). */
  get pushSyncInProgress(): boolean {
    return this.state.pushSyncInProgress;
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
    return this.pushes.syncPush(options);
  }

  /** The push of the given sync-ready form submissions. */
  syncPushFormsOnly(submissions: FormSubmission[]): Promise<void> {
    return this.pushes.syncPushFormsOnly(submissions);
  }

  /** The push of every changed asset assignment. */
  syncPushAssetAssignmentsOnly(): Promise<void> {
    return this.pushes.syncPushAssetAssignmentsOnly();
  }

  /** The push of the chosen usage sheets that are still unsent. */
  syncPushAssetUsageOnly(sheets: readonly { id: string }[]): Promise<void> {
    return this.pushes.syncPushAssetUsageOnly(sheets);
  }

  /** The push of every unsent service ticket with its media, then the ticket data pulled afresh. */
  syncServiceTicketsOnly(): Promise<void> {
    return this.pushes.syncServiceTicketsOnly();
  }

  /** The push of the locations' media not sent yet. */
  syncClarivoOnly(): Promise<void> {
    return this.pushes.syncClarivoOnly();
  }

  /** The punch push. */
  syncPushRealTimeOnly(): Promise<void> {
    return this.pushes.syncPushRealTimeOnly();
  }

  /** Converts the given time sheets, then pushes every unsent punch. */
  syncPushTimeSheetsOnly(timeSheets: Doc[]): Promise<void> {
    return this.pushes.syncPushTimeSheetsOnly(timeSheets);
  }

  /** Resends the face photos not yet in cloud storage; outcomes go to the device log only. */
  processFailedMedia(): void {
    void this.photos.handleFailedMedia();
  }

  getCompanyLogo(fileId: string, server: string | null | undefined, useCompanyLogo: boolean): Promise<string> {
    return this.images.getCompanyLogo(fileId, server, useCompanyLogo);
  }

  getS3Image(fileName: string, server: string | null | undefined): Promise<string> {
    return this.images.getS3Image(fileName, server);
  }

  getS3EmployeeImageURL(fileName: string): Promise<string> {
    return this.images.getS3EmployeeImageURL(fileName);
  }

  pushEmpAvatarToS3(fileId: string, extension: string, contentType: string, base64: string): Promise<void> {
    return this.images.pushEmpAvatarToS3(fileId, extension, contentType, base64);
  }

  /** The cloud face comparison of two pictures; used by a test screen. */
  AWSFaceCompare(request: CompareFacesRequest): Promise<CompareFacesAnswer> {
    return this.images.AWSFaceCompare(request);
  }

  exportDeviceData(dump: DeviceDataDump): Promise<void> {
    return this.images.exportDeviceData(dump);
  }

  getS3BucketsAndObjects(): Promise<ListObjectsAnswer> {
    return this.images.getS3BucketsAndObjects();
  }

  getS3Object(key: string): Promise<GetObjectAnswer> {
    return this.images.getS3Object(key);
  }
}
