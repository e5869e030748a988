/** The sign-in screen: cellphone number, SMS PIN, and the profile of a new user. */
import LoginScreen from 'framework7/components/login-screen';
import type { Iti } from 'intl-tel-input';
import intlTelInput from 'intl-tel-input';
import 'intl-tel-input/styles';
import '../styles/forms.less';
import '../styles/login.css';

import { alert, banner, closePreloader, confirm, openPreloader } from '../core/feedback';
import { html, element, type Markup } from '../core/html';
import { isRecord, text, type Fields } from '../core/readers';
import { abandon, issue, RequestKind, unbounded } from '../core/request';
import { deviceStore, sessionStore } from '../core/stores';
import { device, push } from '../platform';
import { installComponents, ui } from '../platform/ui';
import { GetUser } from './session';
import { step2Body, type DeviceFields } from './login-body';

const step1Kind = new RequestKind('GoToPage2', '/api/auth/login/step1');
// A PIN typed again replaces the one before: the old one is never sent again.
const step2Kind = new RequestKind('ValidatePin', '/api/auth/login/step2', { supersedes: true });
const step3Kind = new RequestKind('UpdateProfileInfo', '/api/auth/login/step3');

/**
 * Length of the panel slide; GoToPage3 waits this long before it moves the focus.
 */
export const PANEL_MS = 300;
/** How long after a PIN the next may be asked for: the service's minimum interval between two. */
export const PIN_RESEND_MS = 20000;
const PIN_SENT = 'You will shortly receive a SMS containing a 4 digit PIN. Please enter this PIN to complete the login process.';
/**
 * Longest wait for the push ids before the PIN is sent without them.
 */
const PUSH_IDS_WAIT_MS = 10000;
const UNREACHABLE = 'Quorvel could not be reached. Please check your connection and try again.';

/**
 * An answer that is not a record becomes an empty one, so the handlers can read its fields without
 * checks. Step 1 goes on only at Success === true, while steps 2 and 3 stop only at Success ===
 * false.
 */
const asObject = (raw: unknown): Fields => (isRecord(raw) ? raw : {});

interface LoginScreenInstance {
  el: HTMLElement;
  open(animate?: boolean): void;
  close(animate?: boolean): void;
  opened: boolean;
}

/**
 * Null until build() has run; field(), panel() and the exported functions depend on it.
 */
let screen: LoginScreenInstance | null = null;
/** Counts the PINs sent: only the latest one's outcome may touch the screen. */
let pinAttempts = 0;
/** The number the last PIN was sent to, for "Send the PIN again". */
let pinCell = '';
/**
 * The next tick of the resend countdown, or null when none is waiting.
 */
let resendTimer: ReturnType<typeof setTimeout> | null = null;
let cellCheck: Promise<typeof import('./cell')> | null = null;
/** The cellphone rule comes with the number library, loaded apart once the screen opens. */
const loadCellCheck = (): Promise<typeof import('./cell')> => (cellCheck ??= import('./cell'));
/**
 * The country control on the number field, made anew at each opening of the screen.
 */
let iti: Iti | null = null;
/**
 * The promise of the one build, shared by OpenLogin and GoToPage3.
 */
let ready: Promise<void> | null = null;

