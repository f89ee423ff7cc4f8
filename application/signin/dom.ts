/** The few DOM steps of the sign-in and home screens; texts always go in as text. */

export function byId<T extends HTMLElement = HTMLElement>(id: string, doc: Document = document): T | null {
  return doc.getElementById(id) as T | null;
}

export const inputValue = (id: string, doc: Document = document) => byId<HTMLInputElement>(id, doc)?.value ?? '';

/** Shows an element or hides it. */
export function setShown(id: string, shown: boolean, doc: Document = document): void {
  const el = byId(id, doc);
  if (el) el.hidden = !shown;
}

export const isShown = (id: string, doc: Document = document) => byId(id, doc)?.hidden === false;
