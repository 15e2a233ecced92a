/** Permission names the screens ask for. */
export type PermissionName = 'notification' | 'camera' | 'storage' | 'storage-r' | 'photos' | 'photos-w';

/** The system's permissions. */
export interface PermissionsFacility {
  /** Whether a permission is granted; asks nothing. */
  hasPermission(name: PermissionName): Promise<boolean>;
  /** Asks the system (its own dialog, or nothing when it no longer asks); resolves whether granted afterwards. */
  requestPermission(name: PermissionName): Promise<boolean>;
}
