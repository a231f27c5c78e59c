import type { KeyValueStore } from '../platform/kv';
import type { SharedState } from '../services/SharedState';
import { LAST_PUSH_SYNC_ISO_KEY, LAST_PUSH_SYNC_TIME_KEY } from '../sync/push/context';
import { LAST_DEVICE_PULL_SYNC_TIME_KEY } from '../sync/pull/PullDriver';
import type { ShellSync, SyncOptions } from './services';
import { followSyncStatus, PULL_STEP } from './syncProgress';
import { parseStoredTime, showDateTime } from './syncTimes';

/** Where a screen shows the engine's progress texts. */
export interface SyncProgressView {
  /** The bar's rise per push text (the chosen kinds decide it). */
  pushStep(): number;
  /** Raises the bar. */
  rise(step: number): void;
  /** Puts the FULL label back; done on every text. */
  resetFull(): void;
  /** A push or pull text the screen shows itself; true when it did, and the full text is then not read. */
  shows(kind: 'push' | 'pull', text: string): boolean;
  /** The full text, read once the engine has written it beside the push or pull text. */
  showFull(text: string): void;
}

/** Follows the engine's push and pull texts into the view; answers the stop. */
export function followSyncProgress(shared: SharedState, view: SyncProgressView): () => void {
  const onText = (kind: 'push' | 'pull', step: () => number) => (text: string) => {
    view.resetFull();
    if (text) view.rise(step());
    if (view.shows(kind, text)) return;
    // The engine writes the full text beside this one; it is read once both are written.
    queueMicrotask(() => view.showFull(shared.syncFullStatus));
  };
  return followSyncStatus(shared, onText('push', () => view.pushStep()), onText('pull', () => PULL_STEP));
}

/** The last push and pull times as shown; each lands on its own, a failed reading goes to `onFailure`. */
export async function readSyncTimes(
  kv: Pick<KeyValueStore, 'get'>,
  language: string,
  target: { lastPushSyncTime: string; lastPullSyncTime: string },
  onFailure: (error: unknown) => void,
): Promise<void> {
  const readTime = async (key: string, field: 'lastPushSyncTime' | 'lastPullSyncTime', isoKey?: string) => {
    try {
      const [stored, exact] = await Promise.all([kv.get(key), isoKey ? kv.get(isoKey) : undefined]);
      target[field] = showDateTime(parseStoredTime(stored, exact), language);
    } catch (error) {
      onFailure(error);
    }
  };
  await Promise.all([readTime(LAST_PUSH_SYNC_TIME_KEY, 'lastPushSyncTime', LAST_PUSH_SYNC_ISO_KEY), readTime(LAST_DEVICE_PULL_SYNC_TIME_KEY, 'lastPullSyncTime')]);
}

/** What a step does when its work fails: before and after the failure is told. */
export interface StepReset {
  before?: () => void;
  after: () => void;
}

/** One step of a sync; a failure is told through `failed` and the screen reset. Answers whether it went through. */
export async function syncStep(work: () => Promise<unknown>, failed: (error: unknown) => Promise<void>, reset: StepReset): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (error) {
    reset.before?.();
    try {
      await failed(error);
    } finally {
      reset.after();
    }
    return false;
  }
}

/** How a screen takes part in a full sync. */
export interface FullSyncScreen {
  /** Tells a failure of either step. */
  failed(error: unknown): Promise<void>;
  /** After the push failed and was told. */
  pushFailed(): void;
  /** Between a push that went through and the pull. */
  pulling(): void;
  /** The pull failed: before and after it is told. */
  pullFailed: StepReset;
}

/** FULL SYNC: pushes the chosen kinds, then pulls; answers whether both went through. */
export async function runFullSync(sync: Pick<ShellSync, 'syncPush' | 'syncPull'>, choices: SyncOptions, screen: FullSyncScreen): Promise<boolean> {
  if (!(await syncStep(() => sync.syncPush(choices), (error) => screen.failed(error), { after: () => screen.pushFailed() }))) return false;
  screen.pulling();
  return syncStep(() => sync.syncPull(), (error) => screen.failed(error), screen.pullFailed);
}
