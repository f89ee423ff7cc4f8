/**
 * The parent's topics of one lesson: an instance of the record-screen kit.
 * Cards with the file icon, the start time and the start of the content; a
 * tap opens the menu "Start learning" (the topic view) and "I have a doubt"
 * (a message to the teacher through WhatsApp). Media and links open in the
 * in-app browser only as web links the core accepts; the frame is sandboxed.
 */
import { listAnswer } from '../kit/readRefusal';
import { html, render } from 'lit-html';
import { MODE_NETWORK_DB } from '../../base/constants';
import { showLoader } from '../../base/dialogs';
import { needsSystemViewer, showUrlInAppBrowser } from '../../base/openLinks';
import { getOrganizationId } from '../../base/session';
import { ORG_NAME, SYS_USER_NAME, VU_S_UID } from '../../base/keys';
import { gotoStudentLessonList } from '../../base/navigation';
import { sessionStore } from '../../base/platform/stores';
import { icon, type IconName } from '../../base/ui/icons';
import '../../base/ui/fileIcons';
import { DRIVE_HOST, getDriveExportViewUrl, getDrivePreviewUrl } from '../../base/utils/fileLinks';
import { shareOnWhatsApp } from '../../base/utils/whatsapp';
import { bindOnce, byId, hide, isShown, NO_IMAGE, setText, show, textOf } from '../kit/dom';
import { LOADER_REFRESH, LOADER_START } from '../kit/list';
import type { ServerRow } from '../kit/listModule';
import { withLastingLinks } from '../kit/sharedFileLinks';
import { menuModal, MENU_TITLE } from '../kit/markup';
import { defineRecord, type RecordScreen } from '../kit/recordKit';
import { storeIdOfRowAt } from '../kit/storage';
import { T, TOPIC_FIELDS, TYPE_FILE_AUDIO, TYPE_FILE_GIF, TYPE_FILE_IMAGE, TYPE_FILE_PDF, TYPE_FILE_URL, TYPE_FILE_VIDEO, LESSON_URL, TOPIC_TABLE } from '../lessons/lessonRecord';
import { encodeAddressOnce, isTopicAddress } from '../lessons/topicLinks';
import { fetchServerTopics, TOPICS_READ_SCREEN, TOPICS_TITLE } from '../lessons/topicRead';
import { topicCardText } from '../lessons/topicList';
import { OPEN_FILE_TEXT, TOPIC_FRAME_TITLE, topicCardTemplate } from '../lessons/topicCard';

/**
 * Passed on so that importers of this module get the card text from here as well.
 */
export { topicCardText };
import { bindParentList, storeParentList, StudentLessonScript } from './StudentLessonScript';

export const LESSON_TOPICS_SCREEN = 'Student Lesson Details';
export { TOPICS_READ_SCREEN, TOPICS_TITLE };
export const START_LEARNING_TEXT = 'Start learning';
export const DOUBT_TEXT = 'I have a doubt';
export const VIEW_TITLE = 'Start Learning';

/**
 * LESSON_DETAILS_SUMMARY_DATA is the key that joins the two halves of the list:
 * `parseListResponse` stores the rows under it and `doFilterList` reads them back from it. The kit
 * gets the whole object through `tables`.
 */
export const SESSION_OBJECT = Object.freeze({
  LESSON_DETAILS_ID: 'LESSON_DETAILS_ID',
  ADD_EDIT_MODE: 'ADD_EDIT_MODE',
  LESSON_DETAILS_DATA: 'LESSON_DETAILS_DATA',
  LESSON_DETAILS_SUMMARY_DATA: 'LESSON_DETAILS_SUMMARY_DATA',
});

/**
 * The button that opens the framed file has no entry of its own. Its id is built as FRAME +
 * '_open', both in `setPreview` and in `topicViewTemplate`, so the suffix must stay the same in
 * both.
 */
