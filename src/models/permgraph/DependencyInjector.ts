import type { SharedState } from '../../services/SharedState';
import type { PermGraph } from './PermGraph';
import { PermGraphService } from './PermGraphService';
import type { ServiceResolver } from './types';
import { VcLookupManager, type LookupManagerDeps } from './VcLookupManager';

export interface PermissionGraphServices {
  vcLookupManager: VcLookupManager;
  /** The one app-wide session; this device's resource id, read at each use, is always selected. */
  permissionGraphSession: PermGraph;
}

/** Binds the permission graph to the app: one lookup manager, one resolver, one session. */
export const DependencyInjector = {
  configure(deps: LookupManagerDeps & { shared: Pick<SharedState, 'deviceRsrcId'> }): PermissionGraphServices {
    const vcLookupManager = new VcLookupManager(deps);
    const injector: ServiceResolver = { get: () => vcLookupManager };
    const service = new PermGraphService(injector);
    const permissionGraphSession = service.new(() => [deps.shared.deviceRsrcId]);
    return { vcLookupManager, permissionGraphSession };
  },
};
