export type RuntimePermission = 'camera' | 'fineLocation' | 'coarseLocation';

/** Runtime permissions (asked of the user on Android). */
export interface RuntimePermissions {
  has(permission: RuntimePermission): Promise<boolean>;
  /** Asks for several permissions in one request; answers whether each was granted. */
  request(permissions: RuntimePermission[]): Promise<Record<RuntimePermission, boolean>>;
}
