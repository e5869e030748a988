/**
 * Open modals are told by classes on the root element, which the stylesheet keys on (it stops
 * the pages behind an open dialog or popup from scrolling). The classes stand in for rules that
 * would ask the whole document on every change whether such a modal is open.
 */

/** The open-modal selector and the root class that stands for it. */
export const MODAL_STATE_CLASSES: Record<string, string> = {
  '.dialog.modal-in': 'with-modal-dialog',
  '.popup.modal-in': 'with-modal-popup',
};

/** Sets each root class by whether such a modal is open now. */
export function syncModalState(root: Document = document): void {
  for (const [selector, name] of Object.entries(MODAL_STATE_CLASSES)) {
    root.documentElement.classList.toggle(name, root.querySelector(selector) !== null);
  }
}
