/**
 * The topic record module: the `lessonTopics` screen as an instance of the
 * record-screen kit. It shows one lesson (header card) and its topics, from
 * the device while the lesson waits there, else from the server; a row opens
 * the topic view, a row's file icon opens the file itself. It only reads.
 */
import { listAnswer } from '../kit/readRefusal';
import { html, render } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { MODE_NETWORK_DB } from '../../base/constants';
import { hideLoader, isWebLink, showLoader } from '../../base/dialogs';
import { onClickShowLocalPdfFile } from '../../base/openLinks';
import { gotoLessonList } from '../../base/navigation';
import { fileSystem } from '../../base/platform/fileSystem';
import { linkOpener } from '../../base/platform/pages';
import { getDriveExportViewUrl, getDrivePreviewUrl } from '../../base/utils/fileLinks';
import { getShowCalendarDayPattern } from '../../base/utils/dates';
import { bindOnce, byId, hide, isShown, setText, show, textOf } from '../kit/dom';
import { setMediaSource } from '../kit/mediaSlots';
import { LOADER_REFRESH, LOADER_START } from '../kit/list';
import { nameIn, whole } from '../kit/listModule';
import { ID } from '../kit/markup';
import { defineRecord, type RecordScreen, type ServerRow } from '../kit/recordKit';
import { storeIdOfRowAt } from '../kit/storage';
import { CategoryScript } from '../masterdata/CategoryScript';
import { SubjectScript } from '../masterdata/SubjectScript';
import { mediaSrc } from './deviceMedia';
import {
  chosenLessonId,
  chosenLessonRow,
  isWaiting,
  LESSON_URL,
  SUMMARY_INDEX as S,
  T,
  TOPIC_FIELDS,
  TOPIC_SESSION_OBJECT as K,
  topicFromDevice,
  TYPE_FILE_AUDIO,
  TYPE_FILE_GIF,
  TYPE_FILE_IMAGE,
  TYPE_FILE_PDF,
  TYPE_FILE_URL,
  TYPE_FILE_VIDEO,
  TOPIC_TABLE,
} from './lessonRecord';
import { readTopics } from './lessonStore';
import { fetchServerTopics, TOPICS_READ_SCREEN, TOPICS_TITLE, withClassesAndSubjects } from './topicRead';
import { encodeAddressOnce } from './topicLinks';
import { fileTypeOf } from './topicList';
import { FILE_ICON, topicCardTemplate } from './topicCard';

export const TOPICS_SCREEN = 'Lesson Details';
export { TOPICS_READ_SCREEN, TOPICS_TITLE };
/**
 * How long, in milliseconds, a tap on a file icon keeps the card's own tap from opening the topic
 * view.
 */
export const FILE_ICON_GUARD_MS = 1000;

export const VID = Object.freeze({
  VIEW: 'list_details',
  TITLE: 'detail_title',
  CONTENT: 'detail_content',
  FILE_SIZE: 'detail_file_size',
  IMAGE: 'detail_image',
  VIDEO: 'detail_video',
  AUDIO: 'detail_audio',
  URL_DIV: 'detail_url_div',
  GIF: 'detail_gif_image',
  DOC_DIV: 'btn_open_doc_div',
  DOC: 'btn_open_doc',
  HEADER_CLOSE: 'btn_header_close_list_details',
  FOOTER_CLOSE: 'btn_close_list_details',
  AUDIO_MODAL: 'modal_audio_play',
  AUDIO_PLAYER: 'modal_detail_audio',
  AUDIO_HEADER_CLOSE: 'btn_audio_play_modal_header_close',
  AUDIO_FOOTER_CLOSE: 'btn_audio_play_modal_footer_close',
  LESSON_NAME: 'lesson_name',
  CATEGORY_NAME: 'lesson_category_name',
  SUBJECT_NAME: 'lesson_subject_name',
  DATE: 'lesson_date_str',
});

/** The system browser for a web link (encoded once) or a device file's page address. */
function openFile(link: string): void {
  const encoded = encodeAddressOnce(link);
  // The check is made on the encoded address, the same text that is then opened.
  if (isWebLink(encoded)) return linkOpener().openSystem(encoded);
  // A device file needs a displayable address first, so it opens a moment later; if none can be
  // made, nothing happens. A link of any other kind opens nothing.
  if (link.startsWith('file://')) void fileSystem().displayUrl(link).then((url) => linkOpener().openInApp(url), () => undefined);
}

