/**
 * The home module's constants: the hand-off keys its filters write for the
 * next screen, the side panel's settings, and the module state of one visit.
 */

/** Session keys handed to the screens the home cards open; each text is its name. */
export const SESSION_OBJECT = Object.freeze({
  STUDENT_LESSON_DATE: 'STUDENT_LESSON_DATE',
  /** Set when a later date than today was chosen and today went in its place: the lesson list says so. */
  STUDENT_LESSON_DATE_MOVED: 'STUDENT_LESSON_DATE_MOVED',
  STUDENT_LESSON_SUBJECT: 'STUDENT_LESSON_SUBJECT',
  CATEGORY_ID: 'CATEGORY_ID',
  SUBJECT_ID: 'SUBJECT_ID',
  SECTION_ID: 'SECTION_ID',
  CATEGORY_LIST: 'CATEGORY_LIST',
  SUBJECT_LIST: 'SUBJECT_LIST',
  SECTION_LIST: 'SECTION_LIST',
  EXAM_ID: 'EXAM_ID',
  EXAM_TYPE_LOOKUP_ID: 'EXAM_TYPE_LOOKUP_ID',
  EVALUATION_MODE: 'EVALUATION_MODE',
  STUDENT_ID: 'STUDENT_ID',
  EXAM_TYPE_NAME: 'EXAM_TYPE_NAME',
  SUBJECT_NAME: 'SUBJECT_NAME',
  CATEGORY_NAME: 'CATEGORY_NAME',
  SECTION_NAME: 'SECTION_NAME',
});

/** The swipe-in side panel that carries the menu. */
export const SIDE_PANEL_SETTINGS = Object.freeze({
  /** The panel's width, px. */
  ELEMENT_WIDTH: 400,
  /** The panel's largest share of the window's width. */
  ELEMENT_MAX_WIDTH: 0.8,
  /** The strip at the screen's edge where a swipe can start, px. */
  SIDE_HOOK_WIDTH: 20,
  /** The time of the slide, s. */
  MOVE_SPEED: 0.2,
  /** The darkening behind the open panel. */
  BACKGROUND_OPACITY: 0.8,
  /** The swipe distance after which the panel starts to follow, px. */
  SHIFT_FOR_START: 50,
  /** The widest window in which the panel works, px. */
  WINDOW_MAX_WIDTH: 1024,
});

/** The version check waits this long after the start-up. */
export const VERSION_CHECK_DELAY_MS = 100;

/** State of one visit of the home screen. */
export const homeState = {
  /** True between a first back press and the end of its window. */
  mDoubleBackToExitPressedOnce: false,
  /** False while the master-data chain is to close the busy indicator. */
  mHideLoader: true,
};

/** Test hook: the state of a freshly opened screen. */
export function resetHomeStateForTests(): void {
  homeState.mDoubleBackToExitPressedOnce = false;
  homeState.mHideLoader = true;
}
