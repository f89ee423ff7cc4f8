/**
 * Passing a lesson on: its web page's address (preview in the system
 * browser, or shared as a short summary), the lesson as text with its topics
 * (test builds), and the dump of a waiting lesson. Every e-mail body escapes
 * the values it joins.
 */
import { escapeHtml } from '../kit/share';
import { MODE_SHARE_EMAIL } from '../kit/share';
import { whole, type ServerRow } from '../kit/listModule';
import { getShowCalendarDayPattern } from '../../base/utils/dates';
import { SUMMARY_INDEX as S, T, TYPE_FILE_AUDIO, TYPE_FILE_GIF, TYPE_FILE_IMAGE, TYPE_FILE_PDF, TYPE_FILE_URL, TYPE_FILE_VIDEO } from './lessonRecord';
import { encodeAddressOnce } from './topicLinks';

export const MODE_SHARE_LESSON = 1;
export const MODE_SHARE_LESSON_WEB_PAGE = 2;
export const NO_WEB_PAGE_TEXT = 'Lesson web page is not available';
export const SHARE_SUBJECT = 'Lesson(s)';
export const NOT_UPLOADED_SHARE_QUESTION = "You haven't uploaded the content to the server as yet. Do you want to share the content right now?";
export const CLOCK = '\u23F2\uFE0F';
export const POINTING_HAND = '\u{1F449}';
export const SEPARATOR = '-'.repeat(57);
export const SHORT_INTRODUCTION = 100;

export const SHARE_URL_TITLE: Readonly<Record<number, string>> = Object.freeze({
  [TYPE_FILE_IMAGE]: 'Click the link to view image',
  [TYPE_FILE_VIDEO]: 'Click the link to view video',
  [TYPE_FILE_PDF]: 'Click the link to view pdf',
  [TYPE_FILE_AUDIO]: 'Click the link to play the audio',
  [TYPE_FILE_URL]: 'Click the link to view the content',
  [TYPE_FILE_GIF]: 'Click the link to view the GIF Image',
});

export const getShareUrlTitle = (type: unknown) => SHARE_URL_TITLE[whole(type)] ?? '';

/** A text with every backslash-n pair (two characters) made one space; real line breaks stay. */
export const cleaned = (text: unknown) => String(text ?? '').split('\\n').join(' ');

/** The first 100 UTF-16 units, one less when the cut would split a character's surrogate pair. */
export function shortText(text: string, units = SHORT_INTRODUCTION): string {
  if (text.length <= units) return text;
  let end = units;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end--;
  return text.slice(0, end);
}

export const hasWebPage = (row: ServerRow) => String(row[S.FILE_PATH] ?? '') !== '';

/** The web page's address: the host, "/", the path, encoded once. */
export const getLessonWebPageUrl = (row: ServerRow, host: string) => encodeAddressOnce(host + '/' + String(row[S.FILE_PATH] ?? ''));

export interface ShareValues {
  title: string;
  className: string;
  subjectName: string;
  date: string;
  organization: string;
}

export function shareValues(row: ServerRow, names: { category: (id: unknown) => string; subject: (id: unknown) => string }, organization: string): ShareValues {
  return {
    title: String(row[S.TITLE] ?? ''),
    className: names.category(row[S.CATEGORY_ID]),
    subjectName: names.subject(row[S.SUBJECT_ID]),
    date: getShowCalendarDayPattern(whole(row[S.LESSON_DATE])),
    organization,
  };
}

/** E-mail bodies are HTML: every value goes in escaped. */
const forChannel = (channel: number) => (channel === MODE_SHARE_EMAIL ? escapeHtml : (v: string) => v);

export function webPageShareText(row: ServerRow, v: ShareValues, address: string, channel: number): string {
  const e = forChannel(channel);
  const intro = shortText(cleaned(row[S.INTRODUCTION]));
  if (channel === MODE_SHARE_EMAIL) {
    return (
      e(v.title) + '<br><br>' + e(v.className) + ' - ' + e(v.subjectName) + '<br><br>' + e(intro) + '...<br><br>' +
      CLOCK + ' Lesson Date: ' + e(v.date) + '<br><br>' + e(address) + '<br><br>' + e(v.organization)
    );
  }
  return (
    '*' + v.title + '*\n\n_*' + v.className + '*_ - _*' + v.subjectName + '*_\n\n_' + intro + '_...\n\n' +
    CLOCK + ' *Lesson Date:* _' + v.date + '_\n\n_' + address + '_\n\n*' + v.organization + '*'
  );
}

export function lessonShareHeader(row: ServerRow, v: ShareValues, channel: number): string {
  const e = forChannel(channel);
  const intro = cleaned(row[S.INTRODUCTION]);
  if (channel === MODE_SHARE_EMAIL) {
    return e(v.title) + '<br><br>' + e(v.className) + ' - ' + e(v.subjectName) + '<br><br>' + e(intro) + '<br><br>' + CLOCK + ' Lesson Date: ' + e(v.date) + '<br><br>';
  }
  return '*' + v.title + '*\n\n_*' + v.className + '*_ - _*' + v.subjectName + '*_\n\n_' + intro + '_\n\n' + CLOCK + ' *Lesson Date:* _' + v.date + '_\n\n';
}

export function topicShareText(topic: ServerRow, channel: number): string {
  const e = forChannel(channel);
  const numbered = String(topic[T.TOPIC_NUMBER] ?? '') + ') ' + String(topic[T.TITLE_DISPLAY] ?? '');
  const text = cleaned(topic[T.DISPLAY_TEXT]);
  const link = String(topic[T.FILE_PATH] ?? '');
  const caption = getShareUrlTitle(topic[T.FILE_TYPE_LOOKUP_ID]);
  if (channel === MODE_SHARE_EMAIL) {
    return e(numbered) + '<br><br>' + e(text) + '<br><br>' + (link !== '' ? e(caption) + '<br>' + e(link) + '<br><br>' : '') + SEPARATOR + ' <br><br>';
  }
  return '*' + numbered + '*\n\n' + text + '\n\n' + (link !== '' ? POINTING_HAND + ' _*' + caption + '*_ \n_' + link + '_\n\n' : '') + SEPARATOR + ' \n\n';
}

/** The lesson as text: its header, the topics as they came (when the read gave them), the organization. */
export function lessonShareText(row: ServerRow, v: ShareValues, topics: unknown, status: number, channel: number): string {
  let text = lessonShareHeader(row, v, channel);
  if (Array.isArray(topics) && status >= 0) {
    text += channel === MODE_SHARE_EMAIL ? 'Topic(s)<br><br>' : '*Topic(s)*\n\n';
    for (const t of topics) text += topicShareText(t as ServerRow, channel);
  }
  return text + (channel === MODE_SHARE_EMAIL ? escapeHtml(v.organization) : '*' + v.organization + '*');
}

/** The dump: the lesson list and the topic list as compact JSON, one line feed between. */
export const dumpText = (lessons: readonly ServerRow[], topics: readonly ServerRow[]) => JSON.stringify(lessons) + '\n' + JSON.stringify(topics);
