import { hideLoader } from './dialogs';

/** Puts the drawn list into the list element `list_id` and closes the busy indicator. */
export function setListToView(content: Node | DocumentFragment, doc: Document = document): void {
  const list = doc.getElementById('list_id');
  if (list) list.replaceChildren(content);
  hideLoader();
}