export const TID = Object.freeze({
  MENU: 'modal_single_select',
  START: 'lesson_details_start_learning',
  DOUBT: 'lesson_details_doubt',
  VIEW: 'list_details',
  VIEW_TITLE: 'detail_title',
  VIEW_CONTENT: 'detail_content',
  IMAGE: 'detail_image',
  VIDEO: 'detail_video',
  AUDIO: 'detail_audio',
  FRAME: 'detail_frame',
  TEXT_LINK: 'detail_link_text',
  HEADER_CLOSE: 'btn_header_close_list_details',
  FOOTER_CLOSE: 'btn_close_list_details',
});

/**
 * Chooses which of the two flags `openInApp` raises, not what is shown: a PDF and a link use
 * 'image', and audio uses 'video'.
 */
export type Opener = 'image' | 'video';

export interface FileTypeShow {
  icon: IconName;
  /** The address the card's icon opens, and how. */
  open: (path: string) => string;
  opener: Opener;
  /** What the view shows. */
  view: 'image' | 'video' | 'frame' | 'none';
  /**
   * Kept apart from `open` because the two can differ: audio opens its Drive preview from the
   * card, while its view address is the stored path and, with view 'none', shows no media at all.
   */
  viewAddress: (path: string) => string;
}

/**
 * For types whose stored path is already the address to use.
 */
const asStored = (p: string) => p;
/** Icon, address and view by file type; an animated image shows as an image. */
export const FILE_TYPES: Readonly<Record<number, FileTypeShow>> = Object.freeze({
  [TYPE_FILE_IMAGE]: { icon: 'file-image', open: getDriveExportViewUrl, opener: 'image', view: 'image', viewAddress: getDriveExportViewUrl },
  [TYPE_FILE_VIDEO]: { icon: 'file-video', open: getDriveExportViewUrl, opener: 'video', view: 'video', viewAddress: getDriveExportViewUrl },
  [TYPE_FILE_PDF]: { icon: 'file-pdf', open: getDrivePreviewUrl, opener: 'image', view: 'frame', viewAddress: getDrivePreviewUrl },
  [TYPE_FILE_AUDIO]: { icon: 'file-audio', open: getDrivePreviewUrl, opener: 'video', view: 'none', viewAddress: asStored },
  [TYPE_FILE_URL]: { icon: 'file-link', open: asStored, opener: 'image', view: 'frame', viewAddress: asStored },
  [TYPE_FILE_GIF]: { icon: 'file-image', open: getDriveExportViewUrl, opener: 'image', view: 'image', viewAddress: getDriveExportViewUrl },
});

/**
 * Accepts the type as a number or as text, so 3 and '3' find the same entry. A null or empty type
 * parses to NaN, which has no entry, and the result is undefined. The table's own object is
 * returned, not a copy, and this must stay so: `opensInSystemViewer` recognises a PDF by comparing
 * object identity.
 */
export const fileTypeShow = (type: unknown): FileTypeShow | undefined => FILE_TYPES[parseInt(String(type ?? ''), 10)];

/**
 * Whether the view leaves a file to the system's viewer (its open button, no frame): a PDF topic's file unless it
 * is a Drive preview page, and any link to a document the frame cannot show (`needsSystemViewer`).
 */
export const opensInSystemViewer = (address: string, type: FileTypeShow) =>
  (type === FILE_TYPES[TYPE_FILE_PDF] && !address.startsWith(DRIVE_HOST + '/')) || needsSystemViewer(address);

/**
 * The parts of the message that do not come from the topic row; `shareDoubtData` fills them from
 * the session and the lesson list.
 */
export interface DoubtValues {
  studentName: string;
  className: string;
  subjectName: string;
  login: string;
  organization: string;
}

/** The message to the teacher about one topic. */
export function doubtText(topic: ServerRow, v: DoubtValues): string {
  // Without a file, the path line and the blank line after it are both left out, so the message
  // keeps no gap.
  const path = textOf(topic[T.FILE_PATH]);
  // The asterisks and underscores are WhatsApp's marks for bold and italic, so '_*' with '*_'
  // gives bold italic. Each array element becomes one line of the message.
  return [
    'Dear Teacher ',
    'I have a doubt in the topic',
    '*' + textOf(topic[T.TITLE_DISPLAY]) + '*',
    '',
    textOf(topic[T.DISPLAY_TEXT]),
    '',
    ...(path !== '' ? ['_*' + path + '*_', ''] : []),
    '*' + v.studentName + '*',
    v.className + ' - ' + v.subjectName,
    '_*' + v.login + '*_',
    '',
    v.organization,
  ].join('\n');
}

