/*
 * Draws a status page with a spinner and reports its coming and going to the shell's navigation.
 * The markup is fixed and the screen keeps no state: afterIn reports the entry, and init registers
 * the report of the removal.
 */
import { html } from '../../core/html';
import { offlineScreenEntered, offlineScreenRemoved } from '../../shell/navigation';
import type { Screen } from '../../shell/screens';

export const screen: Screen = {
  name: 'offline',
  markup: () =>
    html`<div class="page q-status-page no-swipeback" data-name="offline">
      <div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner"><div class="title">Quorvel</div></div>
      </div>
      <div class="page-content">
        <div class="q-status" role="status">
          <h1>Checking for internet connection</h1>
          <span class="preloader q-status-spinner" role="progressbar" aria-label="Checking"
            ><span class="preloader-inner"
              ><svg viewBox="0 0 36 36"><circle cx="18" cy="18" r="16"></circle></svg></span
          ></span>
        </div>
      </div>
    </div>`,
  init(ctx) {
    // Passed as a reference, not called: calling it here would report the removal during set-up.
    ctx.onRemove(offlineScreenRemoved);
  },
  afterIn() {
    offlineScreenEntered();
  },
};
