/**
 * The user's own account: the cached profile, three counts from the service that lead to the
 * contacts, the user's groups and the devices, a new profile picture from the phone's library,
 * the e-mail verification sent again, and signing out.
 */
import { actionSheet } from '../../core/actionsheet';
import { banner } from '../../core/feedback';
import { html, type Markup } from '../../core/html';
import { icon, type IconName } from '../../core/icons';
import { defaultUserPicture } from '../../core/images';
import { load } from '../../core/load';
import { menuMarkup, toggleMenu } from '../../core/menu';
import { anything, record, text } from '../../core/readers';
import { pullToRefresh } from '../../core/refresh';
import { tokenKind } from '../../core/request';
import type { Screen, ScreenContext } from '../../core/screen';
import { deviceStore, sessionStore } from '../../core/stores';
import { sendWrite } from '../../core/write';
import { photos } from '../../platform';
import { bellControl, headerControl, screenHeader } from '../../shell/header';
import { GoTo } from '../../shell/navigation';
import { SignOut } from '../../session/session';
import { myInfoLines, overviewRecord, type Overview } from './model';
import { renewPictureAddress } from './picture';
import './accounts.less';

/**
 * This id ties together the header control, the menu's markup, the toggle and the sign-out rule in
 * `onTap`; they work only while all of them use it.
 */
const MENU = 'AccountsMenuContainer';
export const PHOTO_QUALITY = 50;
/**
 * Also times the banner for an upload whose outcome is unknown, so a change here affects both
 * messages.
 */
export const RESEND_BANNER_MS = 2000;
export const accountTexts = {
  pictureUnknown: 'Your picture may not have been saved. Check your connection and try again.',
  resendUnknown: 'The e-mail may not have been sent. Check your connection and try again.',
} as const;

/**
 * `overviewRecord` reads the answer before `fill` sees it, so each count there is a whole number
 * of zero or more, or undefined.
 */
const overviewKind = tokenKind('GetMyAccountOverView', '/api/user/AccountOverview', overviewRecord);
// The upload's answer is not read: the picture address is renewed after any answer.
const uploadKind = tokenKind('UploadPP', '/api/user/profilepicture/upload', anything);
const resendKind = tokenKind('ResendEmailVerification', '/api/user/verify/email/resend', record({ Message: text }));

/**
 * Holds nothing but the context: the profile lives in the device store and the counts only in the
 * page, so a new screen starts with empty badges until its request is answered.
 */
interface Account {
  ctx: ScreenContext;
}

/**
 * Each `id` is used three times: in the badge's markup, when its count is filled in, and as a
 * selector in `onTap`. A new entry here draws a badge and fills it, but leads nowhere until
 * `onTap` has a rule for it.
 */
const BADGES: Array<{ id: string; field: keyof Overview; icon: IconName; label: string }> = [
  { id: 'ProfileContacts', field: 'Contacts', icon: 'contacts', label: 'Contacts' },
  { id: 'ProfileGroups', field: 'Groups', icon: 'tiles', label: 'My groups' },
  { id: 'ProfileDevices', field: 'Devices', icon: 'screen', label: 'Devices' },
];

function GetMyAccountOverView(screen: Account): void {
  const { ctx } = screen;
  const details = ctx.byId('AccountDetails');
  load({
    kind: overviewKind,
    body: {},
    screen: ctx,
    loader: { target: ctx.byId('AccountLoadingIndicator'), mode: 'replace', hide: ctx.byId('BottomContainer') },
    retry: { operations: () => GetMyAccountOverView(screen), target: ctx.byId('AccountErrorMessage'), populate: details },
    fill: (overview) => {
      for (const badge of BADGES) {
        const value = overview[badge.field];
        const el = ctx.byId(badge.id)?.querySelector('.q-acc-count');
        // Tested against undefined rather than for truth, so a count of 0 is written as "0", while
        // an unusable count leaves the badge's earlier text.
        if (value !== undefined && el) el.textContent = String(value);
      }
    },
  });
}

