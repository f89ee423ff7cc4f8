/**
 * The message screen's hand-off keys: a screen that opens the message page
 * with a text to send writes the text under `LOAD_MESSAGE_TEMPLATE_TEXT` and
 * "true" under `LOAD_MESSAGE_TEMPLATE`; the message page takes the text once
 * and sets the flag back to false.
 */
export const MESSAGE_SESSION_OBJECT = Object.freeze({
  LOAD_MESSAGE_TEMPLATE: 'LOAD_MESSAGE_TEMPLATE',
  LOAD_MESSAGE_TEMPLATE_TEXT: 'LOAD_MESSAGE_TEMPLATE_TEXT',
} as const);

/** The flag's value when a text waits for the message page. */
export const LOAD_MESSAGE_TEMPLATE_ON = 'true';
