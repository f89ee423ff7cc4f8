/*
 * Puts the device's current connection type into words and tells whether there is a connection at
 * all. Each call asks the platform again, so an answer holds only for that moment.
 */
import { CONNECTION, network, type ConnectionType } from '../platform/network';

const CONNECTION_TEXT: Record<ConnectionType, string> = {
  [CONNECTION.UNKNOWN]: 'Unknown connection',
  [CONNECTION.ETHERNET]: 'Ethernet connection',
  [CONNECTION.WIFI]: 'WiFi connection',
  [CONNECTION.CELL_2G]: 'Cell 2G connection',
  [CONNECTION.CELL_3G]: 'Cell 3G connection',
  [CONNECTION.CELL_4G]: 'Cell 4G connection',
  [CONNECTION.CELL]: 'Cell generic connection',
  [CONNECTION.NONE]: 'No network connection',
};

/** The text of the current connection type. */
export function checkConnection(): string {
  const type = network().connectionType();
  // A type outside the table, possible at run time despite the type declaration, reads as "Unknown
  // connection".
  const text = CONNECTION_TEXT[type] ?? CONNECTION_TEXT[CONNECTION.UNKNOWN];
  console.log('Connection type: ' + text);
  return text;
}

/** False only when the device reports no connection at all. */
export function hasNetworkConnection(): boolean {
  return network().connectionType() !== CONNECTION.NONE;
}