/**
 * Needs no request: the lines come from the cached profile, and writing `innerHTML` replaces
 * earlier lines instead of adding to them.
 */
function ShowMyInfo(screen: Account): void {
  const info = screen.ctx.byId('txtMyInfo');
  if (!info) return;
  info.innerHTML = html`${myInfoLines(deviceStore).map((line) => html`<span class="q-acc-line" dir="auto">${line}</span>`)}`.text;
}

function ShowProfilePicture(screen: Account, address: string | null): void {
  const img = screen.ctx.byId<HTMLImageElement>('AccountProfilePic');
  if (!img) return;
  // Cleared before the address changes, so that a mark left by the earlier picture does not carry
  // over to the new one.
  delete img.dataset.fellBack;
  // An empty address counts as missing too, which `??` would let through as an empty `src`.
  img.src = address || defaultUserPicture;
}

/**
 * Stores the renewed address as well as showing it, because `init` reads `PP` the next time the
 * screen opens. An address ending in "?v=1500000000000" renewed at 1600000000000 ends in
 * "?v=1600000000000"; with no address stored, the default picture is shown.
 */
function RefreshProfilePicture(screen: Account): void {
  const renewed = renewPictureAddress(deviceStore.get('PP') ?? '', Date.now());
  deviceStore.set('PP', renewed);
  ShowProfilePicture(screen, renewed);
  sessionStore.set('HomePageRefreshRequried', 'true');
}

/** Sent once: whether a picture arrived cannot be asked afterwards, so a lost answer is reported, not sent again. */
function UploadPP(screen: Account, base64: string): void {
  sendWrite({
    kind: uploadKind,
    body: { ProfilePicture: base64 },
    onAnswer: () => {
      // Checked when the answer comes, not when the upload starts, since the user may leave in
      // between. Both branches store the address and set the home page's key; only the first
      // touches the image.
      if (screen.ctx.alive()) RefreshProfilePicture(screen);
      else {
        // The screen went while the picture was on its way: the address is renewed all the same.
        deviceStore.set('PP', renewPictureAddress(deviceStore.get('PP') ?? '', Date.now()));
        sessionStore.set('HomePageRefreshRequried', 'true');
      }
    },
    onNotSent: () => banner(accountTexts.pictureUnknown, RESEND_BANNER_MS),
  });
}

function selectPicture(screen: Account): void {
  // A cancel or a picker that fails changes nothing and says nothing.
  photos.pick(PHOTO_QUALITY).then(
    (data) => {
      // Only a text with something in it is uploaded; any other result of the picker ends here in
      // silence.
      if (typeof data === 'string' && data !== '') UploadPP(screen, data);
    },
    () => undefined,
  );
}

function ProfilePicturePopup(screen: Account): void {
  // Each inner array is a group of its own, which sets "Cancel" apart. It has no `onClick`, so
  // choosing it runs nothing of this screen.
  actionSheet(screen.ctx, [[{ text: 'Choose photo', onClick: () => selectPicture(screen) }], [{ text: 'Cancel', color: 'red' }]]);
}

function acc_ShowPageOptions(screen: Account): void {
  actionSheet(screen.ctx, [[{ text: 'Sign Out', color: 'red', onClick: () => SignOut() }]]);
}

/** Sent once, like the upload: a second mail goes only when the user asks again. */
function ResendEmailVerification(): void {
  sendWrite({
    kind: resendKind,
    body: {},
    // The cast relies on the reader given to `resendKind`, which yields a `Message` text; change
    // the two together. The service's own words are shown.
    onAnswer: (answer) => banner((answer as { Message: string }).Message, RESEND_BANNER_MS),
    onNotSent: () => banner(accountTexts.resendUnknown, RESEND_BANNER_MS),
  });
}

function ToggleAccountsMenu(screen: Account): void {
  toggleMenu(screen.ctx.byId(MENU));
}

