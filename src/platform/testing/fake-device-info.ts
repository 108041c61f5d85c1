import type { DeviceInfo } from '../device-info';

export class FakeDeviceInfo implements DeviceInfo {
  /** null: not Android, or a browser that does not tell. */
  constructor(public apiLevel: number | null = null) {}

  async androidApiLevel(): Promise<number | null> {
    return this.apiLevel;
  }
}
