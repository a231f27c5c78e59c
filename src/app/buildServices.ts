/*
 * Builds the logger, the store, the models, the network clients and the sync, each from parts made
 * above it, and returns them as one context. The order carries the dependencies: the media model
 * precedes the models that take it, the reference data precedes the time model, and the sync comes
 * after the models it pulls into and pushes from. Only the graph's reads of assets and form
 * templates go through callbacks. The database is not opened here, so the caller does that before
 * using the models.
 */
import type { SqlEngine } from '../platform/sql';
import { mediaFileReads } from '../platform/mediaFiles';
import type { AppContext, Platform } from './AppContext';
import { DBFactory } from '../services/db/DBFactory';
import { PendingTransactionMarks } from '../services/db/PendingTransactionMarks';
import { UUID } from '../services/UUID';
import { VCLogger } from '../services/VCLogger';
import { LocalStorage } from '../services/LocalStorage';
import { Breadcrumbize } from '../services/Breadcrumbize';
import { deepLoggingOn, type SharedState } from '../services/SharedState';
import { SyncService } from '../sync/SyncService';
import { Translator } from '../shell/i18n';
import { buildReferenceData } from '../models/referenceData';
import { readInstallationSettings, type InstallationSettings } from '../services/installation';
import { Postman } from '../services/postman';
import { WebApi } from '../services/webapi/webapi';
import { UTCService } from '../services/UTCService';
import { GPSService } from '../services/GPSService';
import { AssetAssignmentModel } from '../assets/AssetAssignmentModel';
import { AssetModel } from '../assets/AssetModel';
import { AssetUsageModel } from '../assets/AssetUsageModel';
import { ServiceTicketModel } from '../tickets/ServiceTicketModel';
import { TimeModel } from '../time/TimeModel';
import { TimeMediaModel } from '../time/TimeMediaModel';
import { MediaModel } from '../time/MediaModel';
import { FormsModel } from '../forms/FormsModel';
import { TimeSheetModel } from '../timesheets/TimeSheetModel';
import { systemZone } from '../time/localTime';