function markup(): Markup {
  // The boxes only draw dots and a cursor. The digits themselves live in the txtPIN input, and
  // showDots finds the boxes by their order in the document, not by data-box.
  const digitBox = (n: number) =>
    html`<div class="q-pin-box" data-box="${n}">
      <span class="q-pin-dot" hidden></span><span class="q-pin-cursor" hidden>_</span>
    </div>`;
  // Only the first panel starts visible; showPanel swaps the three by their ids, and field() finds
  // the inputs by theirs, so an id changed here must change in those calls too.
  return html`<div class="login-screen q-login" data-name="login" role="dialog" aria-modal="true" aria-label="Sign in to Quorvel">
    <div class="view">
      <div class="page page-current" data-name="login">
        <div class="navbar">
          <div class="navbar-bg"></div>
          <div class="navbar-inner"><div class="title">Quorvel</div></div>
        </div>
        <div class="page-content">
          <div class="q-login-panels">
            <div class="q-login-brand" aria-hidden="true">
              <div class="q-login-mark">Q</div>
              <h1>Quorvel</h1>
              <p>Your groups, in one place</p>
            </div>
            <section id="LoginPageOne" class="q-login-panel">
              <p class="q-login-intro">Sign in with your cellphone number. We will send you a PIN by SMS.</p>
              <div class="q-field">
                <input id="txtCell" type="tel" placeholder="Cellphone" autocomplete="tel" aria-label="Cellphone" />
              </div>
              <button type="button" class="button button-fill button-large q-next" id="btnStep1">Next</button>
            </section>
            <section id="LoginPageTwo" class="q-login-panel" hidden>
              <p class="q-login-intro">Enter the 4 digit PIN from the SMS.</p>
              <div class="q-pin-boxes" role="group" aria-label="PIN">${[1, 2, 3, 4].map(digitBox)}</div>
              <input
                id="txtPIN"
                class="q-pin-input"
                type="tel"
                inputmode="numeric"
                maxlength="4"
                autocomplete="one-time-code"
                aria-label="PIN"
              />
              <div class="q-login-resend">
                <button type="button" id="ResendPin" class="q-login-resend-link" disabled>Send the PIN again</button>
                <span id="ResendPinWhen" class="q-login-resend-when"></span>
              </div>
              <a href="#" class="q-login-back" data-back="Step1">Back</a>
            </section>
            <section id="LoginPageThree" class="q-login-panel" hidden>
              <p class="q-login-intro">Welcome to Quorvel! Tell us who you are.</p>
              <div class="q-field">
                <input id="txtName" type="text" dir="auto" placeholder="Name" autocomplete="given-name" aria-label="Name" />
              </div>
              <div class="q-field">
                <input
                  id="txtSurname"
                  type="text"
                  dir="auto"
                  placeholder="Surname"
                  autocomplete="family-name"
                  aria-label="Surname"
                />
              </div>
              <div class="q-field">
                <input id="txtEmail" type="email" placeholder="Email" autocomplete="email" aria-label="Email" />
              </div>
              <button type="button" class="button button-fill button-large q-next" id="btnStep3">Next</button>
              <a href="#" class="q-login-back" data-back="Step1">Back</a>
            </section>
          </div>
        </div>
      </div>
    </div>
  </div>`;
}

/**
 * Throws if called before build() has finished or with an id the markup lacks, so callers either
 * wait for build() or check `screen` first.
 */
function field(id: string): HTMLInputElement {
  const el = screen?.el.querySelector<HTMLInputElement>(`#${id}`);
  if (!el) throw new Error(`The sign-in screen has no ${id}`);
  return el;
}

function panel(id: 'LoginPageOne' | 'LoginPageTwo' | 'LoginPageThree'): HTMLElement {
  return screen?.el.querySelector<HTMLElement>(`#${id}`) as HTMLElement;
}

/** Shows one panel, sliding it in over 300 ms. */
function showPanel(id: 'LoginPageOne' | 'LoginPageTwo' | 'LoginPageThree'): void {
  for (const other of ['LoginPageOne', 'LoginPageTwo', 'LoginPageThree'] as const) {
    const el = panel(other);
    if (other === id) {
      el.hidden = false;
      el.classList.remove('q-panel-in');
      // Reading offsetWidth makes the browser lay the panel out without the class. Otherwise
      // removing and adding it would count as no change, and a panel already showing would not
      // slide again.
      void el.offsetWidth;
      el.classList.add('q-panel-in');
    } else el.hidden = true;
  }
}

/**
 * `ready` is set before the component has loaded, so a second call made meanwhile gets the same
 * promise and the markup and listeners are added once. The framework must exist by the time the
 * load ends, because ui() throws without it.
 */
function build(): Promise<void> {
  if (ready) return ready;
  ready = installComponents([LoginScreen]).then(() => {
    const el = element(markup());
    document.getElementById('app')?.append(el);
    screen = (ui() as unknown as { loginScreen: { create(p: object): LoginScreenInstance } }).loginScreen.create({
      el,
      animate: true,
    });
    el.querySelector('#btnStep1')?.addEventListener('click', GoToPage2);
    el.querySelector('#btnStep3')?.addEventListener('click', UpdateProfileInfo);
    el.querySelector('#ResendPin')?.addEventListener('click', SendPinAgain);
    el.querySelectorAll('[data-back]').forEach((back) =>
      back.addEventListener('click', (event) => {
        // The links point to "#", and following one would change the page's address.
        event.preventDefault();
        GoBackTo('Step1');
      }),
    );
    el.querySelectorAll('.q-pin-box').forEach((box) => box.addEventListener('click', FocusPin));
    // field() searches inside `screen`, so these lines must come after the screen has been
    // created.
    field('txtPIN').addEventListener('input', ProcessPIN);
    field('txtCell').addEventListener('keydown', (event) => {
      if (event.key === 'Enter') GoToPage2();
    });
    // With no digits yet, this puts the cursor in the first box.
    showDots(0);
  });
  return ready;
}

