/*
 * Shows a notice that the app is outdated, with one link to go on regardless. The markup has no
 * behaviour of its own; init binds the link and leaves what follows to ContinueAnyway.
 */
import { html } from '../../core/html';
import type { Screen } from '../../shell/screens';
import { ContinueAnyway } from '../../shell/status';

export const screen: Screen = {
  name: 'update',
  markup: () =>
    html`<div class="page q-status-page no-swipeback" data-name="update">
      <div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner"><div class="title">Quorvel</div></div>
      </div>
      <div class="page-content">
        <div class="q-status">
          <h1>You have an outdated version of Quorvel</h1>
          <p>Please update the Quorvel App to avoid any unexpected behavior.</p>
          <a href="#" class="button button-outline q-continue" id="ContinueAnyway">Continue anyway...</a>
        </div>
      </div>
    </div>`,
  init(ctx) {
    // The id must match the markup above: because of the optional call, a mismatch would leave the
    // link dead without an error.
    ctx.el.querySelector('#ContinueAnyway')?.addEventListener('click', (event) => {
      // Keeps the '#' address from being followed as well.
      event.preventDefault();
      ContinueAnyway();
    });
  },
};
