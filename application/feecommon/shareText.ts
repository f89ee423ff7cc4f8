/**
 * The text of a fee screen's share, built line by line for its channel. A share builds it once its menu's entry
 * has loaded the share's writer (`openShareMenu`), so a screen that only shows its list does not carry it.
 */
import { textOf } from '../kit/dom';
import { escapeHtml } from '../kit/share';
import { MODE_SHARE_CSV, MODE_SHARE_WHATSAPP } from './feeRecords';
import { csvWriter } from './feeShare';

/**
 * Builds a text line by line for a channel: WhatsApp and CSV join lines by a
 * line feed, e-mail by "<br>" with every value escaped; `bold` and `italic`
 * marks apply to WhatsApp only.
 */
export type ShareMark = '*' | '_' | '*_';

export class ShareText {
  private readonly lines: string[] = [];
  constructor(readonly mode: number) {}
  get email() {
    return this.mode !== MODE_SHARE_WHATSAPP && this.mode !== MODE_SHARE_CSV;
  }
  /** A line of literal text and values; values are escaped for e-mail. */
  line(...parts: unknown[]): this {
    this.lines.push(parts.map((p) => (this.email ? escapeHtml(textOf(p)) : textOf(p))).join(''));
    return this;
  }
  /** A WhatsApp-marked line: "*" for bold, "_" for italic, "*_" for both; plain elsewhere. */
  marked(mark: ShareMark, ...parts: unknown[]): this {
    return this.markedPieces(mark, parts);
  }
  /** A line of pieces apart by a space, each marked on its own on WhatsApp ("*Total: 5* *(3)*"); plain elsewhere. */
  markedPieces(mark: ShareMark, ...pieces: ReadonlyArray<readonly unknown[]>): this {
    if (this.mode !== MODE_SHARE_WHATSAPP) return this.line(...pieces.flatMap((p, i) => (i === 0 ? p : [' ', ...p])));
    const close = mark === '*_' ? '_*' : mark;
    this.lines.push(pieces.map((p) => mark + p.map(textOf).join('') + close).join(' '));
    return this;
  }
  csv(...cells: unknown[]): this {
    this.lines.push(csvWriter().csvLine(...cells));
    return this;
  }
  blank(): this {
    this.lines.push('');
    return this;
  }
  text(end = ''): string {
    return this.lines.join(this.email ? '<br>' : '\n') + end;
  }
}