/** Opens the sign-in screen (token validation found no usable token). */
export async function OpenLogin(): Promise<void> {
  await build();
  // Starts the load early, so the rule is likely to be there when Next is tapped. A failure is
  // ignored here because GoToPage2 has its own way on without the rule.
  void loadCellCheck().catch(() => undefined);
  InitInternationalNumbersControl();
  screen?.open(true);
}

export function isLoginOpen(): boolean {
  return !!screen?.opened;
}

export function CloseLogin(): void {
  if (screen?.opened) screen.close(true);
}

export function InitInternationalNumbersControl(): void {
  const input = field('txtCell');
  // The screen can open more than once, and the field must carry one control at a time.
  iti?.destroy();
  iti = intlTelInput(input, {
    initialCountry: 'za',
    countryOrder: ['za', 'us', 'gb'],
    separateDialCode: false,
    numberDisplayFormat: 'INTERNATIONAL',
    countrySelectorMode: 'DROPDOWN',
    dropdownParent: panel('LoginPageOne'),
  });
  // The formatting and checking rules (a large part of the screen's code) load once the number
  // is being entered, not with the screen's first drawing.
  const attach = (): void => void intlTelInput.attachUtils(() => import('intl-tel-input/utils')).catch(() => undefined);
  // Whichever comes first starts the load; the input event covers a value that arrives without the
  // field being focused.
  input.addEventListener('focus', attach, { once: true });
  input.addEventListener('input', attach, { once: true });
  // The dial code stays in the field, so the number is typed in international form.
  const dialCode = iti.getSelectedCountry()?.dialCode;
  // Only an empty field is filled, so a number left from an earlier opening stays. For South
  // Africa the field starts as "+27 ".
  if (input.value === '' && dialCode) input.value = `+${dialCode} `;
}

function fullNumber(): string {
  const typed = field('txtCell').value.trim();
  const number = iti?.getNumber('E164') ?? '';
  // Without a number from the control, the typed text is reduced to digits and plus signs: "+27 82
  // 555 0101" becomes "+27825550101". A local "082 555 0101" becomes "0825550101", which
  // cellRefusal turns down for its missing plus sign.
  return number || typed.replace(/[^\d+]/g, '');
}

export function GoToPage2(): void {
  const cell = field('txtCell');
  if (cell.value.trim() === '') {
    banner('Please enter a cellphone number.', 1000);
    return;
  }
  // Read before the rule has loaded, so the number checked is the same one that is shown for
  // confirmation and sent.
  const number = fullNumber();
  // A number the service would refuse is refused here, before the user is asked to confirm it.
  void loadCellCheck().then(
    ({ cellRefusal }) => {
      const refusal = cellRefusal(number);
      if (refusal) alert(refusal, () => cell.focus());
      else askToConfirm(cell, number);
    },
    // Without the rule (its file could not be loaded), the service still checks the number.
    () => askToConfirm(cell, number),
  );
}

function askToConfirm(cell: HTMLInputElement, number: string): void {
  confirm(
    'Is this your number? ' + number,
    () => {
      issue(step1Kind, { Cell: number }, unbounded, (raw) => {
        const answer = asObject(raw);
        if (answer.Success === true) {
          // The panel is shown before FocusPin can run, since a field inside a hidden panel cannot
          // take the focus.
          showPanel('LoginPageTwo');
          // The store keeps the text as it stands in the field, while pinCell keeps the exact form
          // that was sent, for SendPinAgain to use.
          deviceStore.set('Cell', cell.value);
          pinCell = number;
          startResendWait();
          alert(PIN_SENT, FocusPin);
        } else {
          alert(text(answer.Message));
        }
      });
    },
    () => {
      alert('Please select your nationality from the drop down on the left and enter your cellphone number accordingly.', () => {
        cell.value = '';
        cell.focus();
      });
    },
  );
}

