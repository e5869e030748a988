/** The header bar that screens share: a back or home control, the title, the bell and more. */
import { html, type Markup } from '../core/html';
import { icon, type IconName } from '../core/icons';
import { unseenBadgeSlot } from './unseen';

export interface HeaderOptions {
  title: string | Markup;
  /** "back" goes back one screen, "home" returns to a new home screen; none shows no control. */
  leading?: 'back' | 'home';
  bell?: boolean;
  /** Further controls on the right, before the bell (search, filter, menu ...). */
  right?: Markup;
  /** Set on the navbar element, e.g. to hide it until the screen is ready. */
  className?: string;
}

/** An icon-only control of a header bar, named for assistive technology; `controls` names what it opens. */
export function headerControl(
  id: string,
  label: string,
  name: IconName,
  extra: { controls?: string; action?: string; hidden?: boolean; className?: string } = {},
): Markup {
  return html`<a
    href="#"
    class="link icon-only ${extra.className ?? ''}"
    id="${id}"
    ${extra.action ? html`data-action="${extra.action}"` : ''}
    aria-label="${label}"
    ${extra.controls ? html`aria-controls="${extra.controls}"` : ''}
    ${extra.hidden ? html`hidden` : ''}
    >${icon(name)}</a
  >`;
}

/** The header bell; a tap opens the notifications (wired once, for every screen, at start-up). */
export function bellControl(): Markup {
  return html`<a href="#" class="link icon-only q-bell" aria-label="Notifications">${icon('bell')}${unseenBadgeSlot()}</a>`;
}

export function screenHeader(options: HeaderOptions): Markup {
  const leading =
    options.leading === 'back'
      ? html`<div class="left"><a href="#" class="link icon-only q-back" aria-label="Back">${icon('back')}</a></div>`
      : options.leading === 'home'
        ? html`<div class="left"><a href="#" class="link icon-only q-home" aria-label="Back">${icon('back')}</a></div>`
        : '';
  return html`<div class="navbar ${options.className ?? ''}">
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      ${leading}
      <div class="title">${options.title}</div>
      <div class="right">${options.right ?? ''}${options.bell ? bellControl() : ''}</div>
    </div>
  </div>`;
}
