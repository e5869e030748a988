// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { rewriteSelector } from '../../scripts/modal-state-css';
import { syncModalState } from './modal-state';

describe('modal state on the root element', () => {
  // An expected null means that the rewriter drops the whole rule. The last row has a :has() that
  // does not ask about an open modal, and it must come back unchanged.
  it.each([
    ['html:has(.dialog.modal-in) .page-content', 'html.with-modal-dialog .page-content'],
    [
      'html:has(.popup.modal-in) .framework7-root>.views .page-content',
      'html.with-modal-popup .framework7-root>.views .page-content',
    ],
    // Push popups and sheets are not used: their rules go.
    ['html:has(.popup-push-in) .framework7-root', null],
    ['html:has(.sheet-modal-push-in, .sheet-modal-push-closing)', null],
    ['.toolbar:has(+.photo-browser-thumbs):before', '.toolbar:has(+.photo-browser-thumbs):before'],
  ])('the stylesheet keys %s on a root class', (selector, expected) => {
    expect(rewriteSelector(selector)).toBe(expected);
  });

  // The second markup closes the dialog and opens the popup in one step. Comparing the whole
  // className, not just looking for the new class, also proves that the old one was taken away. An
  // element with modal-out counts as closed although it is still in the document.
  it('sets the classes while a dialog or popup is open, and clears them after', () => {
    document.body.innerHTML = '<div class="dialog modal-in"></div><div class="popup modal-out"></div>';
    syncModalState();
    expect(document.documentElement.className).toBe('with-modal-dialog');
    document.body.innerHTML = '<div class="dialog modal-out"></div><div class="popup modal-in"></div>';
    syncModalState();
    expect(document.documentElement.className).toBe('with-modal-popup');
    document.body.innerHTML = '';
    syncModalState();
    expect(document.documentElement.className).toBe('');
  });
});
