/*
 * Plays the permission prompt: a request grants all it asks for, unless `fail` is set.
 */
import type { RuntimePermission, RuntimePermissions } from '../permissions';

export class FakeRuntimePermissions implements RuntimePermissions {
  readonly requests: RuntimePermission[][] = [];
  granted = new Set<RuntimePermission>();
  fail = false;
  async has(permission: RuntimePermission): Promise<boolean> {
    return this.granted.has(permission);
  }
  async request(permissions: RuntimePermission[]): Promise<Record<RuntimePermission, boolean>> {
    this.requests.push(permissions);
    // The request is already recorded, and nothing is granted, when this rejects.
    if (this.fail) throw new Error('permission request failed');
    for (const p of permissions) this.granted.add(p);
    // The answer covers permissions granted earlier too, not just those in this request.
    return { camera: this.granted.has('camera'), fineLocation: this.granted.has('fineLocation'), coarseLocation: this.granted.has('coarseLocation') };
  }
}
