import type { RuntimePermission, RuntimePermissions } from '../permissions';

const QUERY_NAME: Record<RuntimePermission, string> = {
  camera: 'camera',
  fineLocation: 'geolocation',
  coarseLocation: 'geolocation',
};

/**
 * A browser asks for camera and location itself when they are first used, so a request only
 * reports what the browser has granted so far.
 */
export class WebRuntimePermissions implements RuntimePermissions {
  async has(permission: RuntimePermission): Promise<boolean> {
    try {
      const status = await navigator.permissions.query({ name: QUERY_NAME[permission] as PermissionName });
      return status.state === 'granted';
    } catch {
      return false;
    }
  }
  async request(permissions: RuntimePermission[]): Promise<Record<RuntimePermission, boolean>> {
    const answer: Record<RuntimePermission, boolean> = { camera: false, fineLocation: false, coarseLocation: false };
    for (const p of permissions) answer[p] = await this.has(p);
    return answer;
  }
}