/**
 * The address the in-app browser, the frame or a media element may take: a web link, encoded once, that
 * is another site's or a lesson file of the school; else none.
 */
export function safeAddress(address: string): string | null {
  // Encoding comes before the check, so the text that is checked is exactly the text that is
  // returned. Callers must use the result, not the address they passed in.
  const encoded = encodeAddressOnce(address.trim());
  return isTopicAddress(encoded, getOrganizationId()) ? encoded : null;
}

/**
 * `lessons` supplies the chosen lesson's id and the names of its class and subject. Each call
 * makes its own flags and screen reference.
 */
export function createLessonTopicsScript(lessons = StudentLessonScript) {
  // Raised while the in-app browser is open; `onSingleClickListener` opens no menu as long as
  // either one is up.
  const flags = { mOnclickShowImage: false, mOnClickShowVideo: false };
  // Filled when the kit calls `overrides` below. The methods of `view` read it, so they must not
  // run before that.
  let screen!: RecordScreen;

  /** Opens a link in the in-app browser; the menu stays shut until the browser closes. */
  const openInApp = (address: string, opener: Opener) => {
    // The check must come before the flags: a refused address opens no browser, so no exit
    // callback would lower a flag raised for it, and the menu would stay shut.
    const safe = safeAddress(address);
    if (!safe) return;
    if (opener === 'image') flags.mOnclickShowImage = true;
    else flags.mOnClickShowVideo = true;
    showUrlInAppBrowser(safe, loadExitCallBack);
  };
  // Lowers both flags, so it needs no knowledge of which opener raised one.
  const loadExitCallBack = () => {
    flags.mOnclickShowImage = false;
    flags.mOnClickShowVideo = false;
  };

  // A row of unknown type gets no icon, and its open handler does nothing. The address is worked
  // out and checked at the tap, inside `openInApp`, not while the list is drawn.
  const card = (row: ServerRow) => {
    const show = fileTypeShow(row[T.FILE_TYPE_LOOKUP_ID]);
    return topicCardTemplate(row, textOf(row[T.TITLE_DISPLAY]), show?.icon, () => show && openInApp(show.open(textOf(row[T.FILE_PATH])), show.opener));
  };

  const view = {
    setPreview() {
      const row = screen.getSelectedSummaryListData();
      const path = textOf(row[T.FILE_PATH]);
      const type = fileTypeShow(row[T.FILE_TYPE_LOOKUP_ID]);
      // The same elements serve every topic, so all are hidden first; otherwise the image of the
      // last topic could stay visible beside the video of this one.
      for (const id of [TID.IMAGE, TID.VIDEO, TID.AUDIO, TID.FRAME, TID.FRAME + '_open', TID.TEXT_LINK]) hide(id);
      const address = type && path !== '' ? type.viewAddress(path) : '';
      const found = address ? safeAddress(address) : null;
      // Decided on the checked, encoded address. Only types viewed in the frame can be left to the
      // system's viewer; images and videos keep their own elements.
      const systemViewed = found !== null && type?.view === 'frame' && opensInSystemViewer(found, type);
      // The frame never shows a page of the app's own origin.
      const safe = found && !systemViewed && type?.view === 'frame' && new URL(found).origin === location.origin ? null : found;
      // An unknown type, an empty path or audio (view 'none') skips the media part, and the view
      // shows title and text alone.
      if (type && path !== '' && type.view !== 'none') {
        // No usable address: the path is shown as stored, as text, with nothing to open.
        if (!safe) {
          setText(TID.TEXT_LINK, path);
          show(TID.TEXT_LINK);
        } else if (systemViewed) {
          show(TID.FRAME + '_open');
          // `openInApp` gets the address before encoding and runs `safeAddress` on it again, so
          // the button passes the same check as the frame.
          bindOnce(TID.FRAME + '_open', 'click', () => openInApp(address, type.opener));
        } else {
          // 'none' was ruled out above, so whatever is neither image nor video is the frame.
          const id = type.view === 'image' ? TID.IMAGE : type.view === 'video' ? TID.VIDEO : TID.FRAME;
          byId(id)?.setAttribute('src', safe);
          show(id);
          const open = () => openInApp(address, type.opener);
          // Clicks inside an iframe go to its own document and not to this page, so the frame
          // needs a separate button. An image or a video takes the click itself.
          if (type.view === 'frame') {
            show(TID.FRAME + '_open');
            bindOnce(TID.FRAME + '_open', 'click', open);
          } else bindOnce(id, 'click', open);
        }
      }
      setText(TID.VIEW_TITLE, row[T.TITLE_DISPLAY]);
      setText(TID.VIEW_CONTENT, row[T.DISPLAY_TEXT]);
    },
    closeView() {
      // Hiding a video does not stop it, so without the pause its sound would go on after the view
      // closes.
      (byId(TID.VIDEO) as HTMLVideoElement | null)?.pause?.();
      hide(TID.VIEW);
    },
    shareDoubtData() {
      screen.closeSelectMenu();
      const store = sessionStore();
      // Read before the link request starts, so the message names the class and subject as they
      // were at the tap, however long the answer takes.
      const values: DoubtValues = {
        studentName: store.getItem(SYS_USER_NAME) ?? '',
        className: lessons.getSelectedCategoryName(),
        subjectName: lessons.getSelectedSubjectName(),
        login: store.getItem(VU_S_UID) ?? '',
        organization: store.getItem(ORG_NAME) ?? '',
      };
      // The topic's file goes with its lasting address, where the server gives it.
      void withLastingLinks('topic', [screen.getSelectedSummaryListData()], T.LESSON_DETAILS_ID, T.FILE_PATH).then(([topic]) => shareOnWhatsApp(doubtText(topic, values)));
    },
  };

  const module = defineRecord({
    name: 'LessonDetails',
    title: 'Lesson Details',
    URL: LESSON_URL,
    TABLE_NAME: TOPIC_TABLE,
    fields: TOPIC_FIELDS,
    hooks: {
      renderCard: (row) => card(row),
      appMode: () => MODE_NETWORK_DB,
      enableMultiSelection: false,
      parentScreen: gotoStudentLessonList,
      clearKeys: [],
    },
    tables: () => ({ SESSION_OBJECT }),
    overrides: (s, kit) => {
      // Hands the kit's screen to `view`, which is defined outside this function.
      screen = s;
      return {
        onListDocumentReady() {
          s.clearSearch();
          showLoader(LOADER_START);
          s.getListData();
          // A tap on a card goes to `addSingleSelectModal`, which builds the menu if needed and
          // passes the card on to the kit.
          bindParentList(s, (c) => s.addSingleSelectModal(c));
        },

        /** The topics of the chosen lesson: `/selectDetails` with the lesson id alone. */
        getListData() {
          // The lesson id is read from the session at each call, so a refresh asks again for the
          // same lesson. It is 0 when no lesson has been stored.
          fetchServerTopics(lessons.getSelectedId(), listAnswer((rows, status) => s.parseListResponse(rows, status)));
        },

        parseListResponse(rows, statusCode) {
          // Null or undefined rows end here with the loader hidden and the stored list untouched.
          // Other answers are stored and then drawn through `doFilterList`, which receives the
          // rows directly if they are an array.
          storeParentList(s, rows, statusCode, SESSION_OBJECT.LESSON_DETAILS_SUMMARY_DATA);
        },

        doFilterList(justStored) {
          s.clearSearch();
          // Called without rows, it falls back to the stored list; a missing or malformed entry is
          // drawn as an empty list.
          const stored = justStored ?? s.getStorageData<ServerRow[]>(SESSION_OBJECT.LESSON_DETAILS_SUMMARY_DATA);
          s.showFilteredList(Array.isArray(stored) ? stored : []);
        },

        addSingleSelectModal(c) {
          // The menu is built at the first tap and stays in the page, so later taps reuse it.
          if (!byId(TID.MENU))
            render(
              menuModal(TID.MENU, MENU_TITLE, [
                [TID.START, START_LEARNING_TEXT],
                [TID.DOUBT, DOUBT_TEXT],
              ]),
              document.body.appendChild(document.createElement('div')),
            );
          s.onClickListItem(c);
          // The menu handlers look up the selected row when clicked, not when bound, so the same
          // ones serve whichever card was tapped last.
          bindOnce(TID.START, 'click', () => {
            s.closeSelectMenu();
            show(TID.VIEW);
            bindOnce(TID.HEADER_CLOSE, 'click', () => view.closeView());
            bindOnce(TID.FOOTER_CLOSE, 'click', () => view.closeView());
            view.setPreview();
          });
          bindOnce(TID.DOUBT, 'click', () => view.shareDoubtData());
        },

        onSingleClickListener(position) {
          // The tapped row's id is stored before the flags are checked, so a tap while the browser
          // is open still changes the selection, although no menu opens.
          storeIdOfRowAt({ d: s.descriptor, state: s.state }, position);
          if (flags.mOnclickShowImage || flags.mOnClickShowVideo) return;
          s.openSelectMenu();
        },

        onClickRefresh() {
          kit.resetMultiSelection();
          s.getListData();
          showLoader(LOADER_REFRESH);
        },

        onClickListBackButton() {
          // One layer closes per press: with the topic view open, the first press closes it and
          // the second returns to the lesson list.
          if (isShown(TID.MENU)) s.closeSelectMenu();
          else if (isShown(TID.VIEW)) view.closeView();
          else gotoStudentLessonList();
        },
      };
    },
  });

  // The module's members are spread in for direct use and also kept together under `module`. The
  // two added functions are `openInApp` with its opener fixed.
  return Object.freeze({ ...module, module, view, flags, onClickShowImage: (a: string) => openInApp(a, 'image'), onClickShowVideo: (a: string) => openInApp(a, 'video') });
}

