/** The topic card of both topic screens (the teacher's lesson and the parent's): values go in as DOM text. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { icon, type IconName } from '../../base/ui/icons';
import '../../base/ui/fileIcons';
import { getShowTimePattern } from '../../base/utils/dates';
import { CARD_ITEM } from '../kit/list';
import { whole, type ServerRow } from '../kit/listModule';
import { T, TYPE_FILE_AUDIO, TYPE_FILE_GIF, TYPE_FILE_IMAGE, TYPE_FILE_PDF, TYPE_FILE_URL, TYPE_FILE_VIDEO } from './lessonRecord';
import { topicCardText } from './topicList';

/** The icon of each topic file type. */
export const FILE_ICON: Readonly<Record<number, IconName>> = Object.freeze({
  [TYPE_FILE_IMAGE]: 'file-image',
  [TYPE_FILE_VIDEO]: 'file-video',
  [TYPE_FILE_PDF]: 'file-pdf',
  [TYPE_FILE_AUDIO]: 'file-audio',
  [TYPE_FILE_URL]: 'file-link',
  [TYPE_FILE_GIF]: 'file-gif',
});

export const OPEN_FILE_TEXT = 'Open file';
/** The name of a frame that shows a topic's file or page. */
export const TOPIC_FRAME_TITLE = "The topic's file";

/**
 * A topic's card: the file icon (when its type has one) that opens the file, the heading with the start time, the
 * start of the content. A tap on the icon opens the file alone: it never reaches the card's own tap.
 */
export const topicCardTemplate = (row: ServerRow, heading: string, fileIcon: IconName | undefined, onIcon: () => void): TemplateResult =>
  html`${fileIcon
      ? html`<button type="button" class="card-icon topic-file-icon" aria-label=${OPEN_FILE_TEXT} @click=${(e: Event) => {
          e.stopPropagation();
          onIcon();
        }}>${icon(fileIcon)}</button>`
      : nothing}
    <div class="${CARD_ITEM} card-title topic-card-title">
      <b>${heading}</b>
      <span class="topic-start">${getShowTimePattern(whole(row[T.START_TIME]))}</span>
    </div>
    <div class="card-line topic-card-text">${topicCardText(row[T.DISPLAY_TEXT])}</div>`;
