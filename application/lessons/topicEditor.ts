/**
 * The topic editor inside the lesson form: the topic list (read from the
 * device for a waiting lesson, from the server otherwise), its rows with their
 * move and remove controls, the topic popup, and the file or link of a topic
 * (file-type menu, pickers, link entry, size check and compression flag).
 * A picked file is copied into the device storage at once, so a waiting
 * lesson keeps it across pages and restarts.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { fillDeviceSources, mediaSrc } from './deviceMedia';
import { icon } from '../../base/ui/icons';
import '../../base/ui/fileIcons';
import { BUTTON_CONFIRM, buttonStr, getUriFileName, hideLoader, showAlertDialog, showConfirmationAlert, DESTROYS } from '../../base/dialogs';
import { onClickShowLocalPdfFile } from '../../base/openLinks';
import { G_ERROR } from '../../base/errorCodes';
import { videoInfo } from '../../base/platform/video';
import { getEmployeeId } from '../../base/session';
import { clearFileList, getFileList, getSelectedFileInfo, setPickedFile, setSelectedFileInfo } from '../../base/utils/attachments';
import { keepOnDevice } from '../../base/utils/files';
import {
  openAudioFile,
  openCamera,
  openGallery,
  openGifFile,
  openPdfFile,
  openVideoFile,
  recordAudio,
  recordVideo,
} from '../../base/utils/media';
import { checkPermission, PERMISSION } from '../../base/utils/permissions';
import { FormValidation } from '../../base/utils/validation';
import { bindOnce, byId, control, hide, isShown, setText, setValue, show, textOf, valueOf } from '../kit/dom';
import { whole, type ServerRow } from '../kit/listModule';
import { clearSessionStorage, getStorageData, setStorageData } from '../../base/session';
import { LID } from './lessonMarkup';
import {
  isWaiting,
  LESSON_SCREEN,
  SESSION_OBJECT,
  SUMMARY_INDEX,
  T,
  topicFromDevice,
  TYPE_FILE_AUDIO,
  TYPE_FILE_GIF,
  TYPE_FILE_IMAGE,
  TYPE_FILE_PDF,
  TYPE_FILE_URL,
  TYPE_FILE_VIDEO,
} from './lessonRecord';
import { readTopics } from './lessonStore';
import { FILE_ICON, TOPIC_FRAME_TITLE } from './topicCard';
import { fetchServerTopics } from './topicRead';
import { checkLocalUrl, checkServerUrl, getDriveExportViewUrl, openableLink, populateSourceFieldUrl } from './topicLinks';
import {
  contentPreview,
  editedTopic,
  fileTypeOf,
  moveButtons,
  moveTopicDown,
  moveTopicUp,
  newTopic,
  nextTopicNumber,
  removeTopic,
  type PendingPick,
} from './topicList';

export const ADD_TOPIC_TITLE = 'Add Topic';
export const EDIT_TOPIC_TITLE = 'Edit Topic';
export const REMOVE_TOPIC_QUESTION = 'Do you want to remove this Topic?';
export const REMOVE_TOPIC_TITLE = 'Choose';
export const REMOVE_TOPIC_BUTTONS: readonly string[] = Object.freeze(['No', 'Yes']);
export const TOPIC_NUMBER_LABEL = 'Topic Number';
/**
 * Follows `G_ERROR.MSG.empty_error` in `onClickOk`, so it is worded as the end of that message and
 * not as a field label that stands alone.
 */
export const TOPIC_TITLE_LABEL = 'a title for the Topic';
export const SOURCE_URL_LABEL = 'Source Url';
/**
 * The size named here is that of `VIDEO_SIZE_LIMIT`; a change to the limit needs a change to this
 * text too.
 */
export const LARGER_VIDEO_TEXT = 'Selected video file more than 1 GB. Please select a video file of smaller size.';
export const LARGER_VIDEO_TITLE = 'Larger Video';
/** Ten to the ninth bytes. */
export const VIDEO_SIZE_LIMIT = 1000000000;

/**
 * The popup mode decides what a save does: with `POPUP_ADD` the topic is appended to the list,
 * with `POPUP_EDIT` the row at `mSelectedDetailIndex` is replaced.
 */
