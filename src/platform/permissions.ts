// Runtime permissions of the platform, by the permission facility's numbers.

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** The storage permission's number. */
export const STORAGE_PERMISSION = 15;

export interface Permissions {
  /** Asks the user when needed; resolves with the answer. */
  request(permission: number): Promise<PermissionStatus>;
}

export function isGranted(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

/** A browser saves downloads and opens the share sheet without a storage permission. */
export class WebPermissions implements Permissions {
  async request(): Promise<PermissionStatus> {
    return 'granted';
  }
}
