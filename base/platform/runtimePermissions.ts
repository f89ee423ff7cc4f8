import { slot } from './slot';

/** Runtime permissions by their platform names (such as Android's WRITE_EXTERNAL_STORAGE). */
export interface RuntimePermissions {
  /** Whether the permission is held; rejects when the check itself fails. */
  check(permission: string): Promise<boolean>;
  /** Asks the user; resolves with whether it was granted. */
  request(permission: string): Promise<boolean>;
}

export const runtimePermissions = slot<RuntimePermissions>('runtime permissions');

/** A browser asks for its own permissions when a service is used: every permission counts as held. */
export class StandInPermissions implements RuntimePermissions {
  private told = false;
  private tell(permission: string): void {
    if (this.told) return;
    this.told = true;
    console.info('Runtime permissions: a stand-in; ' + permission + ' and every other permission count as granted');
  }
  async check(permission: string): Promise<boolean> {
    this.tell(permission);
    return true;
  }
  async request(permission: string): Promise<boolean> {
    this.tell(permission);
    return true;
  }
}
