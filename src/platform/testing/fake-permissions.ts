/*
 * Logs each requested permission number and resolves to the one configured `answer`, whichever
 * permission was asked for.
 */
import type { PermissionStatus, Permissions } from '../permissions';

export class FakePermissions implements Permissions {
  readonly requests: number[] = [];
  answer: PermissionStatus = 'granted';

  async request(permission: number): Promise<PermissionStatus> {
    this.requests.push(permission);
    return this.answer;
  }
}
