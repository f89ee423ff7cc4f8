import { slot } from './slot';

export interface DeviceInfo {
  manufacturer: string;
  model: string;
  /** "Android", "iOS" or the browser's platform name. */
  platform: string;
  version: string;
  /** The device's unique id. */
  uuid: string;
}

export const device = slot<DeviceInfo>('device information');
