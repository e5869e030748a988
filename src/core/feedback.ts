/**
 * What the user sees of requests and decisions: the loader, the retry card, banners, alerts,
 * confirmations and the blocking preloader. Every text given here is shown as plain text.
 */
import { ui } from '../platform/ui';
import { element, escapeHtml, html } from './html';

type Elements = HTMLElement | null | undefined | Array<HTMLElement | null | undefined>;

function list(elements: Elements): HTMLElement[] {
  const all = Array.isArray(elements) ? elements : [elements];
  return all.filter((e): e is HTMLElement => e instanceof HTMLElement);
}

const hiddenByLoaders = new Set<HTMLElement>();
/** The loaders shown, so hiding them needs no search of the document (a long discussion is large). */
const loaders = new Set<HTMLElement>();

/** Puts one loader into `target`; "replace" replaces its content, anything else appends. */
export function ShowLoader(
  target: HTMLElement | null | undefined,
  mode: 'replace' | 'append' | string | undefined,
  hide?: Elements,
): void {
  for (const el of list(hide)) {
    el.hidden = true;
    hiddenByLoaders.add(el);
  }
  if (!target) return;
  const loader = element(
    html`<div class="q-loader" role="progressbar" aria-label="Loading">
      <span class="preloader"
        ><span class="preloader-inner"
          ><svg viewBox="0 0 36 36"><circle cx="18" cy="18" r="16"></circle></svg></span
      ></span>
    </div>`,
  );
  loaders.add(loader);
  if (mode === 'replace') target.replaceChildren(loader);
  else target.append(loader);
}

/** Removes every loader in the app and shows again what any loader hid. */
export function HideLoader(): void {
  for (const el of loaders) el.remove();
  loaders.clear();
  for (const el of hiddenByLoaders) el.hidden = false;
  hiddenByLoaders.clear();
}

export type Operation = () => void;

/** Offers a retry of the failed operations, unless a retry card is already showing somewhere. */
export function RetryAJAXMessage(
  operations: Operation | Operation[],
  target: HTMLElement | null | undefined,
  populate: Elements,
): void {
  if (document.querySelector('.q-retry-card')) return;
  if (!target) return;
  const card = element(
    html`<div class="card q-retry-card" role="alert">
      <div class="card-content card-content-padding">
        Well this is embarrassing. Something seems to have gone wrong.<br /><br /><a href="#" class="q-retry-link"
          >Click here to try again...</a
        >
      </div>
    </div>`,
  );
  const ops = Array.isArray(operations) ? operations : [operations];
  const toPopulate = list(populate);
  card.querySelector('.q-retry-link')?.addEventListener('click', (event) => {
    event.preventDefault();
    RetryAJAX(ops, toPopulate);
  });
  target.append(card);
  for (const el of toPopulate) el.hidden = true;
}

/** Takes the retry card out of `target` and shows `populate` again: a load of its own has started afresh. */
export function dropRetryCard(target: HTMLElement | null | undefined, populate: Elements): void {
  const card = target?.querySelector(':scope > .q-retry-card');
  if (!card) return;
  card.remove();
  for (const el of list(populate)) el.hidden = false;
}

export function RetryAJAX(operations: Operation[], populate: HTMLElement[]): void {
  for (const op of operations) op();
  for (const el of populate) el.hidden = false;
  document.querySelectorAll('.q-retry-card').forEach((el) => el.remove());
}

export interface BannerOptions {
  title?: string;
  onTap?: () => void;
}

/**
 * The transient notification at the top of the screen, below the header, so that it hides none
 * of the header's controls; it closes by itself after `hold` ms. One with `onTap` takes the tap;
 * any other never blocks what lies under it.
 */
export function banner(message: string, hold: number, options: BannerOptions = {}): void {
  const notification = ui().notification.create({
    title: options.title === undefined ? undefined : escapeHtml(options.title),
    text: escapeHtml(message),
    closeTimeout: hold,
    closeButton: false,
    closeOnClick: true,
    on: {
      click: () => options.onTap?.(),
    },
  });
  const el = notification.el as HTMLElement | undefined;
  // A banner that does nothing when tapped lets taps through to whatever lies under it.
  el?.classList.add(options.onTap ? 'q-banner-below-header' : 'q-banner-passive');
  notification.open();
  el?.setAttribute('role', 'status');
  el?.setAttribute('aria-live', 'polite');
}

export function labelDialog(dialog: { el: HTMLElement | unknown }, role: 'alertdialog' | 'dialog'): void {
  const el = dialog.el;
  if (!(el instanceof HTMLElement)) return;
  el.setAttribute('role', role);
  el.setAttribute('aria-modal', 'true');
  const title = el.querySelector('.dialog-title');
  if (title) {
    title.id ||= `dialog-title-${Math.random().toString(36).slice(2)}`;
    el.setAttribute('aria-labelledby', title.id);
  }
}

/** An alert titled "Quorvel" with OK; `after` runs once OK is pressed. */
export function alert(text: string, after?: () => void): void {
  const dialog = ui().dialog.alert(escapeHtml(text), () => after?.());
  labelDialog(dialog, 'alertdialog');
}

/** An alert with its own title instead of "Quorvel". */
export function titledAlert(title: string, text: string, after?: () => void): void {
  const dialog = ui().dialog.alert(escapeHtml(text), escapeHtml(title), () => after?.());
  labelDialog(dialog, 'alertdialog');
}

/** A confirmation titled "Quorvel" with OK and Cancel; `detail` goes on a line of its own under the text. */
export function confirm(text: string, onOk: () => void, onCancel?: () => void, detail?: string): void {
  const body = detail ? html`${text}<span class="q-dialog-detail" dir="ltr">${detail}</span>`.text : escapeHtml(text);
  const dialog = ui().dialog.confirm(
    body,
    () => onOk(),
    () => onCancel?.(),
  );
  labelDialog(dialog, 'alertdialog');
}

let preloader: { close(): void; el: unknown; opened: boolean } | null = null;

/** The blocking preloader, titled "Loading...". */
export function openPreloader(): void {
  if (preloader?.opened) return;
  preloader = ui().dialog.preloader('Loading...');
  labelDialog(preloader, 'dialog');
}

export function closePreloader(): void {
  preloader?.close();
  preloader = null;
}

export function isPreloaderOpen(): boolean {
  return !!preloader?.opened;
}