/**
 * The shared instance, tied to the `StudentLessonScript` in which the lesson was tapped.
 */
export const LessonTopicsScript = createLessonTopicsScript();
export type LessonTopicsModule = ReturnType<typeof createLessonTopicsScript>;

/** The topic view's markup: heading, content and the media elements (the frame sandboxed, never the app's origin). */
export const topicViewTemplate = () =>
  html`<div id=${TID.VIEW} class="modal" role="dialog" aria-modal="true" aria-labelledby=${TID.VIEW + '_title'} hidden>
    <div class="modal-body">
      <div class="modal-head"><h2 id=${TID.VIEW + '_title'} class="modal-title">${VIEW_TITLE}</h2>
        <button id=${TID.HEADER_CLOSE} type="button" class="modal-close" aria-label="Close">${icon('close')}</button></div>
      <p class="topic-view-title"><strong id=${TID.VIEW_TITLE}></strong></p>
      <div id=${TID.VIEW_CONTENT} class="topic-view-text"></div>
      <img id=${TID.IMAGE} class="topic-media" src=${NO_IMAGE} alt="" hidden />
      <video id=${TID.VIDEO} class="topic-media" controls hidden></video>
      <audio id=${TID.AUDIO} controls hidden></audio>
      <iframe id=${TID.FRAME} class="topic-frame" title=${TOPIC_FRAME_TITLE} hidden sandbox="allow-scripts allow-popups" referrerpolicy="no-referrer"></iframe>
      <button id=${TID.FRAME + '_open'} type="button" class="btn secondary" aria-label=${OPEN_FILE_TEXT} title=${OPEN_FILE_TEXT} hidden>${icon('external-link')}</button>
      <div id=${TID.TEXT_LINK} class="topic-view-text" hidden></div>
      <div class="form-footer"><button id=${TID.FOOTER_CLOSE} type="button" class="btn secondary">Close</button></div>
    </div>
  </div>`;
