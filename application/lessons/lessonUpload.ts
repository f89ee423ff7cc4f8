/**
 * The upload of the lessons waiting on the device for the current
 * organization, one strictly sequential chain: the flagged videos are
 * compressed, the topic files still on the device go to the file store (their
 * rows rewritten with the stored links), then each lesson goes by POST or PUT
 * with its topics, and an accepted lesson leaves the device with its topics.
 * Only the topics of this run's lessons take part.
 */
import { buttonStr, hideLoader, showAlertDialog, showConfirmationAlert, showLoader, showShortBottomToast, title, BUTTON_CONFIRM, buttonLabels } from '../../base/dialogs';
import { getHandlerUrl } from '../../base/addresses';
import { INSERT_DATA, UPDATE_DATA } from '../../base/constants';
import { holdFor } from '../../base/oneAction';
import type { Row } from '../../base/database';
import { gotoLogin } from '../../base/navigation';
import { fileSystem } from '../../base/platform/fileSystem';
import { videoInfo, type VideoProperties } from '../../base/platform/video';
import { type ServerAnswer } from '../../base/requests';
import { serverInsertUpdate } from '../../base/writes';
import { notConfirmedText } from '../../base/notConfirmed';
import { clearSessionStorage, getOrganizationId } from '../../base/session';
import { checkServerUrl } from '../../base/utils/fileLinks';
import { getDuration } from '../../base/utils/dateMath';
import { FILE_SIZE_LABEL, formatBytes } from '../../base/utils/files';
import { type SentInsert } from '../../base/utils/idempotency';
import { partKey, sentInsertOf } from '../../base/utils/deviceWorkKeys';
import { googleDriveUpload } from '../../base/utils/upload';
import { videoTranscoder } from '../../base/platform/video';
import { getUriFileName } from '../../base/dialogs';
import { whole, type ServerRow } from '../kit/listModule';
import { provideActionCode } from '../kit/actionModule';
import {
  LESSON_CODE,
  LESSON_FIELDS,
  LESSON_URL,
  LOCAL_DB_INDEX as D,
  MODE_UPDATE_NOT_DIRTY,
  SESSION_OBJECT,
  T,
  TOPIC_COLUMNS,
  TYPE_FILE_AUDIO,
  TYPE_FILE_GIF,
  TYPE_FILE_IMAGE,
  TYPE_FILE_PDF,
  TYPE_FILE_URL,
  TYPE_FILE_VIDEO,
  lessonFromDevice,
  topicFromDevice,
} from './lessonRecord';
import {
  dropSentLesson,
  keepSentLesson,
  readFlaggedTopicsOf,
  readOrgLessons,
  readTopicsOf,
  removeLessons,
  updateCompressed,
  UPDATE_TOPIC_PATH,
  uploadKeysOf,
} from './lessonStore';

export const NO_LESSON_TEXT = 'No lesson is available for uploading!';
export const UPLOAD_ONE_QUESTION = 'Do you want to upload the lesson?';
export const UPLOAD_MANY_QUESTION = 'Do you want to upload the lessons?';
export const UPLOAD_QUESTION_TITLE = 'Confirm';
export const UPLOAD_DONE_TEXT = 'Lesson uploading operation has been successfully completed.';
export const UPLOAD_ALL_FAILED_MANY = 'Uploading lessons has been failed';
export const UPLOAD_ALL_FAILED_ONE = 'Uploading lesson has been failed';
export const uploadSummary = (accepted: number, refused: number) =>
  'Uploading operation has been completed.\nSuccess = ' + accepted + ', Failed = ' + refused;
export const SENDING_TEXT = 'Please wait....';
/** A lesson whose upload may have been stored all the same: it stays, and its next upload carries the same key. */
export const UPLOAD_NOT_CONFIRMED_TEXT =
  'The server did not confirm the upload. The lesson is kept on this phone: upload it again; it will not be stored twice.';
/** The part of a lesson's key that one topic's file goes with. */
export const topicPart = (topicId: unknown) => 'topic.' + String(topicId);
export const uploadingText = (topicTitle: unknown) => 'Uploading "' + String(topicTitle ?? '') + '" file. This operation may take sometime. Please wait';
export const compressingText = (topicTitle: unknown) =>
  'Compressing "' + String(topicTitle ?? '') + '" video file.\nThis operation may take sometime. Please wait';
export const compressProblem = (topicTitle: unknown, error: string) =>
  'Problem with the "' + String(topicTitle ?? '') + '" video file. Please select another file.' + error;
