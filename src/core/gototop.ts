/** The go-to-top control every screen carries; it stays out of view unless its screen activates it. */
import { element, html } from './html';
import { icon } from './icons';

const SHOW_AFTER_PX = 400;

export function addGoToTop(page: HTMLElement): HTMLElement {
  const existing = page.querySelector<HTMLElement>(':scope > .q-gototop');
  if (existing) return existing;
  const control = element(html`<a href="#" class="q-gototop" aria-label="Go to top" tabindex="-1">${icon('up')}</a>`);
  page.append(control);
  return control;
}

/**
 * Shows the control once the screen's content is scrolled down, and scrolls it back to the top
 * on a tap. Returns the function that stops watching.
 */
export function activateGoToTop(
  page: HTMLElement,
  content: HTMLElement | null = page.querySelector('.page-content'),
): () => void {
  const control = addGoToTop(page);
  if (!content) return () => undefined;
  let visible = false;
  const onScroll = (): void => {
    const show = content.scrollTop > SHOW_AFTER_PX;
    if (show === visible) return;
    visible = show;
    control.classList.toggle('q-gototop-visible', show);
    control.tabIndex = show ? 0 : -1;
  };
  const onTap = (event: Event): void => {
    event.preventDefault();
    content.scrollTo({ top: 0, behavior: 'smooth' });
  };
  content.addEventListener('scroll', onScroll, { passive: true });
  control.addEventListener('click', onTap);
  return () => {
    content.removeEventListener('scroll', onScroll);
    control.removeEventListener('click', onTap);
  };
}
