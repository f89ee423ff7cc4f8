import type { EmailComposer, EmailDraft } from './emailComposer';
import { fileSystem } from './fileSystem';
import { linkOpener } from './pages';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'", nbsp: '\u00a0' };

/** The plain text of an e-mail body: line breaks for <br> and block ends, no tags, entities decoded. */
export function htmlToText(html: string): string {
  return String(html)
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|tr|h[1-6])>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|apos|nbsp);/g, (_m, name: string) => ENTITIES[name]);
}

export function mailtoAddress(draft: Pick<EmailDraft, 'to' | 'subject'>, text: string): string {
  return 'mailto:' + draft.to.map(encodeURIComponent).join(',') + '?subject=' + encodeURIComponent(draft.subject) + '&body=' + encodeURIComponent(text);
}

type ShareNavigator = Pick<Navigator, 'share' | 'canShare'>;

/**
 * A mailto: address opens the mail app with the subject and the body as text
 * (a mailto: body can carry no markup). A draft with attachments goes through
 * the Web Share API where the browser has it, since mailto: can carry no file.
 */
export class BrowserEmailComposer implements EmailComposer {
  constructor(private readonly nav: Partial<ShareNavigator> = navigator) {}

  async hasPermission(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async open(draft: EmailDraft): Promise<string> {
    const text = draft.isHtml ? htmlToText(draft.body) : draft.body;
    if (draft.attachments.length > 0) {
      if (this.nav.share && this.nav.canShare) {
        const files = await Promise.all(draft.attachments.map((a) => fileSystem().read(a)));
        if (this.nav.canShare({ files })) {
          await this.nav.share({ title: draft.subject, text, files });
          return 'shared';
        }
      }
      console.info('E-mail: this browser cannot attach files to a message; the composer opens without the attachment');
    }
    linkOpener().openSystem(mailtoAddress(draft, text));
    return 'opened';
  }
}
