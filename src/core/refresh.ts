/**
 * Pull-to-refresh for a screen's content (a swipe down from its top, or the mouse wheel on a
 * desktop). Framework7's component is installed on first use; the screen's own loaders show what
 * the refresh loads, so the pull's spinner goes as soon as the loads are under way.
 */
import PullToRefresh from 'framework7/components/pull-to-refresh';
import { installComponents, ui } from '../platform/ui';
import { element, html } from './html';
import './refresh.less';

let installed: Promise<unknown> | undefined;

interface PullApi {
  ptr: { create(el: HTMLElement): unknown; destroy(el: HTMLElement): void; done(el: HTMLElement): void };
}

/** Lets `content` be pulled down to run `refresh`. Returns the function that takes it off again. */
export function pullToRefresh(content: HTMLElement, refresh: () => void): () => void {
  content.classList.add('ptr-content');
  content.dataset.ptrMousewheel = 'true';
  if (!content.querySelector(':scope > .ptr-preloader')) {
    content.prepend(
      element(
        html`<div class="ptr-preloader" aria-hidden="true">
          <span class="preloader"
            ><span class="preloader-inner"
              ><svg viewBox="0 0 36 36"><circle cx="18" cy="18" r="16"></circle></svg></span></span
          ><span class="ptr-arrow"></span>
        </div>`,
      ),
    );
  }
  let stopped = false;
  let created = false;
  const onRefresh = (): void => {
    (ui() as unknown as PullApi).ptr.done(content);
    if (!stopped) refresh();
  };
  content.addEventListener('ptr:refresh', onRefresh);
  installed ??= installComponents([PullToRefresh]);
  void installed.then(() => {
    // Once installed, the component also sets itself up on each new screen's pull-ready content.
    if (stopped || !content.isConnected || 'f7PullToRefresh' in content) return;
    (ui() as unknown as PullApi).ptr.create(content);
    created = true;
  });
  return () => {
    stopped = true;
    content.removeEventListener('ptr:refresh', onRefresh);
    if (created) (ui() as unknown as PullApi).ptr.destroy(content);
  };
}