/**
 * One listener on the screen's element serves every control. `closest` lets a tap on an icon or
 * label inside a link count for that link, and the first rule that matches ends the search.
 */
function onTap(screen: Account, event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const act = (run: () => void): void => {
    // The controls are links to "#", which the browser would otherwise follow. Taps that match no
    // rule keep their default behaviour.
    event.preventDefault();
    run();
  };
  if (target.closest('#ToggleAccountsMenu')) return act(() => ToggleAccountsMenu(screen));
  if (target.closest(`#${MENU} [data-action="signout"]`)) return act(() => SignOut());
  if (target.closest('#AccountProfilePicButton')) return act(() => ProfilePicturePopup(screen));
  if (target.closest('#txtMyInfo')) return act(() => acc_ShowPageOptions(screen));
  if (target.closest('#ProfileContacts')) return act(() => GoTo('Contacts'));
  if (target.closest('#ProfileGroups')) return act(() => GoTo('GroupList', ['Private']));
  if (target.closest('#ProfileDevices')) return act(() => GoTo('Devices'));
  if (target.closest('#UnverifiedEmailButton')) return act(() => ResendEmailVerification());
}

function badgeMarkup(badge: (typeof BADGES)[number]): Markup {
  // The count's span starts empty and is found again by its class when the overview arrives, so
  // the class must stay the same in both places.
  return html`<a href="#" id="${badge.id}" class="q-acc-badge">
    <span class="q-acc-circle"><span class="q-acc-count"></span>${icon(badge.icon)}</span>
    <span class="q-acc-badge-label">${badge.label}</span>
  </a>`;
}

function markup(): Markup {
  const right = html`${bellControl()}${headerControl('ToggleAccountsMenu', 'Menu', 'menu', { controls: MENU })}`;
  return html`<div class="page" data-name="accounts">
    ${screenHeader({ title: 'My Account', leading: 'back', right })}
    ${menuMarkup(MENU, 'Menu', [{ label: 'Sign Out', action: 'signout' }])}
    <div class="page-content">
      <div id="AccountLoadingIndicator"></div>
      <div id="BottomContainer" class="q-acc">
        <a href="#" id="AccountProfilePicButton" class="q-acc-pic" aria-label="Change profile picture">
          <img id="AccountProfilePic" src="${defaultUserPicture}" data-fallback="${defaultUserPicture}" alt="" />
          <span class="q-acc-pic-badge">${icon('camera')}</span>
        </a>
        <div id="AccountDetails">
          <a href="#" id="txtMyInfo" class="q-acc-info"></a>
          <div class="q-acc-badges">${BADGES.map(badgeMarkup)}</div>
          <div class="q-acc-verify">
            <a href="#" id="UnverifiedEmailButton" class="button button-outline color-orange" role="button" hidden
              >Unverified Email</a
            >
          </div>
        </div>
      </div>
      <div id="AccountErrorMessage"></div>
    </div>
  </div>`;
}

export const screen: Screen<Account> = {
  name: 'accounts',
  markup,
  state: (ctx) => ({ ctx }),
  init(ctx, state) {
    ctx.listen(ctx.el, 'click', (event) => onTap(state, event));
    const content = ctx.find<HTMLElement>('.page-content');
    // What `pullToRefresh` returns is run when the screen is removed. Pulling asks for the counts
    // again, but does not redraw the details or the picture, which come from the store.
    if (content) ctx.onRemove(pullToRefresh(content, () => GetMyAccountOverView(state)));
    ShowMyInfo(state);
    GetMyAccountOverView(state);
    ShowProfilePicture(state, deviceStore.get('PP'));
    const verify = ctx.byId('UnverifiedEmailButton');
    // Only the stored text "false" shows the button; "true" or no stored value keeps it hidden, so
    // a user whose state is unknown is not called unverified.
    if (verify) verify.hidden = deviceStore.get('EmailVerified') !== 'false';
  },
};
