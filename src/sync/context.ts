import type { DBFactory } from '../services/db/DBFactory';
import type { VCLogger } from '../services/VCLogger';
import type { UUID } from '../services/UUID';
import type { SharedState } from '../services/SharedState';
import type { KeyValueStore } from '../platform/kv';
import type { Clock } from '../platform/clock';
import { Failure } from '../services/Failure';
import type { PullDeps } from './pull/pullDeps';
import type { FormSubmission, PushDeps } from './push/ports';

export const SYNC_SOURCE = 'SyncService';
/** The failure of a sync step the server or cloud storage refused. */
export const SYNC_SERVICE_DENIED = 'Sync Service Denied';

/** What the sync engine works with; the composition root hands in the one instance of each. */
export interface SyncDeps {
  db: DBFactory;
  logger: VCLogger;
  uuid: UUID;
  shared: SharedState;
  kv: KeyValueStore;
  clock: Clock;
  /** What the pull reads and re-seeds beyond the above. */
  pull: PullDeps;
  /** What the pushes and the cloud storage calls use beyond the above. */
  push: PushDeps;
}

export interface FacePhotoEntry {
  faceFileUID: string;
  faceMediaId?: string;
  avatarFileName?: string | null;
  processed: boolean;
}

/** The sync engine's state that the push steps share. */
export interface PushState {
  pushSyncInProgress: boolean;
  dataSent: boolean;
  timeRecsWithFacePaths: FacePhotoEntry[];
  syncedSubmissions: FormSubmission[];
}

export interface PushContext {
  core: SyncDeps;
  push: PushDeps;
  state: PushState;
}

export function log(ctx: PushContext, fn: string, message: unknown, detail: boolean): void {
  ctx.core.logger.logEntry(SYNC_SOURCE, fn, message, detail);
}

export function json(value: unknown): string {
  if (value instanceof Error) {
    const { name, message } = value;
    return JSON.stringify({ ...(value as object), name, message });
  }
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return String(value);
  }
}

export function failure(message: string, cause?: unknown): Failure {
  return new Failure(message, cause);
}
