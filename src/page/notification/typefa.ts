/**
 * The type badges' icon font. Its stylesheets (and, when an icon is drawn, its fonts) load with
 * this screen's module, so nothing of it comes before the first screen.
 */
import '@fortawesome/fontawesome-free/css/fontawesome.css';
import '@fortawesome/fontawesome-free/css/solid.css';
import '@fortawesome/fontawesome-free/css/regular.css';
import '@fortawesome/fontawesome-free/css/brands.css';
// The older two-class names ("fa fa-bell", "fa fa-comment-o") of the service.
import '@fortawesome/fontawesome-free/css/v4-shims.css';
import '@fortawesome/fontawesome-free/css/v4-font-face.css';

export const PLAIN_BELL = 'fa-solid fa-bell';

/** The class list of a `TypeFA` value: its class-name words only, a plain bell when none is left. */
export function typeClasses(value: unknown): string {
  if (typeof value !== 'string') return PLAIN_BELL;
  const words = value.split(/\s+/).filter((w) => /^fa[a-z0-9-]*$/.test(w));
  return words.length > 0 ? words.join(' ') : PLAIN_BELL;
}

/** Icons whose name the set lacks draw nothing; they get the plain bell instead. */
export function settleTypeIcons(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('.q-nt-fa:not([data-settled])').forEach((el) => {
    el.dataset.settled = '';
    if (getComputedStyle(el).getPropertyValue('--fa').trim() === '') el.className = `q-nt-fa ${PLAIN_BELL}`;
  });
}