/** "Send the PIN again" waits for the service's interval, and says how long is left. */
function startResendWait(): void {
  // Stops an earlier countdown first, or two would write to the same button and text.
  stopResendWait();
  const button = screen?.el.querySelector<HTMLButtonElement>('#ResendPin');
  const when = screen?.el.querySelector<HTMLElement>('#ResendPinWhen');
  if (!button || !when) return;
  // The end is kept as a clock time and not counted down, so a timer that fires late still shows
  // the right remainder.
  const readyAt = Date.now() + PIN_RESEND_MS;
  const tick = (): void => {
    // Rounded up, so the button stays off until the full interval has passed: 400 ms left still
    // reads as 1 s.
    const left = Math.ceil((readyAt - Date.now()) / 1000);
    button.disabled = left > 0;
    when.textContent = left > 0 ? `available in ${left} s` : '';
    // The last wait is cut to what remains: with 400 ms left the next tick comes after 400 ms, not
    // after a full second.
    resendTimer = left > 0 ? setTimeout(tick, Math.min(1000, readyAt - Date.now())) : null;
  };
  tick();
}

function stopResendWait(): void {
  if (resendTimer) clearTimeout(resendTimer);
  resendTimer = null;
}

/** Step 1 again, for the number the last PIN went to. */
export function SendPinAgain(): void {
  const button = screen?.el.querySelector<HTMLButtonElement>('#ResendPin');
  // pinCell is empty until step 1 has succeeded and again after the PIN panel is left, so there is
  // then no number to send to.
  if (!button || button.disabled || pinCell === '') return;
  // The PIN before the new one will no longer be valid: what was typed or sent of it goes.
  dropPendingPin();
  clearPin();
  // The wait starts with the request and not with its answer, which keeps the button off while the
  // request is under way.
  startResendWait();
  issue(step1Kind, { Cell: pinCell }, unbounded, (raw) => {
    const answer = asObject(raw);
    if (answer.Success === true) alert(PIN_SENT, FocusPin);
    else alert(text(answer.Message));
  });
}

/**
 * `count` is the number of digits entered. With 2, the first two boxes show dots and the third the
 * cursor; with 4, all show dots and no cursor is left.
 */
function showDots(count: number): void {
  const boxes = screen?.el.querySelectorAll<HTMLElement>('.q-pin-box') ?? [];
  boxes.forEach((box, i) => {
    const dot = box.querySelector<HTMLElement>('.q-pin-dot');
    const cursor = box.querySelector<HTMLElement>('.q-pin-cursor');
    if (dot) dot.hidden = i >= count;
    if (cursor) cursor.hidden = i !== count;
  });
}

export function FocusPin(): void {
  const pin = field('txtPIN');
  pin.focus();
  showDots(pin.value.length);
}

export function ProcessPIN(): void {
  const pin = field('txtPIN');
  const digits = pin.value.replace(/\D/g, '').slice(0, 4);
  // Written back only when something was stripped, as setting the value can move the caret. A
  // value set by script fires no input event, so this does not call ProcessPIN again.
  if (digits !== pin.value) pin.value = digits;
  showDots(digits.length);
  // There is no button on this panel: the fourth digit sends the PIN.
  if (digits.length === 4) ValidatePin();
}

function clearPin(): void {
  const pin = field('txtPIN');
  pin.value = '';
  pin.focus();
  // Emptying the field by script fires no input event, so the dots have to be redrawn here.
  showDots(0);
}

/**
 * Push is not needed for signing in, so a rejection or a wait that runs out gives empty ids
 * instead of an error. The first outcome settles the promise, and ids that arrive after the timer
 * has fired are ignored.
 */
function pushIdsOrEmpty(): Promise<{ userId: string; pushToken: string }> {
  const none = { userId: '', pushToken: '' };
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(none), PUSH_IDS_WAIT_MS);
    push.ids().then(
      (ids) => {
        clearTimeout(timer);
        resolve({ userId: text(ids?.userId), pushToken: text(ids?.pushToken) });
      },
      () => {
        clearTimeout(timer);
        resolve(none);
      },
    );
  });
}

/** Empties the PIN field for another try, unless the user has begun typing another PIN. */
function clearPinOf(sent: string): void {
  // If "1234" was sent and the field now holds "56", the user is already typing the next PIN and
  // it must stay.
  if (field('txtPIN').value !== sent) return;
  clearPin();
}

/**
 * Collects the device details and push ids, sends step 2 and passes the key from the answer to
 * GetUser. Each stage first checks that this is still the latest attempt, because a new PIN, a
 * resend or leaving the panel can come in between.
 */
