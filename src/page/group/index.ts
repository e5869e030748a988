import { html } from '../../core/html';
import { screenHeader } from '../../shell/header';
import type { Screen } from '../../shell/screens';

// Placeholder until this screen is built.
export const screen: Screen = {
  name: 'group',
  markup: () => html`<div class="page" data-name="group">${screenHeader({ title: 'Quorvel', leading: 'back', bell: true })}<div class="page-content"></div></div>`,
};
