import type { DBFactory } from '../services/db/DBFactory';
import type { VCLogger } from '../services/VCLogger';
import type { UUID } from '../services/UUID';
import type { SharedState } from '../services/SharedState';
import type { KeyValueStore } from '../platform/kv';
import type { Clock } from '../platform/clock';
import type { PullDeps } from './pull/pullDeps';
import { PullSteps } from './pull/PullSteps';
import { PullDriver } from './pull/PullDriver';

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
}

/**
 * The one object through which records move between the device and the server: the pushes inside
 * server transactions, the pull of reference data, and the traffic with cloud object storage.
 */
export class SyncService {
  /** True while one of the guarded pushes runs. */
  pushSyncInProgress = false;
  /** Set by a step once it has sent records; read when a push ends. */
  protected dataSent = false;
  /** Face photos of the punches of the running punch step. */
  protected timeRecsWithFacePaths: unknown[] = [];
  /** Submissions sent by the last form step. */
  protected syncedSubmissions: unknown[] = [];

  /** The pull steps; the ticket and location media pushes run some of them too. */
  readonly pullSteps: PullSteps;
  private readonly puller: PullDriver;

  constructor(protected readonly deps: SyncDeps) {
    const { db, shared, clock, logger, kv, pull } = deps;
    this.pullSteps = new PullSteps({ ...pull, db, shared, clock, logger });
    this.puller = new PullDriver({ ...pull, shared, kv, clock, logger, steps: this.pullSteps });
  }

  /** Pulls the company's reference data; a pull asked for while one runs settles with that one. */
  syncPull(): Promise<void> {
    return this.puller.syncPull();
  }
}
