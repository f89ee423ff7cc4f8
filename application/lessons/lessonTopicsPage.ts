/** The start-up of the topics page: the header, the lesson's card, the topic view and the audio popup, then the topics. */
import '../kit/kit.css';
import './lessons.css';
import { html } from 'lit-html';
import { dialog } from '../kit/markup';
import { headerTemplate, mainContainer, place, placeBefore, scrollEndTemplate, ID } from '../kit/markup';
import { NO_IMAGE, setText } from '../kit/dom';
import { bindScrollEnd } from '../kit/scrollEnd';
import type { RecordScreen } from '../kit/recordKit';
import { LessonDetailsScript, TOPICS_TITLE, VID, type LessonDetailsModule } from './LessonDetailsScript';

/**
 * The three lines start empty and carry only ids, so text shows here only once something looks
 * those ids up and fills them; renaming one in VID alone keeps both sides in step.
 */
const lessonCardTemplate = () =>
  html`<div class="card lesson-head">
    <b id=${VID.LESSON_NAME} class="lesson-head-title"></b>
    <div><span id=${VID.CATEGORY_NAME}></span> - <span id=${VID.SUBJECT_NAME}></span></div>
    <div id=${VID.DATE}></div>
  </div>`;

/**
 * Only the title and the text start visible. The size line and every media, link and document part
 * start hidden, so a topic without a file needs nothing switched off, while one with a file needs
 * its own part revealed. No click handler is attached here: the buttons are reachable only by
 * their ids.
 */
const topicViewTemplate = () =>
  dialog(
    VID.VIEW,
    'Topic',
    VID.HEADER_CLOSE,
    html`<p class="topic-view-title"><strong id=${VID.TITLE}></strong></p>
      <div id=${VID.CONTENT} class="topic-view-text"></div>
      <div id=${VID.FILE_SIZE} class="file-info" hidden></div>
      <img id=${VID.IMAGE} class="topic-media" src=${NO_IMAGE} alt="" hidden />
      <video id=${VID.VIDEO} class="topic-media" controls hidden></video>
      <audio id=${VID.AUDIO} controls hidden></audio>
      <div id=${VID.URL_DIV} hidden></div>
      <img id=${VID.GIF} class="topic-media" src=${NO_IMAGE} alt="" hidden />
      <div id=${VID.DOC_DIV} hidden><button id=${VID.DOC} type="button" class="btn">Show Document</button></div>
      <div class="form-footer"><button id=${VID.FOOTER_CLOSE} type="button" class="btn secondary">Close</button></div>`,
  );

/**
 * Its player has a VID entry of its own, apart from the topic view's, because both dialogs are in
 * the page together; it is not hidden, so it shows whenever the dialog does.
 */
const audioTemplate = () =>
  dialog(
    VID.AUDIO_MODAL,
    'Audio',
    VID.AUDIO_HEADER_CLOSE,
    html`<audio id=${VID.AUDIO_PLAYER} controls></audio>
      <div class="form-footer"><button id=${VID.AUDIO_FOOTER_CLOSE} type="button" class="btn secondary">Close</button></div>`,
  );

/**
 * Builds the page around the module's screen and returns that same screen, the one the back button
 * calls. Another module of the same shape can be passed in.
 */
export function startLessonTopics(script: LessonDetailsModule = LessonDetailsScript): RecordScreen {
  const s = script.module.getScreen();
  script.module.getInstance();
  const main = mainContainer();
  place(lessonCardTemplate(), main, true);
  placeBefore(headerTemplate({ add: false, onBack: () => s.onClickListBackButton() }), main);
  place(html`${topicViewTemplate()} ${audioTemplate()} ${scrollEndTemplate()}`, main);
  bindScrollEnd();
  setText(ID.TITLE, TOPICS_TITLE);
  // Comes last: by now the card, both dialogs and the scroll end are placed, so code started here
  // can find their elements by id.
  s.onListDocumentReady();
  return s;
}
