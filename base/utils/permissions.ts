/** Checks and requests one runtime permission before an action. */
import { runtimePermissions } from '../platform/runtimePermissions';

export const PERMISSION = Object.freeze({
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  CAMERA: 'android.permission.CAMERA',
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
});

/** Held: the action runs. Not held: the user is asked. A check that fails lets the action run. */
export async function checkPermission(permission: string, callback?: () => void): Promise<void> {
  let held: boolean;
  try {
    held = await runtimePermissions().check(permission);
  } catch {
    console.warn('Permission not available!');
    callback?.();
    return;
  }
  if (held) callback?.();
  else await requestPermission(permission, callback);
}

/** Granted: the action runs. Refused or failed: the action stays undone, without a message. */
export async function requestPermission(permission: string, callback?: () => void): Promise<void> {
  let granted = false;
  try {
    granted = await runtimePermissions().request(permission);
  } catch {
    granted = false;
  }
  if (!granted) {
    console.warn('Permission denied!');
    return;
  }
  console.log('Permissions granted!');
  callback?.();
}