/** Builds every service once over the given platform; used by the app and by integration tests. */
export function buildServices(
  platform: Platform,
  engine: SqlEngine,
  shared: SharedState,
  installation: InstallationSettings = readInstallationSettings(),
): AppContext {
  // Comes first because the store logs, the web API, the form model, the sync and the GPS service
  // all write through it.
  const logger = new VCLogger({
    fs: platform.fs,
    kv: platform.kv,
    device: platform.device,
    clock: platform.clock,
    // A function and not a value, so a change of the setting in shared reaches the logger during
    // the run.
    deepLogging: () => deepLoggingOn(shared),
  });
  const db = new DBFactory(engine, platform.clock);
  const uuid = new UUID(platform.random);
  const mediaModel = new MediaModel(db, uuid, platform.clock);
  // Binds a model's name and returns the log function the model calls with a message alone:
  // storeLog('AssetModel')('x') becomes logEntry('AssetModel', 'clearTransIds', 'x', false).
  const storeLog = (source: string) => (message: string) => logger.logEntry(source, 'clearTransIds', message, false);
  const assetModel = new AssetModel({ db, clock: platform.clock, log: storeLog('AssetModel') });
  const referenceData = buildReferenceData({
    db,
    clock: platform.clock,
    shared,
    media: mediaModel,
    // Runs at each request of the graph, so assets stored after this point are found.
    assets: () => assetModel.getAssets(),
    // The form store is made below; the graph asks for templates only once the app runs.
    forms: () => formsModel.getFormTemplates(),
  });
  // The web API and the returned context share this one instance.
  const postman = new Postman(shared.postmanParcels, platform.clock);
  const webapi = new WebApi({ hub: platform.hub, newHub: platform.newHub, http: platform.http, postman, logger, shared, installation, clock: platform.clock });
  const utc = new UTCService(platform.http, shared, installation);
  const assetAssignmentModel = new AssetAssignmentModel({ db, uuid, clock: platform.clock, zone: systemZone, log: storeLog('AssetAssignmentModel') });
  const assetUsageModel = new AssetUsageModel({ db, clock: platform.clock, log: storeLog('AssetUsageModel') });
  const serviceTicketModel = new ServiceTicketModel({ db, clock: platform.clock, media: mediaModel });
  const timeMediaModel = new TimeMediaModel(db, uuid, platform.clock);
  // Takes the task and location models out of the reference data, which therefore has to be built
  // before it.
  const timeModel = new TimeModel({
    db,
    uuid,
    clock: platform.clock,
    shared,
    timeMedia: timeMediaModel,
    media: mediaModel,
    tasks: referenceData.taskModel,
    locations: referenceData.locationModel,
  });
  // The forms callback above closes over this constant. Calling it before this assignment has run
  // would throw, as a const cannot be read earlier.
  const formsModel = new FormsModel({
    db,
    clock: platform.clock,
    zone: systemZone,
    timeModel,
    mediaModel,
    newId: () => uuid.getUUID(),
    // Read at each call, since the signed-in employee can change. An id of 7 becomes '7', and with
    // nobody signed in the result is an empty string and not the text 'undefined'.
    currentEmployeeId: () => String(shared.currentEmployee?.id ?? ''),
    log: (fn, message) => logger.logEntry('FormsModel', fn, message, false),
  });
  // Needs the finished time model and the UTC service, so it follows both.
  const timeSheetModel = new TimeSheetModel({ db, clock: platform.clock, time: timeModel, utc, shared });
  const pendingMarks = new PendingTransactionMarks();
  // Each kind of record is tied to the model that keeps it. The registry reaches the shell through
  // the context, so a new kind has to be registered here to be known there.
  pendingMarks.register('Asset', assetModel);
  pendingMarks.register('AssetAssignment', assetAssignmentModel);
  pendingMarks.register('AssetUsage', assetUsageModel);
  pendingMarks.register('FormSubmission', formsModel);
  pendingMarks.register('ServiceTicket', serviceTicketModel);
  pendingMarks.register('Time', timeModel);
  const i18n = new Translator();
  // Keeps the translator's this and looks up at call time, so services built now show their
  // notices in a language set later.
  const translate = (text: string) => i18n.t(text);
  // Pull and push get separate sets of parts but the same instances, so both sides work on the
  // same models. Where the platform has mediaFiles, the push reads files through mediaFileReads
  // over both sources; otherwise it uses the plain fs.
  const sync = new SyncService({
    db,
    logger,
    uuid,
    shared,
    kv: platform.kv,
    clock: platform.clock,
    pull: {
      webapi,
      utc,
      employees: referenceData.employeeModel,
      roles: referenceData.roleModel,
      tickets: serviceTicketModel,
      graph: referenceData.permissionGraphSession,
      translate,
    },
    push: {
      webapi,
      storage: platform.storage,
      faces: platform.faces,
      settings: installation,
      fs: platform.mediaFiles ? mediaFileReads(platform.fs, platform.mediaFiles) : platform.fs,
      notices: platform.notices,
      timeModel,
      timeMediaModel,
      mediaModel,
      formsModel,
      timeSheetModel,
      assetAssignmentModel,
      assetUsageModel,
      ticketModel: serviceTicketModel,
      locationModel: referenceData.locationModel,
      timeZone: systemZone,
      translate,
    },
  });
  // The reference data is spread in, so its models stand beside the others under their own names.
  // A property listed after the spread wins over one of the same name inside it.
  return {
    platform,
    shared,
    db,
    uuid,
    logger,
    localStorage: new LocalStorage(platform.kv),
    breadcrumbize: new Breadcrumbize(),
    i18n,
    sync,
    ...referenceData,
    installation,
    postman,
    webapi,
    utc,
    gps: new GPSService(platform.geo, platform.notices, shared, translate, platform.clock, platform.backgroundGeo, logger),
    assetModel,
    assetAssignmentModel,
    assetUsageModel,
    serviceTicketModel,
    timeModel,
    timeMediaModel,
    mediaModel,
    formsModel,
    timeSheetModel,
    pendingMarks,
  };
}
