/**
 * The topics of the lesson open in its form, as a list of 19-value topic
 * rows: adding, editing, removing (the rest renumbered) and moving (the
 * numbers stay with the places, the rows move).
 */
import { cutText, textOf } from '../kit/dom';
import { whole, type ServerRow } from '../kit/listModule';
import { FEATURE_COMPRESS_VIDEO, T } from './lessonRecord';
import { LOOKUP_VALUES } from '../masterdata/lookupValues';

/** What the topic popup holds when "Ok" is pressed. */
export interface TopicInput {
  number: string;
  title: string;
  content: string;
}

/** The file or link chosen in the popup since it opened; type 0 means nothing was chosen. */
export interface PendingPick {
  type: number;
  path: string;
  properties: string;
  compress: boolean;
}

export const NO_PICK: PendingPick = Object.freeze({ type: 0, path: '', properties: '', compress: false });

export interface Author {
  now: number;
  employeeId: number;
}

export function newTopic(input: TopicInput, pick: PendingPick, who: Author): ServerRow {
  const row: unknown[] = new Array(19);
  row[T.LESSON_DETAILS_ID] = 0;
  row[T.LESSON_ID] = 0;
  row[T.TOPIC_NUMBER] = input.number;
  row[T.TITLE_DISPLAY] = input.title;
  row[T.TITLE_SPOKEN] = '';
  row[T.SPOKEN_TEXT] = '';
  row[T.DISPLAY_TEXT] = input.content;
  row[T.START_TIME] = 0;
  row[T.TOTAL_DURATION] = 0;
  row[T.FEATURES] = pick.compress ? FEATURE_COMPRESS_VIDEO : 0;
  const chosen = pick.path !== '';
  row[T.FILE_TYPE_LOOKUP_ID] = chosen ? pick.type : 0;
  row[T.FILE_PATH] = chosen ? pick.path : '';
  row[T.FILE_PROPERTIES] = chosen ? pick.properties : '';
  row[T.DATE_OF_CREATION] = who.now;
  row[T.LAST_DATE_OF_UPDATION] = who.now;
  row[T.CREATED_BY_EMPLOYEE_ID] = who.employeeId;
  row[T.LAST_UPDATED_BY_EMPLOYEE_ID] = who.employeeId;
  row[T.TEST_ID] = 0;
  row[T.ACTIVE_LOOKUP_ID] = LOOKUP_VALUES.ACTIVE_ACTIVE;
  return row;
}

/** An edited topic: the popup's texts, a new file only when one was chosen, the features from the compress flag. */
export function editedTopic(row: ServerRow, input: TopicInput, pick: PendingPick, who: Author): ServerRow {
  const next = [...row];
  next[T.TOPIC_NUMBER] = input.number;
  next[T.TITLE_DISPLAY] = input.title;
  next[T.DISPLAY_TEXT] = input.content;
  if (pick.path !== '') {
    next[T.FILE_TYPE_LOOKUP_ID] = pick.type;
    next[T.FILE_PATH] = pick.path;
    next[T.FILE_PROPERTIES] = pick.properties;
  }
  next[T.FEATURES] = pick.compress ? FEATURE_COMPRESS_VIDEO : 0;
  next[T.LAST_DATE_OF_UPDATION] = who.now;
  next[T.LAST_UPDATED_BY_EMPLOYEE_ID] = who.employeeId;
  return next;
}

/** The number a new topic takes: one more than the rows. */
export const nextTopicNumber = (list: readonly ServerRow[] | undefined) => (list?.length ?? 0) + 1;

/** Removes the row and numbers the rest 1, 2, 3 … in list order. */
export function removeTopic(list: readonly ServerRow[], at: number): ServerRow[] {
  return list
    .filter((_r, i) => i !== at)
    .map((r, i) => {
      const next = [...r];
      next[T.TOPIC_NUMBER] = i + 1;
      return next;
    });
}

/** Exchanges the rows at two places; each place keeps its number. */
function swap(list: readonly ServerRow[], a: number, b: number): ServerRow[] {
  if (a < 0 || b < 0 || a >= list.length || b >= list.length) return [...list];
  const next = list.map((r) => [...r]);
  const numberA = next[a][T.TOPIC_NUMBER];
  next[a][T.TOPIC_NUMBER] = next[b][T.TOPIC_NUMBER];
  next[b][T.TOPIC_NUMBER] = numberA;
  [next[a], next[b]] = [next[b], next[a]];
  return next;
}

export const moveTopicUp = (list: readonly ServerRow[], at: number) => swap(list, at, at - 1);
export const moveTopicDown = (list: readonly ServerRow[], at: number) => swap(list, at, at + 1);

export const CONTENT_SHOWN = 100;
/** A row's content: its first 100 characters and "..." when longer. */
export const contentPreview = (text: unknown): string => cutText(text, CONTENT_SHOWN);

/** Which move buttons a row shows. */
export function moveButtons(at: number, count: number): { up: boolean; down: boolean } {
  if (count < 2) return { up: false, down: false };
  return { up: at > 0, down: at < count - 1 };
}

export const TOPIC_CARD_TEXT_SHOWN = 60;
/** A topic's text on a topics card: backslash-n pairs made blanks, then at most 60 characters and "...". */
export const topicCardText = (text: unknown): string => cutText(textOf(text).split('\\n').join(' '), TOPIC_CARD_TEXT_SHOWN);

/** The file type a topic row holds, as a number (0 for none). */
export const fileTypeOf = (row: ServerRow) => whole(row[T.FILE_TYPE_LOOKUP_ID]) || 0;
