/**
 * The signed-out home. When the sign-in screen closes without a signed-in user (the back key
 * closes it), the home screen would be blank: a card says the user is signed out, with a button
 * that opens the sign-in screen again. The bell and the menu hide meanwhile: their screens need a
 * signed-in user. Signing in takes the card away and brings them back.
 */
import { element, html, type Markup } from '../core/html';
import { ui } from '../platform/ui';
import { hasUsableToken } from '../session/session';

const CARD_ID = 'SignedOutCard';

export function signedOutCard(): Markup {
  return html`<div class="card q-signed-out" id="${CARD_ID}">
    <div class="card-content card-content-padding">
      <h2 class="q-signed-out-title">You are signed out</h2>
      <p>Sign in with your cellphone number to see your groups.</p>
      <a href="#" class="button button-fill q-signed-out-button">Sign in</a>
    </div>
  </div>`;
}

function update(openLogin: () => void): void {
  const shown = document.getElementById(CARD_ID);
  const home = document.querySelector('.view-main .page[data-name="index"]');
  home?.classList.toggle('q-signed-out-home', !hasUsableToken());
  if (hasUsableToken()) {
    shown?.remove();
    return;
  }
  const content = home?.querySelector('.page-content');
  if (!content || (shown && content.contains(shown))) return;
  shown?.remove();
  const card = element(signedOutCard());
  card.querySelector('.q-signed-out-button')?.addEventListener('click', (event) => {
    event.preventDefault();
    openLogin();
  });
  content.prepend(card);
}

/** Shows or takes away the card each time the sign-in screen closes. */
export function installSignedOutCard(openLogin: () => void): void {
  ui().on('loginScreenClosed', () => update(openLogin));
}
