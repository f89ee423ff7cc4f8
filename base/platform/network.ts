/*
 * Declares the connection kinds and the slot through which the app reads the current one and hears
 * of going offline or online.
 */
import { slot } from './slot';

/** Connection types as the device reports them. */
export const CONNECTION = {
  UNKNOWN: 'unknown',
  ETHERNET: 'ethernet',
  WIFI: 'wifi',
  CELL_2G: '2g',
  CELL_3G: '3g',
  CELL_4G: '4g',
  CELL: 'cellular',
  NONE: 'none',
} as const;
/**
 * Derived from the values above, so a kind added there joins the type.
 */
export type ConnectionType = (typeof CONNECTION)[keyof typeof CONNECTION];

export interface NetworkInfo {
  connectionType(): ConnectionType;
  onOffline(listener: () => void): void;
  onOnline(listener: () => void): void;
}

export const network = slot<NetworkInfo>('network information');
