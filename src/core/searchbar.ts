/**
 * The search bar of a screen: a header icon that slides it in and out under the header, a field
 * armed with the done-typing trigger, and a cancel icon that empties the field and closes the bar.
 */
import { html, type Markup } from './html';
import { icon } from './icons';
import type { ScreenContext } from './screen';
import { cancelSearchbarRun, InitSearchbar } from './search';
import './kit.less';

export interface SearchBarIds {
  /** The bar itself. */
  bar: string;
  field: string;
  cancel: string;
}

export interface SearchFieldOptions {
  id: string;
  /** Names the field for assistive technology. */
  label: string;
  placeholder?: string;
  /** The cancel icon's id; none for a field without one. */
  cancel?: string;
  className?: string;
}

/** A search field with its icon, as every search of the app draws it. */
export function searchFieldMarkup(field: SearchFieldOptions): Markup {
  const cancel = field.cancel
    ? html`<a href="#" id="${field.cancel}" class="q-searchbar-cancel" role="button" aria-label="Clear search"
        >${icon('close')}</a
      >`
    : '';
  return html`<label class="${['q-searchbar-field', field.className].filter(Boolean).join(' ')}">
    ${icon('search', 'q-searchbar-icon')}
    <input
      dir="auto"
      id="${field.id}"
      type="text"
      placeholder="${field.placeholder ?? 'Search'}"
      aria-label="${field.label}"
      autocomplete="off"
      autocapitalize="off"
      spellcheck="false"
      enterkeyhint="search"
    />
    ${cancel}
  </label>`;
}

/** The markup of a search bar under the header; `label` names the field for assistive technology. */
export function searchBarMarkup(ids: SearchBarIds, label: string, placeholder = 'Search'): Markup {
  return html`<div id="${ids.bar}" class="q-searchbar" role="search" aria-hidden="true">
    ${searchFieldMarkup({ id: ids.field, label, placeholder, cancel: ids.cancel })}
  </div>`;
}

export interface SearchBarOptions {
  ids: SearchBarIds;
  /** The header icon that slides the bar in and out; none when the screen toggles it itself. */
  toggle?: string;
  /** Runs when the user stops typing (700 ms after the last key release). */
  onDoneTyping(text: string): void;
  /** Runs after the cancel icon emptied the field, before the bar closes. */
  onCancel(): void;
  /** The field is armed only by `arm()` (a screen that searches only once it has records). */
  armLater?: boolean;
  /** Whether the screen's content moves down to make room for the open bar (default true). */
  makeRoom?: boolean;
}

export interface SearchBar {
  readonly field: HTMLInputElement | null;
  text(): string;
  isOpen(): boolean;
  toggle(): void;
  close(): void;
  /** Slides the cancel icon in or out. */
  showCancel(shown: boolean): void;
  /** Arms the field's done-typing trigger; arming twice adds nothing. */
  arm(): void;
}

export function searchBar(ctx: ScreenContext, options: SearchBarOptions): SearchBar {
  const bar = ctx.byId(options.ids.bar);
  const field = ctx.byId<HTMLInputElement>(options.ids.field);
  const cancel = ctx.byId(options.ids.cancel);
  const setOpen = (open: boolean): void => {
    if (!bar) return;
    bar.classList.toggle('q-open', open);
    bar.setAttribute('aria-hidden', String(!open));
    if (options.makeRoom !== false) ctx.el.classList.toggle('q-searching', open);
    if (open) field?.focus({ preventScroll: true });
    else field?.blur();
  };
  const control: SearchBar = {
    field,
    text: () => field?.value ?? '',
    isOpen: () => !!bar?.classList.contains('q-open'),
    toggle: () => setOpen(!control.isOpen()),
    close: () => {
      if (control.isOpen()) setOpen(false);
    },
    showCancel: (shown) => cancel?.classList.toggle('q-open', shown),
    arm: () => InitSearchbar(field, () => options.onDoneTyping(control.text())),
  };
  if (cancel) {
    ctx.listen(cancel, 'click', (event) => {
      // The tap goes no further: neither the bar's focus nor the screen's tap handler sees it.
      event.preventDefault();
      event.stopPropagation();
      if (field) {
        field.blur();
        field.value = '';
      }
      options.onCancel();
      control.close();
      control.showCancel(false);
    });
  }
  if (bar) {
    ctx.listen(bar, 'click', (event) => {
      // Anywhere on the bar means the field.
      if (event.target !== field) field?.focus();
    });
  }
  const toggle = options.toggle ? ctx.byId(options.toggle) : null;
  if (toggle) {
    ctx.listen(toggle, 'click', (event) => {
      event.preventDefault();
      control.toggle();
    });
  }
  if (field) ctx.onRemove(() => cancelSearchbarRun(field));
  if (!options.armLater) control.arm();
  return control;
}