const POPUP_ADD = 1;
const POPUP_EDIT = 2;

/**
 * Doubles as the list of types that have a preview: `filePreview` returns an empty template for a
 * type without a heading, such as the 0 that stands for no pick.
 */
export const FILE_HEADING: Readonly<Record<number, string>> = Object.freeze({
  [TYPE_FILE_IMAGE]: 'Image',
  [TYPE_FILE_VIDEO]: 'Video',
  [TYPE_FILE_PDF]: 'PDF Document',
  [TYPE_FILE_AUDIO]: 'Audio',
  [TYPE_FILE_URL]: 'External URL',
  [TYPE_FILE_GIF]: 'GIF Image',
});

/** Permissions of the embedded player frame; full screen is among them (no `allowfullscreen` beside them). */
const FRAME_ALLOW = 'autoplay; fullscreen; picture-in-picture; encrypted-media; accelerometer; gyroscope';

/** The preview of a file or link in the topic popup, by its file type; links only when they may be opened. */
export function filePreview(type: number, path: string, properties: string): TemplateResult {
  const heading = FILE_HEADING[type];
  if (!heading) return html``;
  const m = mediaSrc(getDriveExportViewUrl(path));
  // `ifDefined` leaves the attribute out when its value is undefined, so an element never gets a
  // `src` with the text "undefined".
  const src = ifDefined(m.src);
  const device = ifDefined(m.device);
  const info = html`<div class="file-info">${properties}</div>`;
  switch (type) {
    case TYPE_FILE_IMAGE:
    case TYPE_FILE_GIF:
      return html`<b>${heading}</b>${info}<img class="topic-media" alt="" src=${src} data-device-src=${device} />`;
    case TYPE_FILE_VIDEO:
      return html`<b>${heading}</b>${info}<video id=${LID.TOPIC_VIDEO} class="topic-media" controls src=${src} data-device-src=${device}></video>`;
    case TYPE_FILE_AUDIO:
      return html`<b>${heading}</b>${info}<audio id=${LID.TOPIC_AUDIO} controls src=${src} data-device-src=${device}></audio>`;
    case TYPE_FILE_PDF: {
      // A PDF becomes a plain link only if its path passes both the server check and
      // `openableLink`. Any other path is shown by its file name, and a tap hands it to
      // `onClickShowLocalPdfFile`.
      const link = checkServerUrl(path) ? openableLink(path) : null;
      return html`<b>${heading}</b>${info}${link
          ? html`<a id=${LID.FILE_LABEL} href=${link} target="_blank" rel="noopener">${path}</a>`
          : html`<span id=${LID.FILE_LABEL} class="file-label" role="button" @click=${() => onClickShowLocalPdfFile(path)}>${getUriFileName(path)}</span>`}`;
    }
    case TYPE_FILE_URL: {
      // Two addresses come from one path: the converted one for the frame and the typed one for a
      // link. The frame wins when its address may be opened; next comes the link, and if neither
      // may be opened the path is shown as bare text.
      const embed = openableLink(populateSourceFieldUrl(path));
      const link = openableLink(path);
      if (embed) {
        return html`<b>${heading}</b><iframe class="topic-frame" title=${TOPIC_FRAME_TITLE} src=${embed} allow=${FRAME_ALLOW}
            sandbox="allow-scripts allow-same-origin allow-presentation" referrerpolicy="no-referrer"></iframe>`;
      }
      return html`<b>${heading}</b>${link ? html`<a id=${LID.FILE_LABEL} href=${link} target="_blank" rel="noopener">${path}</a>` : html`<span>${path}</span>`}`;
    }
  }
  // Reached only if a type is given a heading in `FILE_HEADING` but no case above.
  return html``;
}

/**
 * The render must come first: `fillDeviceSources` works on the elements inside `area`, and those
 * with `data-device-src` exist only once the preview is drawn.
 */
function showPreview(area: HTMLElement, preview: TemplateResult): void {
  render(preview, area);
  void fillDeviceSources(area);
}