export function ValidatePin(): void {
  const cell = field('txtCell').value;
  const pin = field('txtPIN').value;
  if (cell === '' || pin === '') return;
  const attempt = ++pinAttempts;
  // dropPendingPin raises the counter as well, so an attempt can go stale without a newer PIN
  // having been sent.
  const latest = (): boolean => attempt === pinAttempts;
  let unblocked = false;
  // Any failure other than a refusal: the preloader closes and the PIN can be typed again, once
  // for this PIN, whatever else its requests meet later.
  const unblock = (): void => {
    if (unblocked || !latest()) return;
    unblocked = true;
    closePreloader();
    banner(UNREACHABLE, 3000);
    clearPinOf(pin);
  };
  openPreloader();
  const info = device.info();
  const send = (fields: DeviceFields | null, ids: { userId: string; pushToken: string }): void => {
    // The wait for the push ids can last ten seconds, long enough for the user to go back or ask
    // for another PIN.
    if (!latest()) return;
    const body = step2Body(fullNumber(), pin, fields, ids);
    issue(
      step2Kind,
      body,
      unbounded,
      (raw) => {
        if (!latest()) return;
        const answer = asObject(raw);
        if (answer.Success === false) {
          banner('Failed: ' + text(answer.Message), fields ? 2000 : 4000);
          // A refusal is handled here and not by unblock, so that the user sees the service's own
          // message and not the one about the connection.
          clearPinOf(pin);
          closePreloader();
          return;
        }
        // unblock goes to GetUser as well as to issue, which is why it guards against running
        // twice for one PIN.
        GetUser(text(answer.Key), unblock);
      },
      unblock,
    );
  };
  if (!info) {
    banner('Unable to read device information. Please contact us if this continues.', 2000);
    // Without device information step2Body leaves the push ids out anyway, so there is no point in
    // waiting for them.
    send(null, { userId: '', pushToken: '' });
    return;
  }
  void pushIdsOrEmpty().then((ids) => send(info, ids));
}

export function GoToPage3(): void {
  // Waits for build() because the panel may be asked for before the screen exists. It only
  // switches the panel and does not open the screen.
  void build().then(() => {
    showPanel('LoginPageThree');
    setTimeout(() => {
      field('txtPIN').blur();
      field('txtName').focus();
    }, PANEL_MS);
  });
}

export function UpdateProfileInfo(): void {
  const name = field('txtName').value;
  const surname = field('txtSurname').value;
  const email = field('txtEmail').value;
  // Nothing is sent or stored until all three fields hold something.
  if (name === '' || surname === '' || email === '') return;
  // The profile is stored on the device before the request goes out, so it stays there even when
  // the service refuses it.
  deviceStore.set('Name', name);
  deviceStore.set('Surname', surname);
  deviceStore.set('Email', email);
  issue(step3Kind, { Name: name, Surname: surname, Email: email, Token: sessionStore.get('Token') }, unbounded, (raw) => {
    const answer = asObject(raw);
    if (answer.Success === false) {
      banner(text(answer.Message), 3000, { title: 'Quorvel' });
      return;
    }
    banner(text(answer.Message), 6000, { title: 'Quorvel' });
    // The store may give null where GetUser is passed undefined for a missing token.
    GetUser(sessionStore.get('Token') ?? undefined);
  });
}

/** The PIN on its way is dropped: the user has left the PIN panel. */
function dropPendingPin(): void {
  // Both steps are needed: the counter stops an attempt still waiting for its push ids, which has
  // no request yet, and abandon deals with one already issued.
  pinAttempts++;
  abandon(step2Kind);
}

function leavePinPanel(): void {
  dropPendingPin();
  stopResendWait();
  // With no number kept, SendPinAgain does nothing until step 1 has succeeded again.
  pinCell = '';
}

export function GoBackTo(step: 'Step1'): void {
  if (step !== 'Step1' || !screen) return;
  leavePinPanel();
  // The cellphone number is left in its field, so the user can correct it; ResetLogin clears that
  // too.
  for (const id of ['txtName', 'txtSurname', 'txtEmail', 'txtPIN']) field(id).value = '';
  showDots(0);
  showPanel('LoginPageOne');
}

export function ResetLogin(): void {
  // Before the screen has been built there is nothing to reset, and field() would throw.
  if (!screen) return;
  leavePinPanel();
  showPanel('LoginPageOne');
  for (const id of ['txtCell', 'txtName', 'txtSurname', 'txtEmail', 'txtPIN']) field(id).value = '';
  field('txtPIN').blur();
  showDots(0);
}
