import { slot } from './slot';

export interface EmailDraft {
  to: string[];
  subject: string;
  body: string;
  isHtml: boolean;
  /** File locations to attach. */
  attachments: string[];
}

/** The device's e-mail composer: the user completes and sends the message there. */
export interface EmailComposer {
  /** Whether the app may read the storage that attachments come from. */
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** Opens the composer; resolves with its closing status. */
  open(draft: EmailDraft): Promise<string>;
}

export const emailComposer = slot<EmailComposer>('e-mail composer');
