/**
 * A popup over the screen that shows one text from the service as plain text, a paragraph for
 * each of its lines, with a close link under it. It is taken out of the page once closed.
 */
import { ui } from '../platform/ui';
import { element, html } from './html';
import { paragraphsOf } from './paragraphs';
import './popup.less';

export interface TextPopupOptions {
  /** The popup's title, over the text: what it is. */
  label: string;
  /** The close link's text. */
  closeLabel: string;
  centred?: boolean;
  className?: string;
}

interface Modal {
  el: HTMLElement;
  open(): unknown;
  close(): unknown;
  destroy(): void;
}

let popups = 0;

export function openTextPopup(text: string, options: TextPopupOptions): HTMLElement {
  const titleId = `q-text-popup-title-${++popups}`;
  const markup = html`<div
    class="popup q-text-popup ${options.className ?? ''}"
    role="dialog"
    aria-modal="true"
    aria-labelledby="${titleId}"
  >
    <div class="page-content">
      <h2 class="q-text-popup-title" id="${titleId}" dir="auto">${options.label}</h2>
      <div class="q-text-popup-body ${options.centred ? 'q-text-popup-centred' : ''}">
        ${paragraphsOf(text).map((p) => html`<p dir="auto">${p}</p>`)}
      </div>
      <div class="q-text-popup-close"><a href="#" class="link popup-close">${options.closeLabel}</a></div>
    </div>
  </div>`;
  const popup = ui().popup.create({
    content: element(markup).outerHTML,
    closeByBackdropClick: true,
    on: {
      closed: () => {
        popup.el.remove();
        popup.destroy();
      },
    },
  } as Parameters<ReturnType<typeof ui>['popup']['create']>[0]) as unknown as Modal;
  popup.open();
  return popup.el;
}