/** The host the editor works with: the lesson form's Save button and its chosen lesson. */
export interface TopicEditorHost {
  enableSaveButton(show: boolean): void;
  getSelectedSummaryListData(): ServerRow;
}

export type TopicEditor = ReturnType<typeof createTopicEditor>;

/**
 * The topic list itself lives in session storage, not in the editor. Each change reads it with
 * `list()`, builds the next list and passes it to `setLessonDetailsToView`, which stores and
 * redraws it. `st` holds only what the popup and the current pick need.
 */
export function createTopicEditor(host: TopicEditorHost) {
  // Two fields hold a file type. `mFileSelectionMode` is the type chosen in the menu, set before a
  // picker opens; `mModeSelectedFile` is the type of a completed pick, and 0 means none. Backing
  // out of a first pick therefore leaves the topic without a new file.
  const st = {
    mDetailsMode: POPUP_ADD,
    mSelectedDetailIndex: -1,
    mSelectedDetailData: [] as ServerRow,
    mFileSelectionMode: 0,
    mModeSelectedFile: 0,
    mCompressVideo: false,
    /** A control inside a row acts before the row's tap, which then does nothing more. */
    rowControl: false,
  };

  // Reads storage anew at each call and gives an empty list when nothing usable is stored, so
  // callers can map, spread and index without a check.
  const list = (): ServerRow[] => {
    const v = getStorageData<ServerRow[]>(SESSION_OBJECT.LESSON_DETAILS_DATA);
    return Array.isArray(v) ? v : [];
  };

  // The pick as `newTopic` and `editedTopic` receive it. While the type is 0 the path is forced to
  // an empty text, so a location left in the file list is not taken for a completed pick.
  const pending = (): PendingPick => ({
    type: st.mModeSelectedFile,
    path: st.mModeSelectedFile === 0 ? '' : (getFileList()[0] ?? ''),
    properties: getSelectedFileInfo(),
    compress: st.mCompressVideo,
  });

  // Resets all four parts of a pick together: file list, properties, type and compression flag.
  // Clearing only some would let `pending()` mix an old file with a new topic.
  const clearPick = () => {
    clearFileList();
    setSelectedFileInfo('');
    st.mModeSelectedFile = 0;
    st.mCompressVideo = false;
  };

  const showOk = () => show(LID.TOPIC_OK_DIV);

  const rowTemplate = (row: ServerRow, i: number, count: number) => {
    const moves = moveButtons(i, count);
    const type = fileTypeOf(row);
    // Hides the imported `control` within this function. The click goes on to bubble to the row: a
    // tap on "Up" in row 2 sets the flag and moves the topic, then the row's own handler sees the
    // flag, clears it and opens no popup.
    const control = (run: () => void) => () => {
      st.rowControl = true;
      run();
    };
    return html`<div class="topic-row" data-position=${String(i)} @click=${() => editor.onDetailsSingleClickListeners(i)}>
      <div class="topic-row-icons">
        ${FILE_ICON[type] ? html`<span class="topic-file-icon">${icon(FILE_ICON[type])}</span>` : nothing}
        <button type="button" class="topic-remove" aria-label="Remove" @click=${control(() => editor.onClickRemoveIcon(i))}>${icon('close')}</button>
      </div>
      <b class="topic-row-title">${textOf(row[T.TOPIC_NUMBER])}) ${textOf(row[T.TITLE_DISPLAY])}</b>
      <div class="topic-row-content">${contentPreview(row[T.DISPLAY_TEXT])}</div>
      <div class="topic-row-moves">
        ${moves.up ? html`<button type="button" class="topic-up" @click=${control(() => editor.onClickMoveTopicUpIcon(i))}>Up</button>` : nothing}
        ${moves.down ? html`<button type="button" class="topic-down" @click=${control(() => editor.onClickMoveTopicDownIcon(i))}>Down</button>` : nothing}
      </div>
    </div>`;
  };

  const editor = {
    state: st,
    getTopicList: list,

    /** Stores and draws the topic list; the lesson form's Save shows. */
    setLessonDetailsToView(rows: ServerRow[]) {
      // Storing is what makes a change last: the next save, move or removal starts from `list()`,
      // so a list that was only drawn would be lost at that point.
      setStorageData(rows, SESSION_OBJECT.LESSON_DETAILS_DATA);
      hideLoader();
      editor.setDetailsListView(rows);
      host.enableSaveButton(true);
    },

    setDetailsListView(rows: ServerRow[] | '') {
      const target = byId(LID.TOPIC_LIST);
      // Anything but an array, such as the empty text the signature allows, is drawn as no rows,
      // and the hint then shows.
      const shown = Array.isArray(rows) ? rows : [];
      if (target) render(html`${shown.map((r, i) => rowTemplate(r, i, shown.length))}`, target);
      show(LID.TOPIC_HINT, shown.length === 0);
    },

    /** A new lesson: no topics. */
    setFormDefaults() {
      editor.setDetailsListView([]);
    },

    /** An edited lesson: its topics from the device while it waits, else from the server. */
    popUpEditForm(lessonId: unknown) {
      const summary = host.getSelectedSummaryListData();
      // Only device rows go through `topicFromDevice`, which brings them to the column layout the
      // editor reads through `T`. Server rows are used as they arrive.
      if (isWaiting(summary[SUMMARY_INDEX.DIRTY])) editor.fetchDbListDataDetails(lessonId, (rows) => editor.setLessonDetailsToView(rows.map(topicFromDevice)));
      else
        editor.fetchDetailsData(lessonId, (rows, status) => {
          if (Array.isArray(rows) && status >= 0) editor.setLessonDetailsToView(rows as ServerRow[]);
          else {
            // On a failed read the stored list has to go as well, or `list()` would still return
            // the topics of the lesson opened before. This branch bypasses
            // `setLessonDetailsToView`, so it hides the loader itself and does not show the form's
            // Save.
            clearSessionStorage(SESSION_OBJECT.LESSON_DETAILS_DATA);
            editor.setDetailsListView([]);
            hideLoader();
          }
        });
    },

    fetchDbListDataDetails(lessonId: unknown, then: (rows: Record<string, unknown>[]) => void) {
      void readTopics(lessonId, then);
    },

    /** The server's topics of a lesson: `/selectDetails` with the lesson id alone. */
    fetchDetailsData(lessonId: unknown, then: (rows: unknown, status: number) => void) {
      fetchServerTopics(lessonId, then, LESSON_SCREEN);
    },

    /** Binds the list's "Add New Topic" and the popup's controls. */
    onAddEditDocumentReady() {
      bindOnce(LID.ADD_TOPIC, 'click', () => {
        st.mDetailsMode = POPUP_ADD;
        editor.onLessonDetailsAddEditReady();
      });
    },

    onDetailsSingleClickListeners(position: number) {
      st.mDetailsMode = POPUP_EDIT;
      st.mSelectedDetailIndex = position;
      st.mSelectedDetailData = list()[position] ?? [];
      // The flag must be cleared here, or the next real tap on a row would be swallowed. The mode
      // and chosen row above are set even for a control's tap; only the opening of the popup is
      // skipped.
      if (st.rowControl) {
        st.rowControl = false;
        return;
      }
      editor.onLessonDetailsAddEditReady();
    },

    /** Opens the topic popup for a new topic or the chosen one. */
    onLessonDetailsAddEditReady() {
      show(LID.TOPIC_POPUP);
      editor.detailsFormClickHandlers();
      bindOnce(LID.TOPIC_POPUP, 'change', showOk);
      bindOnce(LID.TOPIC_POPUP, 'keyup', showOk);
      // Drops a pick left from a popup that was closed without "Ok"; otherwise saving this topic
      // would attach that file to it.
      clearPick();
      setValue(LID.LINK_FIELD, '');
      hide(LID.EDIT_LINK);
      const area = byId(LID.TOPIC_FILE);
      if (st.mDetailsMode === POPUP_ADD) {
        setText(LID.TOPIC_POPUP_TITLE, ADD_TOPIC_TITLE);
        // A suggestion worked out from the stored list; the user can overwrite it, and `onClickOk`
        // only requires that the field is not empty.
        setValue(LID.TOPIC_NUMBER, nextTopicNumber(list()));
        setValue(LID.TOPIC_TITLE, '');
        setValue(LID.TOPIC_CONTENT, '');
        // Removes the preview of the topic shown before, since the area is reused from one opening
        // to the next.
        if (area) render(html``, area);
        return;
      }
      const row = st.mSelectedDetailData;
      setText(LID.TOPIC_POPUP_TITLE, EDIT_TOPIC_TITLE);
      setValue(LID.TOPIC_NUMBER, row[T.TOPIC_NUMBER]);
      setValue(LID.TOPIC_TITLE, row[T.TITLE_DISPLAY]);
      setValue(LID.TOPIC_CONTENT, row[T.DISPLAY_TEXT]);
      const type = fileTypeOf(row);
      const path = textOf(row[T.FILE_PATH]);
      // Shows the stored file without making it a pick: `mModeSelectedFile` stays 0, so saving
      // without a new file passes `editedTopic` an empty pick.
      if (area) showPreview(area, filePreview(type, path, textOf(row[T.FILE_PROPERTIES])));
      if (type === TYPE_FILE_URL) {
        show(LID.EDIT_LINK);
        setValue(LID.LINK_FIELD, path);
      }
    },

    detailsFormClickHandlers() {
      bindOnce(LID.TOPIC_OK, 'click', () => editor.onClickOk());
      bindOnce(LID.BROWSE, 'click', () => show(LID.FILE_TYPE_MENU));
      // One listener on the container serves all file types. `closest` finds the item even when
      // the tap lands on an icon or text inside it, and a tap between items finds none and is
      // ignored.
      bindOnce(LID.FILE_TYPE_ITEMS, 'click', (e) => {
        const item = (e.target as Element | null)?.closest('[data-file-type]');
        if (item) editor.onChooseFileType(whole(item.getAttribute('data-file-type')));
      });
      bindOnce(LID.FILE_TYPE_CLOSE, 'click', () => editor.closeFileSelectMenu());
      bindOnce(LID.SOURCE_MENU_CLOSE, 'click', () => editor.closeTopicPhotoSelectModal());
      bindOnce(LID.AUDIO_MENU_CLOSE, 'click', () => editor.closeTopicAudioSelectionModal());
      bindOnce(LID.LINK_ENTRY_CLOSE, 'click', () => editor.closeSourceUrlModal());
      bindOnce(LID.LINK_CLOSE, 'click', () => editor.closeSourceUrlModal());
      bindOnce(LID.SOURCE_GALLERY, 'click', () => editor.onPictureSource(false));
      bindOnce(LID.SOURCE_CAMERA, 'click', () => editor.onPictureSource(true));
      bindOnce(LID.LINK_SET, 'click', () => editor.onSetSourceUrl());
      bindOnce(LID.EDIT_LINK, 'click', () => show(LID.LINK_ENTRY));
      bindOnce(LID.TOPIC_HEADER_CLOSE, 'click', () => editor.closeLessonDetailsEditPopup());
      bindOnce(LID.TOPIC_FOOTER_CLOSE, 'click', () => editor.closeLessonDetailsEditPopup());
    },

    onChooseFileType(type: number) {
      editor.closeFileSelectMenu();
      // Must be set before a picker opens, because `setSelectedFile` reads it after the pick to
      // choose the preview and the type.
      st.mFileSelectionMode = type;
      if (type === TYPE_FILE_IMAGE || type === TYPE_FILE_VIDEO) show(LID.SOURCE_MENU);
      else if (type === TYPE_FILE_PDF) void openPdfFile(keepThen);
      else if (type === TYPE_FILE_GIF) void openGifFile(keepThen);
      else if (type === TYPE_FILE_AUDIO) {
        // The audio buttons are bound when the audio type is chosen, before their menu shows. Each
        // closes the menu first and then starts the picker or the recorder with the same
        // `keepThen` as the other file types.
        bindOnce(LID.AUDIO_SELECT, 'click', () => {
          editor.closeTopicAudioSelectionModal();
          void openAudioFile(keepThen);
        });
        bindOnce(LID.AUDIO_RECORD, 'click', () => {
          editor.closeTopicAudioSelectionModal();
          void recordAudio(keepThen);
        });
        show(LID.AUDIO_MENU);
      } else if (type === TYPE_FILE_URL) show(LID.LINK_ENTRY);
    },

    onPictureSource(camera: boolean) {
      editor.closeTopicPhotoSelectModal();
      // The source menu opens only for images and videos, so anything that is not an image here is
      // a video. The type is read before the permission request, and the callback uses that value.
      const image = st.mFileSelectionMode === TYPE_FILE_IMAGE;
      void checkPermission(PERMISSION.WRITE_EXTERNAL_STORAGE, () => {
        if (image) void (camera ? openCamera(keepThen) : openGallery(keepThen));
        else void (camera ? recordVideo(keepThen) : openVideoFile(keepThen));
      });
    },

    /** A completed pick: its preview, the chosen type, "Ok" shown. */
    setSelectedFile() {
      const area = byId(LID.TOPIC_FILE);
      if (area) showPreview(area, filePreview(st.mFileSelectionMode, getFileList()[0] ?? '', getSelectedFileInfo()));
      // From here on the pick counts as complete: `pending()` reports its path, and
      // `validateCompressing` takes its type into account.
      st.mModeSelectedFile = st.mFileSelectionMode;
      hide(LID.EDIT_LINK);
      showOk();
    },

    onSetSourceUrl() {
      const fieldEl = control(LID.LINK_FIELD);
      if (!fieldEl || !FormValidation.checkEmpty(fieldEl, G_ERROR.MSG.empty_error + SOURCE_URL_LABEL)) return;
      show(LID.EDIT_LINK);
      editor.closeSourceUrlModal();
      const typed = valueOf(LID.LINK_FIELD);
      const area = byId(LID.TOPIC_FILE);
      if (area) showPreview(area, filePreview(TYPE_FILE_URL, typed, ''));
      // A link takes the place of a picked file in the file list, so saving treats both alike. It
      // does not pass through `keepThen`, as there is no file to copy to the device.
      setPickedFile(typed);
      setSelectedFileInfo('');
      st.mModeSelectedFile = TYPE_FILE_URL;
      showOk();
    },

    /** "Ok": the checks, then the video check, then the save. */
    onClickOk() {
      const number = control(LID.TOPIC_NUMBER);
      const titleEl = control(LID.TOPIC_TITLE);
      if (!number || !FormValidation.checkEmpty(number, G_ERROR.MSG.empty_error + TOPIC_NUMBER_LABEL)) return;
      if (!titleEl || !FormValidation.checkEmpty(titleEl, G_ERROR.MSG.empty_error + TOPIC_TITLE_LABEL)) return;
      void editor.validateCompressing();
    },

    async validateCompressing() {
      const path = getFileList()[0] ?? '';
      // Only videos at a local address are measured. A newly picked one is checked here; the next
      // condition covers an edited topic whose stored local video is kept. A video on a server, or
      // any other type, is saved at once with the compression flag off.
      if (st.mModeSelectedFile === TYPE_FILE_VIDEO && checkLocalUrl(path)) return editor.validateVideoSize(path);
      const stored = st.mSelectedDetailData;
      if (st.mModeSelectedFile === 0 && st.mDetailsMode === POPUP_EDIT && fileTypeOf(stored) === TYPE_FILE_VIDEO && checkLocalUrl(textOf(stored[T.FILE_PATH]))) {
        return editor.validateVideoSize(textOf(stored[T.FILE_PATH]));
      }
      st.mCompressVideo = false;
      editor.onClickSaveDetailsForm();
    },

    async validateVideoSize(path: string) {
      let size: number;
      try {
        // The size is needed before anything is saved. If it can't be read, the method ends after
        // the log line: the list is unchanged and the popup stays open with its input.
        size = (await videoInfo().properties(path)).size;
      } catch (err) {
        console.log('Video information could not be read', err);
        return;
      }
      // A file of exactly 1000000000 bytes passes, one of 1000000001 is refused. After a refusal
      // the popup and the pick remain, so another file can be chosen.
      if (size > VIDEO_SIZE_LIMIT) {
        showAlertDialog(LARGER_VIDEO_TEXT, undefined, LARGER_VIDEO_TITLE, buttonStr);
        return;
      }
      // No question is asked: the confirming answer is passed in directly, so each video that
      // passes the size check is saved with the compression flag on.
      editor.onConfirmCompressVideo(BUTTON_CONFIRM);
    },

    onConfirmCompressVideo(buttonIndex: number) {
      st.mCompressVideo = buttonIndex === BUTTON_CONFIRM;
      editor.onClickSaveDetailsForm();
    },

    onClickSaveDetailsForm() {
      const input = { number: valueOf(LID.TOPIC_NUMBER), title: valueOf(LID.TOPIC_TITLE), content: valueOf(LID.TOPIC_CONTENT) };
      const who = { now: Date.now(), employeeId: getEmployeeId() };
      const rows = list();
      const next =
        st.mDetailsMode === POPUP_ADD
          ? [...rows, newTopic(input, pending(), who)]
          : rows.map((r, i) => (i === st.mSelectedDetailIndex ? editedTopic(r, input, pending(), who) : r));
      clearPick();
      editor.closeLessonDetailsEditPopup();
      editor.setLessonDetailsToView(next);
      showOk();
    },

    onClickRemoveIcon(position: number) {
      showConfirmationAlert(
        REMOVE_TOPIC_QUESTION,
        (i) => {
          if (i !== BUTTON_CONFIRM) return;
          // The list is read when the answer arrives, but `position` dates from the tap, so it
          // names the right topic only as long as the list has not changed in between.
          editor.setLessonDetailsToView(removeTopic(list(), position));
          showOk();
        },
        REMOVE_TOPIC_TITLE,
        REMOVE_TOPIC_BUTTONS,
        DESTROYS,
      );
    },

    onClickMoveTopicUpIcon(position: number) {
      editor.setLessonDetailsToView(moveTopicUp(list(), position));
    },

    onClickMoveTopicDownIcon(position: number) {
      editor.setLessonDetailsToView(moveTopicDown(list(), position));
    },

    closeLessonDetailsEditPopup() {
      // Hiding a media element does not stop its sound, so playback is paused first. The elements
      // exist only while a video or audio preview is drawn, hence the optional calls.
      for (const id of [LID.TOPIC_VIDEO, LID.TOPIC_AUDIO]) (byId(id) as HTMLMediaElement | null)?.pause?.();
      hide(LID.TOPIC_POPUP);
    },

    closeFileSelectMenu: () => hide(LID.FILE_TYPE_MENU),
    closeTopicPhotoSelectModal: () => hide(LID.SOURCE_MENU),
    closeTopicAudioSelectionModal: () => hide(LID.AUDIO_MENU),
    closeSourceUrlModal: () => hide(LID.LINK_ENTRY),

    /** The back key inside the lesson form: closes the topmost of the editor's dialogs; false when none is open. */
    closeTopmost(): boolean {
      // The order matters: the menus and the link entry open from the popup, so they are listed
      // ahead of it. With the popup and the link entry both open, one call closes the link entry
      // and the next closes the popup.
      const layers: Array<[string, () => void]> = [
        [LID.FILE_TYPE_MENU, editor.closeFileSelectMenu],
        [LID.SOURCE_MENU, editor.closeTopicPhotoSelectModal],
        [LID.AUDIO_MENU, editor.closeTopicAudioSelectionModal],
        [LID.LINK_ENTRY, editor.closeSourceUrlModal],
        [LID.TOPIC_POPUP, editor.closeLessonDetailsEditPopup],
      ];
      const open = layers.find(([id]) => isShown(id));
      if (!open) return false;
      open[1]();
      return true;
    },
  };

  /** A pick's file goes into the device storage first; its address there becomes the picked file. */
  async function keepThen(): Promise<void> {
    const location = getFileList()[0];
    if (!location) return;
    try {
      setPickedFile(await keepOnDevice(location));
    } catch (err) {
      console.log('The picked file could not be kept on the device', err);
      // Leaves before `setSelectedFile`, so a file that could not be copied gets no preview and is
      // not marked as a completed pick.
      return;
    }
    editor.setSelectedFile();
  }

  return editor;
}