/**
 * Each call makes a separate module with its own guard, timer and screen. The guard links two
 * handlers: the file icon sets it, and the card's tap reads it. `screen` is filled in by
 * `overrides` further down, so the view methods that read it may run only after that.
 */
export function createLessonDetailsScript() {
  let guard = false;
  let guardTimer: ReturnType<typeof setTimeout> | undefined;
  let screen!: RecordScreen;
  // Serves both the timer and the closing of the audio window, so it also cancels a timer that is
  // still running.
  const clearGuard = () => {
    guard = false;
    if (guardTimer) clearTimeout(guardTimer);
    guardTimer = undefined;
  };
  const lesson = chosenLessonRow;

  const view = {
    // A web path is shown through its preview address; any other path is treated as a file on the
    // device.
    onClickPdfFile(path: string) {
      if (path.startsWith('http')) openFile(getDrivePreviewUrl(path));
      else onClickShowLocalPdfFile(path);
    },
    onClickPlayAudio(link: string) {
      show(VID.AUDIO_MODAL);
      const player = byId(VID.AUDIO_PLAYER) as HTMLAudioElement | null;
      // A source that can be used directly is set at once. A device file's address has to be
      // resolved first, so the player gets it after the window is already shown; a failure leaves
      // the player's source as it was.
      const m = mediaSrc(link);
      if (player && m.src) player.src = m.src;
      else if (player && m.device) void fileSystem().displayUrl(m.device).then((u) => (player.src = u), () => undefined);
    },
    // Playback is paused because hiding the window would not stop the sound.
    onClickCloseAudioModal() {
      (byId(VID.AUDIO_PLAYER) as HTMLAudioElement | null)?.pause?.();
      clearGuard();
      hide(VID.AUDIO_MODAL);
    },
    onClickTopicListItemIcon(filePath: unknown, fileType: unknown) {
      // The guard goes up before the file opens, because the same click can go on to the list's
      // click listener. A second tap restarts the full time: taps at 0 and 600 ms keep the guard
      // up until 1600 ms, not 1000.
      guard = true;
      if (guardTimer) clearTimeout(guardTimer);
      guardTimer = setTimeout(clearGuard, FILE_ICON_GUARD_MS);
      const path = textOf(filePath);
      // The type decides how the path is turned into an address: pictures and videos go out
      // through the export address, audio plays in its own window, and a web link is opened as it
      // is. A type not listed opens nothing, though the guard is set all the same.
      switch (whole(fileType)) {
        case TYPE_FILE_IMAGE:
        case TYPE_FILE_GIF:
        case TYPE_FILE_VIDEO:
          return openFile(getDriveExportViewUrl(path));
        case TYPE_FILE_PDF:
          return view.onClickPdfFile(path);
        case TYPE_FILE_AUDIO:
          return view.onClickPlayAudio(getDriveExportViewUrl(path));
        case TYPE_FILE_URL:
          return openFile(path);
      }
    },

    /** Fills the open view from the chosen topic. */
    setLessonDetailView() {
      // The row is found through the stored id, so `storeIdOfRowAt` must have run for the tapped
      // card before this.
      const row = screen.getSelectedSummaryListData();
      const props = textOf(row[T.FILE_PROPERTIES]);
      setText(VID.FILE_SIZE, props);
      show(VID.FILE_SIZE, props !== '');
      // Everything is hidden first, so nothing of the topic viewed before remains; below, at most
      // the one area that fits the file type is shown again.
      for (const id of [VID.IMAGE, VID.VIDEO, VID.AUDIO, VID.URL_DIV, VID.GIF, VID.DOC_DIV]) hide(id);
      const path = textOf(row[T.FILE_PATH]);
      const type = fileTypeOf(row);
      const direct = getDriveExportViewUrl(path);
      // Fills and shows one media element. For a device file the element is shown at once and its
      // `src` follows when the address has been resolved.
      const media = (id: string) => {
        const el = byId(id);
        if (!el) return;
        const m = mediaSrc(direct);
        setMediaSource(el, m.src);
        if (m.device) void fileSystem().displayUrl(m.device).then((u) => el.setAttribute('src', u), () => undefined);
        show(el);
      };
      // A topic without a file keeps all the media areas hidden and shows just its texts.
      if (path !== '') {
        if (type === TYPE_FILE_IMAGE || type === TYPE_FILE_GIF) {
          const id = type === TYPE_FILE_IMAGE ? VID.IMAGE : VID.GIF;
          media(id);
          bindOnce(id, 'click', () => openFile(direct));
        } else if (type === TYPE_FILE_VIDEO) {
          media(VID.VIDEO);
          bindOnce(VID.VIDEO, 'click', () => openFile(direct));
        } else if (type === TYPE_FILE_AUDIO) media(VID.AUDIO);
        else if (type === TYPE_FILE_PDF) {
          show(VID.DOC_DIV);
          bindOnce(VID.DOC, 'click', () => view.onClickPdfFile(path));
        } else if (type === TYPE_FILE_URL) {
          const area = byId(VID.URL_DIV);
          if (area) {
            // The address becomes an `href` only if it is a web link; otherwise the attribute is
            // left out. The click is always stopped and passed to `openFile`, so the app's own
            // page is not replaced by the link's target.
            render(
              html`<a href=${ifDefined(isWebLink(encodeAddressOnce(path)) ? encodeAddressOnce(path) : undefined)} @click=${(e: Event) => {
                e.preventDefault();
                openFile(path);
              }}>${path}</a>`,
              area,
            );
            show(area);
          }
        }
      }
      setText(VID.TITLE, row[T.TITLE_DISPLAY]);
      setText(VID.CONTENT, row[T.DISPLAY_TEXT]);
    },

    // Runs while the closed topic is still the chosen one, since its file type tells which player
    // to pause. Hiding an element does not stop its playback.
    resetLessonDetailView() {
      const type = fileTypeOf(screen.getSelectedSummaryListData());
      if (type === TYPE_FILE_AUDIO) (byId(VID.AUDIO) as HTMLAudioElement | null)?.pause?.();
      if (type === TYPE_FILE_VIDEO) (byId(VID.VIDEO) as HTMLVideoElement | null)?.pause?.();
      setText(VID.TITLE, '');
      setText(VID.CONTENT, '');
      for (const id of [VID.IMAGE, VID.VIDEO, VID.AUDIO, VID.URL_DIV, VID.GIF, VID.DOC_DIV]) hide(id);
    },

    /** The header card from the chosen lesson's list row. */
    setLessonTopicInfo() {
      // The lesson row holds ids for its class and subject; the names are looked up in the two
      // session lists, which must be stored before this runs.
      const row = lesson();
      setText(VID.LESSON_NAME, row[S.TITLE]);
      setText(VID.CATEGORY_NAME, nameIn(screen.getStorageData(K.LESSON_CATEGORY_LIST), row[S.CATEGORY_ID], CategoryScript.INDEX.CATEGORY_NAME));
      setText(VID.SUBJECT_NAME, nameIn(screen.getStorageData(K.LESSON_SUBJECT_LIST), row[S.SUBJECT_ID], SubjectScript.INDEX.SUBJECT_NAME));
      setText(VID.DATE, getShowCalendarDayPattern(whole(row[S.LESSON_DATE])));
    },
  };

  const topicCard = (row: ServerRow) => {
    // Topic number 3 titled "Plants" gives the heading "3) Plants".
    const heading = textOf(row[T.TOPIC_NUMBER]) + ') ' + textOf(row[T.TITLE_DISPLAY]);
    return topicCardTemplate(row, heading, FILE_ICON[fileTypeOf(row)], () => view.onClickTopicListItemIcon(row[T.FILE_PATH], row[T.FILE_TYPE_LOOKUP_ID]));
  };

  const module = defineRecord({
    name: 'LessonDetails',
    title: 'Lesson Details',
    URL: LESSON_URL,
    TABLE_NAME: TOPIC_TABLE,
    fields: TOPIC_FIELDS,
    hooks: {
      renderCard: (row) => topicCard(row),
      // The kit is told that the screen is a network one in every case; whether a lesson is read
      // from the device is decided in `getListData` below.
      appMode: () => MODE_NETWORK_DB,
      enableMultiSelection: false,
      parentScreen: gotoLessonList,
      clearKeys: [K.ADD_EDIT_MODE, K.LESSON_DETAILS_DATA, K.LESSON_DETAILS_SUMMARY_DATA, K.LESSON_DETAILS_ID],
    },
    tables: () => ({ SESSION_OBJECT: K }),
    overrides: (s, kit) => {
      // Gives the view methods above their screen.
      screen = s;
      return {
        /** Classes, then subjects, then the topics; the header card as soon as the subjects are in. */
        onListDocumentReady() {
          showLoader(LOADER_START);
          withClassesAndSubjects(
            (classes) => s.setStorageData(classes, K.LESSON_CATEGORY_LIST),
            (subjects) => {
              s.setStorageData(subjects, K.LESSON_SUBJECT_LIST);
              // The topics are asked for first, but the header card does not wait for them: it
              // needs just the lesson row and the two lists stored by now.
              s.getListData();
              view.setLessonTopicInfo();
            },
          );
          const list = byId('list_id');
          // One listener on the list serves the cards drawn later too. `closest` finds the card
          // from whatever inside it was clicked; a click between cards finds none and is ignored.
          if (list) list.addEventListener('click', (e) => {
            const card = (e.target as Element | null)?.closest('.card') as HTMLElement | null;
            if (card) s.onClickListItem(card);
          });
          bindOnce(ID.REFRESH, 'click', () => s.onClickRefresh());
          bindOnce(VID.AUDIO_HEADER_CLOSE, 'click', () => view.onClickCloseAudioModal());
          bindOnce(VID.AUDIO_FOOTER_CLOSE, 'click', () => view.onClickCloseAudioModal());
          bindOnce(VID.AUDIO_MODAL, 'click', (e) => {
            // Closes on a click on the backdrop itself; a click on something inside the window has
            // another target and leaves it open.
            if (e.target === byId(VID.AUDIO_MODAL)) view.onClickCloseAudioModal();
          });
        },

        getListData() {
          const row = lesson();
          const id = chosenLessonId();
          // A lesson still waiting on the device has its topics read from there. They are mapped
          // to the form of server rows and passed on with status 0, so both sources end in the
          // same `parseListResponse`.
          if (isWaiting(row[S.DIRTY])) {
            void readTopics(whole(id), (rows) => s.parseListResponse(rows.map(topicFromDevice), 0));
            return;
          }
          fetchServerTopics(id, listAnswer((rows, status) => s.parseListResponse(rows, status)));
        },

        parseListResponse(rows) {
          // Without an answer the stored rows and the drawn cards stay as they are, and just the
          // loader is closed.
          if (rows === undefined || rows === null) return hideLoader();
          // The rows are stored because the topic view and the refresh read them back from the
          // session. Anything other than an array is drawn as an empty list.
          s.setStorageData(rows, K.LESSON_DETAILS_SUMMARY_DATA);
          s.showFilteredList(Array.isArray(rows) ? (rows as ServerRow[]) : []);
        },

        onSingleClickListener(position) {
          // The choice is stored before the guard is checked, so a tap on a file icon also marks
          // its topic as chosen but does not open the view.
          storeIdOfRowAt({ d: s.descriptor, state: s.state }, position);
          if (guard) return;
          show(VID.VIEW);
          bindOnce(VID.HEADER_CLOSE, 'click', () => s.closeListDetailsPopup());
          bindOnce(VID.FOOTER_CLOSE, 'click', () => s.closeListDetailsPopup());
          view.setLessonDetailView();
        },

        closeListDetailsPopup() {
          // The reset clears the texts and pauses the media, so a closed topic does not go on
          // playing.
          hide(VID.VIEW);
          view.resetLessonDetailView();
        },

        onClickRefresh() {
          // The rows already held are drawn again first, so the user has a list to look at while
          // the new read is under way.
          const held = s.getStorageData<ServerRow[]>(K.LESSON_DETAILS_SUMMARY_DATA);
          s.showFilteredList(Array.isArray(held) ? held : []);
          s.getListData();
          showLoader(LOADER_REFRESH);
        },

        onClickListBackButton() {
          // Back first closes an open topic view; with none open it is left to the kit.
          if (isShown(VID.VIEW)) s.closeListDetailsPopup();
          else kit.loadBackButtonEvent();
        },
      };
    },
  });

  // The icon handler can be taken off `view` like this because it refers to `view` by name and not
  // through `this`.
  return Object.freeze({ ...module, module, view, onClickTopicListItemIcon: view.onClickTopicListItemIcon });
}

/**
 * The instance the app shares; the factory stays exported for callers that need one with its own
 * state.
 */
export const LessonDetailsScript = createLessonDetailsScript();
export type LessonDetailsModule = ReturnType<typeof createLessonDetailsScript>;