export const COMPRESS_ERROR_TITLE = 'Compressing Error';
export const COMPRESSED_TEXT = 'Compressed successfully. Starting uploading Lesson(s)';
export const VIDEO_OUTPUT_PREFIX = 'RizazuZe_Video_';

/** Target of a compressed video. */
export const VIDEO_TARGET = Object.freeze({ width: 640, height: 352, bitRate: 600000 });

/** The media type a topic file goes with when the file has none of its own. */
export const TOPIC_MEDIA_TYPE: Readonly<Record<number, string>> = Object.freeze({
  [TYPE_FILE_IMAGE]: 'image/jpeg',
  [TYPE_FILE_VIDEO]: 'video/mp4',
  [TYPE_FILE_PDF]: 'application/pdf',
  [TYPE_FILE_AUDIO]: 'audio/m4a',
  [TYPE_FILE_GIF]: 'image/gif',
});

/** A topic's file goes up when it is a device file: not empty, no link topic, not already on the server. */
export function needsUpload(topic: ServerRow): boolean {
  const path = String(topic[T.FILE_PATH] ?? '');
  return path !== '' && whole(topic[T.FILE_TYPE_LOOKUP_ID]) !== TYPE_FILE_URL && !checkServerUrl(path);
}

/** A device-made id goes as 0: the records' value for "not on the server yet". */
const serverId = (id: unknown) => (whole(id) > 0 ? whole(id) : 0);

/** The server took the request: a status of 0 or more. */
const stored = (answer: ServerAnswer | null | undefined) => typeof answer?.status_code === 'number' && answer.status_code >= 0;

/**
 * The body of one lesson: its keys, dirty 1, the organization, then its
 * topics; `id` is the server's id it goes under (a device-made id goes as 0),
 * the record's own when an edit goes as the update of an insert sent before.
 */
export function lessonBody(lesson: ServerRow, topics: readonly ServerRow[], organizationId: unknown, id = serverId(lesson[D.LESSON_ID])): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  LESSON_FIELDS.forEach((f, i) => (body[f.key] = lesson[i]));
  body.lesson_id = id;
  body.dirty = MODE_UPDATE_NOT_DIRTY;
  body.organization_id = organizationId;
  body.lessonDetailsArray = topics
    .filter((t) => Number(t[T.LESSON_ID]) === Number(lesson[D.LESSON_ID]))
    .map((t) => {
      const o: Record<string, unknown> = {};
      TOPIC_COLUMNS.forEach((c, i) => (o[c] = t[i]));
      o.lesson_details_id = 0;
      o.lesson_id = id;
      return o;
    });
  return body;
}

/** The frame and bit rate of one compression attempt. */
export function videoTarget(source: Pick<VideoProperties, 'width' | 'height' | 'bitRate' | 'orientation'>, retry: boolean) {
  const bitRate = source.bitRate > 0 && source.bitRate < VIDEO_TARGET.bitRate ? source.bitRate : VIDEO_TARGET.bitRate;
  if (retry) return { width: source.width, height: source.height, bitRate };
  return source.orientation === 'portrait'
    ? { width: VIDEO_TARGET.height, height: VIDEO_TARGET.width, bitRate }
    : { width: VIDEO_TARGET.width, height: VIDEO_TARGET.height, bitRate };
}

const videoText = (p: VideoProperties) => FILE_SIZE_LABEL + formatBytes(p.size) + ', Duration: ' + getDuration(p.duration);
const asFileAddress = (path: string) => (/^[a-z][a-z0-9+.-]*:/i.test(path) ? path : 'file://' + path);
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export interface UploadHost {
  getListData(): void;
  closeEditDetailsPopup(): void;
}

export type LessonUploader = ReturnType<typeof createUploader>;

