/** The few DOM steps of the sign-in and home screens; texts always go in as text. */
import { show } from '../kit/dom';

export function byId<T extends HTMLElement = HTMLElement>(id: string, doc: Document = document): T | null {
  return doc.getElementById(id) as T | null;
}

export const inputValue = (id: string, doc: Document = document) => byId<HTMLInputElement>(id, doc)?.value ?? '';

/** Shows an element or hides it; a dialog takes and holds the focus while it is open, as the kit's do (`show`). */
export function setShown(id: string, shown: boolean, doc: Document = document): void {
  show(byId(id, doc), shown);
}

export const isShown = (id: string, doc: Document = document) => byId(id, doc)?.hidden === false;
