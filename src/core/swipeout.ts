/**
 * List rows with swipe-out actions (the screen framework's swipeout, installed on first use):
 * icon buttons on the left ("Call", "E-mail") revealed by swiping right or tapping the row, and
 * a delete on the right revealed by swiping left, which asks before the row goes.
 */
import Swipeout from 'framework7/components/swipeout';
import { installComponents, ui } from '../platform/ui';
import { titledConfirm } from './dialogs';
import { html, keyAttribute, keyOf, type Markup } from './html';
import { icon, type IconName } from './icons';
import type { ScreenContext } from './screen';
import './kit.less';
import './swipeout.less';

export interface SwipeAction {
  /** What the row's handler is told (`call`, `mail`, `delete` ...). */
  action: string;
  /** The button's accessible name. */
  label: string;
  icon: IconName;
  side: 'left' | 'right';
  className: string;
}

export const CALL: SwipeAction = { action: 'call', label: 'Call', icon: 'phone', side: 'left', className: 'q-swipe-call' };
export const MAIL: SwipeAction = { action: 'mail', label: 'E-mail', icon: 'mail', side: 'left', className: 'q-swipe-mail' };
export const DELETE: SwipeAction = {
  action: 'delete',
  label: 'Delete',
  icon: 'delete',
  side: 'right',
  className: 'q-swipe-delete',
};

let swipeoutReady: Promise<unknown> | null = null;

/** How far, in pixels, a finger may drift during a tap; the framework's own swipe starts beyond it. */
const TAP_SLOP = 10;

/**
 * Installs the swipeout on first use. A component installed after the app has started misses
 * the app's start, where the swipeout sets up its gestures, so that is done here, once.
 */
export function prepareSwipeout(): Promise<unknown> {
  swipeoutReady ??= installComponents([Swipeout]).then(() => {
    (ui().swipeout as unknown as { init?(): void } | undefined)?.init?.();
  });
  return swipeoutReady;
}

function actionButton(action: SwipeAction): Markup {
  return html`<a href="#" class="${action.className}" data-swipe="${action.action}" aria-label="${action.label}"
    >${icon(action.icon)}</a
  >`;
}

/** The inside of a row: its content and the actions it offers. */
export function swipeRowInside(content: Markup, actions: SwipeAction[]): Markup {
  const left = actions.filter((a) => a.side === 'left');
  const right = actions.filter((a) => a.side === 'right');
  return html`<div class="swipeout-content"><div class="item-content">${content}</div></div>
    ${left.length ? html`<div class="swipeout-actions-left">${left.map(actionButton)}</div>` : ''}
    ${right.length ? html`<div class="swipeout-actions-right">${right.map(actionButton)}</div>` : ''}`;
}

/**
 * A row's item: `key` identifies the row to its handler; `id` is its element id. Without its
 * inside it is an empty row, to be drawn later (see `longList`).
 */
export function swipeRowItem(key: string, inside: Markup | null, className = '', id?: string): Markup {
  return html`<li
    class="swipeout q-swipe-row q-slide-row ${className}"
    data-key="${keyAttribute(key)}"
    ${id ? html`id="${id}"` : ''}
  >
    ${inside ?? ''}
  </li>`;
}

/** One row: its content and the actions it offers; `key` identifies the row to its handler; `id` is its element id. */
export function swipeRow(key: string, content: Markup, actions: SwipeAction[], className = '', id?: string): Markup {
  return swipeRowItem(key, swipeRowInside(content, actions), className, id);
}

export interface SwipeRowsOptions {
  /** A tap on an action other than delete. */
  onAction(action: string, key: string, row: HTMLElement): void;
  /** The question before a removal, titled "Delete?"; none: no delete. */
  deleteQuestion?(key: string, row: HTMLElement): string;
  /** Runs once the user confirmed; the row is already on its way out. */
  onDelete?(key: string, row: HTMLElement): void;
}

/** Wires the swipe-out rows of `list`: action taps, the confirmed delete, a tap that reveals the left actions. */
export function swipeRows(ctx: ScreenContext, list: HTMLElement | null, options: SwipeRowsOptions): void {
  if (!list) return;
  void prepareSwipeout();
  // A swipe ends in a click too: that click must not open the left actions over the swipe. The
  // framework ignores a swipe that starts while another row is still closing, so a drag counts
  // as a swipe by how far the pointer went, not only by the framework's word.
  let swiped = false;
  let start = { x: 0, y: 0 };
  ctx.listen(
    list,
    'pointerdown',
    (event) => {
      swiped = false;
      if (event instanceof MouseEvent) start = { x: event.clientX, y: event.clientY };
    },
    { capture: true },
  );
  ctx.listen(list, 'swipeout', () => (swiped = true));
  // A click from the keyboard has no pointer behind it.
  const dragged = (event: Event): boolean =>
    event instanceof MouseEvent && event.detail > 0 && Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP;
  ctx.listen(list, 'click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>('.q-swipe-row');
    if (!target || !row || !list.contains(row)) return;
    const key = keyOf(row) ?? '';
    const button = target.closest<HTMLElement>('[data-swipe]');
    if (button) {
      event.preventDefault();
      const action = button.dataset.swipe ?? '';
      if (action !== 'delete') {
        ui().swipeout?.close(row);
        options.onAction(action, key, row);
        return;
      }
      const question = options.deleteQuestion?.(key, row);
      if (question === undefined) return;
      titledConfirm(
        'Delete?',
        question,
        () => {
          ui().swipeout.delete(row);
          options.onDelete?.(key, row);
        },
        () => ui().swipeout.close(row),
      );
      return;
    }
    // A tap on the row reveals its left actions, as a swipe to the right does.
    if (swiped || dragged(event)) return;
    if (row.querySelector('.swipeout-actions-left') && !row.classList.contains('swipeout-opened')) {
      event.preventDefault();
      void prepareSwipeout().then(() => {
        if (ctx.alive() && row.isConnected) ui().swipeout.open(row, 'left');
      });
    }
  });
}
