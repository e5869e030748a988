/** The item's summary popup and the item's deletion. */
import { limitBox, sendFromBox, SUMMARY_MAX } from '../../core/compose';
import { banner, confirm } from '../../core/feedback';
import { element } from '../../core/html';
import { anything, flag, isRecord, record, required, text } from '../../core/readers';
import { tokenKind } from '../../core/request';
import { sendWrite } from '../../core/write';
import { ui } from '../../platform/ui';
import { goBack } from '../../shell/navigation';
import { summaryButton, summaryPopupMarkup } from './markup';
import { feedItemReader, outcome } from './record';
import type { FeedItemView } from './view';

const summaryUpdate = tokenKind('SubmitSummary', '/api/group/feed/summary/update', anything);
const summaryArrived = tokenKind('SummaryArrived', '/api/group/feed/get', feedItemReader);
// An answer without its outcome says nothing: whether the item went is then asked.
const itemDelete = tokenKind('GroupItemDelete', '/api/group/feed/delete', record({ Success: required(flag), Message: text }));
// The item asked for after a deletion whose answer was lost: no item at all means it is gone.
const deleteArrived = tokenKind('DeletionArrived', '/api/group/feed/get', anything);

export const DELETED_TEXT = 'The item has been deleted.';
export const NOT_DELETED_TEXT = 'Not deleted. Check your connection and try again.';
export const MAYBE_DELETED_TEXT = 'The item may not have been deleted. Check your connection and try again.';

export const DELETE_BANNER_MS = 2000;
export const CARD_SLIDE_AFTER_MS = 500;
export const CARD_SLIDE_MS = 300;

interface Modal {
  el: HTMLElement;
  open(): unknown;
  close(): unknown;
  destroy(): void;
}

/** Opens one popup of this screen, closing any other it has open; it is destroyed once closed. */
export function openScreenPopup(view: FeedItemView, markupEl: HTMLElement, onOpen?: (el: HTMLElement) => void): HTMLElement {
  view.closePopup?.();
  const popup = ui().popup.create({
    content: markupEl.outerHTML,
    closeByBackdropClick: false,
    on: {
      // The summary's text is ready to be edited as soon as its popup stands.
      opened: () => popup.el.querySelector<HTMLTextAreaElement>('textarea')?.focus(),
      closed: () => {
        if (view.closePopup === close) view.closePopup = null;
        // Destroying drops the popup's own listeners, among them the one that takes it out.
        popup.el.remove();
        popup.destroy();
      },
    },
  } as Parameters<ReturnType<typeof ui>['popup']['create']>[0]) as unknown as Modal;
  const close = (): void => void popup.close();
  view.closePopup = close;
  onOpen?.(popup.el);
  popup.open();
  return popup.el;
}

function openSummaryPopup(view: FeedItemView, text: string, saveLabel: 'Submit' | 'Save'): void {
  openScreenPopup(view, element(summaryPopupMarkup(saveLabel)), (el) => {
    const area = el.querySelector<HTMLTextAreaElement>('#txtSummary');
    if (area) {
      area.value = text;
      limitBox(area, SUMMARY_MAX);
    }
    el.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-summary]') : null;
      if (!target) return;
      event.preventDefault();
      if (target.dataset.summary === 'cancel') view.closePopup?.();
      else SubmitSummary(view, el);
    });
  });
}

export function AddSummary(view: FeedItemView): void {
  openSummaryPopup(view, '', 'Submit');
}

export function ViewFeedItemSummary(view: FeedItemView): void {
  openSummaryPopup(view, view.FeedItemSummary, 'Save');
}

export function SubmitSummary(view: FeedItemView, popupEl: HTMLElement): void {
  const text = popupEl.querySelector<HTMLTextAreaElement>('#txtSummary')?.value ?? '';
  const item = { GroupKey: view.groupKey, FeedKey: view.itemKey };
  const saved = (): void => {
    view.FeedItemSummary = text;
    if (popupEl.isConnected) view.closePopup?.();
    const button = view.ctx.byId('SummaryButton');
    if (button) button.outerHTML = summaryButton(text !== '', 'Summary').text;
  };
  sendFromBox({
    kind: summaryUpdate,
    body: { ...item, Summary: text },
    arrival: { kind: summaryArrived, body: item, found: (record) => record.Summary === text },
    screen: view.ctx,
    note: popupEl.querySelector<HTMLElement>('.q-summary-body'),
    onAnswer: (answer) => {
      const { success, message } = outcome(answer);
      if (success) return saved();
      // The popup stays open with its text; the service says why it refused.
      if (message) banner(message, DELETE_BANNER_MS);
    },
    onArrived: saved,
  });
}

export function GroupItemDelete(view: FeedItemView): void {
  confirm('Are you sure?', () => {
    const itemKey = view.itemKey;
    const item = { GroupKey: view.groupKey, FeedKey: itemKey };
    const deleted = (): void => {
      if (!view.ctx.alive()) return;
      // Going back from whatever screen was opened over this one meanwhile would be wrong.
      if (view.ctx.el.classList.contains('page-current')) goBack();
      // Not tied to this screen, which is going: the card lives on the group screen beneath.
      setTimeout(() => slideAwayFeedCards(itemKey), CARD_SLIDE_AFTER_MS);
    };
    sendWrite({
      kind: itemDelete,
      body: item,
      arrival: {
        kind: deleteArrived,
        body: item,
        found: (answer) => (answer === null ? true : isRecord(answer) && answer.IDEncrypt === itemKey ? false : null),
      },
      onAnswer: (answer) => {
        const { Success, Message } = answer as { Success: boolean; Message: string };
        if (Message) banner(Message, DELETE_BANNER_MS);
        if (Success) deleted();
      },
      onArrived: () => {
        banner(DELETED_TEXT, DELETE_BANNER_MS);
        deleted();
      },
      // The item stays where it is, as the service still holds it or cannot say; asked to delete
      // it again, the app first asks whether it is gone.
      onNotSent: (failure) => banner(failure ? NOT_DELETED_TEXT : MAYBE_DELETED_TEXT, DELETE_BANNER_MS),
    });
  });
}

/** Slides the item's cards on the group feed up out of view. */
export function slideAwayFeedCards(itemKey: string): void {
  document.querySelectorAll<HTMLElement>(`[id="GroupItem${CSS.escape(itemKey)}"]`).forEach((card) => {
    const height = card.offsetHeight;
    card.style.overflow = 'hidden';
    const animation = card.animate(
      [
        { height: `${height}px`, opacity: 1 },
        { height: '0px', opacity: 0, paddingTop: '0px', paddingBottom: '0px', marginTop: '0px', marginBottom: '0px' },
      ],
      { duration: CARD_SLIDE_MS, easing: 'ease-in-out' },
    );
    animation.onfinish = () => {
      card.hidden = true;
    };
  });
}
