/**
 * Opens the device's e-mail composer with a subject, an HTML body (shown in
 * bold), an optional recipient and an optional attachment from the device's
 * storage. The user completes and sends the message there.
 */
import { hideLoader } from '../dialogs';
import { emailComposer } from '../platform/emailComposer';
import { fileSystem } from '../platform/fileSystem';

export interface EmailRequest {
  subject: string;
  body: string;
  /** A path under the storage root, or empty. */
  file: string;
  /** The recipient's address, or empty. */
  email: string;
}

/** The request waiting for the composer; a second request before it opens replaces the first. */
let mEmailRequest: EmailRequest | null = null;

export const PERMISSION_DENIED_TEXT = 'Permission is denied!';

async function holdsPermission(): Promise<boolean> {
  try {
    if (await emailComposer().hasPermission()) return true;
    return await emailComposer().requestPermission();
  } catch {
    return false;
  }
}

async function openComposer(): Promise<void> {
  const request = mEmailRequest;
  if (!request) return;
  mEmailRequest = null;
  const attachments = request.file ? [fileSystem().rootUrl() + request.file.replace(/^\/+/, '')] : [];
  try {
    const status = await emailComposer().open({
      to: request.email ? [request.email] : [],
      subject: request.subject,
      body: '<b>' + request.body + '</b>',
      isHtml: true,
      attachments,
    });
    console.log('E-mail composer closed: ' + status);
  } catch (err) {
    console.log('E-mail composer failed: ' + err);
  }
}

/** Keeps the request and opens the composer once the storage permission is held. */
export async function invokeMail(subject: string, body: string, file = '', email = ''): Promise<void> {
  mEmailRequest = { subject: String(subject ?? ''), body: String(body ?? ''), file: String(file ?? ''), email: String(email ?? '') };
  if (!(await holdsPermission())) {
    hideLoader();
    console.log(PERMISSION_DENIED_TEXT);
    return;
  }
  await openComposer();
}
