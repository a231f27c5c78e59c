import { watch } from 'vue';
import type { SharedState } from '../services/SharedState';
import type { SyncOptions } from './services';

/** Bar rise per push status text: 50, 33 or 25 for one, two or three chosen kinds (three texts reach 99). */
export function pushStep(options: SyncOptions): number {
  const chosen = [options.forms, options.time, options.assetAssignUsage].filter(Boolean).length;
  return [0, 50, 33, 25][chosen] ?? 0;
}

/** Bar rise per pull status text: a complete pull writes 20 texts. */
export const PULL_STEP = 5;

/** Follows the engine's push and pull status texts; answers the stop. */
export function followSyncStatus(
  shared: SharedState,
  onPush: (text: string) => void,
  onPull: (text: string) => void,
): () => void {
  const stopPush = watch(() => shared.syncPushStatus, onPush, { flush: 'sync' });
  const stopPull = watch(() => shared.syncPullStatus, onPull, { flush: 'sync' });
  return () => {
    stopPush();
    stopPull();
  };
}