export function createUploader(host: UploadHost) {
  let lessons: ServerRow[] = [];
  let topics: ServerRow[] = [];
  let keys = new Map<string, string>();
  /** The inserts sent before whose answer is not known, by lesson id. */
  let sentInserts = new Map<string, SentInsert>();
  let accepted = 0;
  let refused = 0;
  const ids = () => lessons.map((l) => l[D.LESSON_ID]);

  const up = {
    /** Starts a run: the organization's waiting lessons, the question (from the upload button), then the chain. */
    fetchLessonData(askConfirmation: boolean) {
      // A run that ended on a failed send leaves no counts behind for this one.
      accepted = 0;
      refused = 0;
      void readOrgLessons(getOrganizationId(), (rows) => {
        if (rows.length === 0) {
          showShortBottomToast(NO_LESSON_TEXT);
          return;
        }
        lessons = rows.map(lessonFromDevice);
        sentInserts = new Map(
          rows.flatMap((r) => {
            const sent = sentInsertOf(r);
            return sent ? [[String(r.lesson_id), sent] as const] : [];
          }),
        );
        if (!askConfirmation) return up.onClickCompressVideo();
        showConfirmationAlert(
          lessons.length === 1 ? UPLOAD_ONE_QUESTION : UPLOAD_MANY_QUESTION,
          (i) => {
            if (i === BUTTON_CONFIRM) up.onClickCompressVideo();
          },
          UPLOAD_QUESTION_TITLE,
          buttonLabels,
        );
      });
    },

    /** Compresses every flagged video of the run's lessons, one after another, then the files. */
    onClickCompressVideo() {
      void readFlaggedTopicsOf(ids(), (rows: Row[]) => {
        const queue = rows.map((r) => ({ path: String(r.file_path ?? ''), id: r.lesson_details_id, title: r.title_display }));
        const next = (): void => {
          const entry = queue.shift();
          if (!entry) {
            if (rows.length > 0) showShortBottomToast(COMPRESSED_TEXT);
            up.uploadLessons();
            return;
          }
          // The run lasts through the compression, which no request or statement counts.
          void holdFor(compressOne(entry, next));
        };
        next();
      });
    },

    uploadLessons() {
      void uploadKeysOf(ids(), (found) => {
        keys = found;
        void readTopicsOf(ids(), (rows) => {
          topics = rows.map(topicFromDevice);
          up.processUploadDocs(0);
        });
      });
    },

    /** The file step: one topic at a time; the last one leads to the sends. */
    processUploadDocs(index: number): void {
      if (index >= topics.length) return up.getLessonDetailsList();
      const topic = topics[index];
      if (!needsUpload(topic)) return up.processUploadDocs(index + 1);
      const path = String(topic[T.FILE_PATH]);
      const fallback = TOPIC_MEDIA_TYPE[whole(topic[T.FILE_TYPE_LOOKUP_ID])] ?? '';
      const lessonKey = keys.get(String(topic[T.LESSON_ID]));
      // The run lasts through the file's read and the upload it leads to (one Upload tap, one run).
      void holdFor(
        fileSystem()
          .read(path)
          .then(
            (f) => f.type || fallback,
            () => fallback,
          )
          .then((mediaType) =>
            googleDriveUpload(
              'DOC_' + Date.now() + '_' + getUriFileName(path),
              mediaType,
              path,
              UPDATE_TOPIC_PATH,
              topic[T.LESSON_DETAILS_ID] as number,
              index,
              uploadingText(topic[T.TITLE_DISPLAY]),
              (next) => up.processUploadDocs(next),
              lessonKey === undefined ? undefined : partKey(lessonKey, topicPart(topic[T.LESSON_DETAILS_ID])),
            ),
          ),
      );
    },

    /** The topics read again, with the stored links, then the sends. */
    getLessonDetailsList(): void {
      void readTopicsOf(ids(), (rows) => {
        topics = rows.map(topicFromDevice);
        showLoader(SENDING_TEXT);
        up.sendLessonDataToServer(0);
      });
    },

    /**
     * One lesson: an edit by PUT, a new lesson by POST, its insert kept in its
     * row just before it goes. A lesson whose insert went before without an
     * answer sends that insert again first, under its key (a stored one is
     * answered with its id and not stored twice), then, when it was edited
     * since, the edit as the update of that id: one lesson on the server.
     */
    sendLessonDataToServer(index: number): void {
      const lesson = lessons[index];
      if (!lesson) return hideLoader();
      const op = whole(lesson[D.OPERATION]);
      const method = op === INSERT_DATA ? 'POST' : op === UPDATE_DATA ? 'PUT' : null;
      if (!method) {
        hideLoader();
        console.log('Lesson ' + lesson[D.LESSON_ID] + ' has no upload operation; the upload stops here');
        return;
      }
      const lessonId = lesson[D.LESSON_ID];
      const key = keys.get(String(lessonId));
      const body = JSON.stringify(lessonBody(lesson, topics, getOrganizationId()));
      const done = (answer: ServerAnswer | null | undefined) => up.truncateLessonTables(answer?.status_code, lessonId, index + 1);
      // A refused insert stored nothing: the row keeps no sent insert, and its next upload is a plain insert.
      const judged = (answer: ServerAnswer | null | undefined) => (stored(answer) ? done(answer) : void dropSentLesson(lessonId, () => done(answer)));
      const sent = op === INSERT_DATA ? sentInserts.get(String(lessonId)) : undefined;
      if (sent) {
        return up.send('POST', sent.body, sent.key, (answer) => {
          const id = whole(answer?.id);
          if (!stored(answer) || sent.body === body) return judged(answer);
          if (id <= 0) return done(undefined);
          up.send('PUT', JSON.stringify(lessonBody(lesson, topics, getOrganizationId(), id)), key, done);
        });
      }
      if (method === 'POST' && key !== undefined) return void keepSentLesson(lessonId, { key, body }, () => up.send(method, body, key, judged));
      up.send(method, body, key, done);
    },

    /** One request of the upload; every answer is judged by `onAnswer`, a refusal too. */
    send(method: 'POST' | 'PUT', body: string, key: string | undefined, onAnswer: (answer: ServerAnswer | null) => void): void {
      void serverInsertUpdate(
        getHandlerUrl(LESSON_URL),
        method,
        body,
        method === 'POST' ? INSERT_DATA : UPDATE_DATA,
        (answer) => onAnswer(typeof answer === 'object' ? answer : null),
        (_url, _body, description, _diagnostic, _flag, unknownOutcome) => {
          hideLoader();
          if (!unknownOutcome) return showAlertDialog(description, gotoLogin, title, buttonStr);
          // It may be stored: the lesson stays on the device with its key, and the list is read again.
          showAlertDialog(notConfirmedText(description, UPLOAD_NOT_CONFIRMED_TEXT), () => host.getListData(), title, buttonStr);
        },
        { answerRefusals: true, idempotencyKey: key },
      );
    },

    truncateLessonTables(statusCode: unknown, lessonId: unknown, next: number) {
      const go = () => (next >= lessons.length ? up.uploadLessonResponse() : up.sendLessonDataToServer(next));
      if (typeof statusCode === 'number' && statusCode >= 0) {
        accepted++;
        void removeLessons([lessonId], go);
      } else {
        refused++;
        go();
      }
    },

    uploadLessonResponse() {
      clearSessionStorage(SESSION_OBJECT.LESSON_DETAILS_DATA);
      host.getListData();
      hideLoader();
      if (refused === 0) showShortBottomToast(UPLOAD_DONE_TEXT);
      else if (accepted === 0) showShortBottomToast(refused > 1 ? UPLOAD_ALL_FAILED_MANY : UPLOAD_ALL_FAILED_ONE);
      else showAlertDialog(uploadSummary(accepted, refused), undefined, title, buttonStr);
      accepted = 0;
      refused = 0;
      host.closeEditDetailsPopup();
    },
  };

  /** One video: the source's measurements, the transcoding (one retry at the source's frame), the smaller file kept. */
  async function compressOne(entry: { path: string; id: unknown; title: unknown }, next: () => void, retry = false): Promise<void> {
    let source: VideoProperties;
    try {
      source = await videoInfo().properties(entry.path);
    } catch (err) {
      showAlertDialog(messageOf(err), undefined, COMPRESS_ERROR_TITLE, buttonStr);
      return;
    }
    const target = videoTarget(source, retry);
    showLoader(compressingText(entry.title));
    let made: string;
    try {
      made = await videoTranscoder().transcode(
        entry.path,
        {
          outputFileName: VIDEO_OUTPUT_PREFIX + Date.now(),
          outputFileType: 'mp4',
          optimizeForNetworkUse: true,
          saveToLibrary: true,
          maintainAspectRatio: true,
          width: target.width,
          height: target.height,
          videoBitrate: target.bitRate,
        },
        (percent) => console.log('transcodeVideo progress: ' + percent),
      );
    } catch (err) {
      hideLoader();
      if (!retry) return compressOne(entry, next, true);
      showAlertDialog(compressProblem(entry.title, messageOf(err)), undefined, COMPRESS_ERROR_TITLE, buttonStr);
      return;
    }
    hideLoader();
    const address = asFileAddress(made);
    let kept = { path: address, text: '' };
    try {
      const result = await videoInfo().properties(address);
      kept = result.size < source.size ? { path: address, text: videoText(result) } : { path: entry.path, text: videoText(source) };
    } catch {
      // The new file cannot be measured: it is kept without its size line.
    }
    if (kept.path === entry.path) console.log('Video compression: nothing was made smaller; the source is kept');
    void updateCompressed(kept.path, kept.text, entry.id, next);
  }

  return up;
}

provideActionCode(LESSON_CODE.UPLOAD, createUploader);
