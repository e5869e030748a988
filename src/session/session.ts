/** The stored token, the cached profile and signing out. */
import { banner, closePreloader } from '../core/feedback';
import { anything, isRecord, text, UNUSABLE, type Fields, type Reader } from '../core/readers';
import { bounded, dropPrefetched, issue, prefetchedBody, tokenKind, unbounded } from '../core/request';
import { deviceStore, sessionStore } from '../core/stores';
import { AppVersion } from '../platform/settings';
import { sessionHooks } from './hooks';
import { hasUsableToken, validationBody, VALIDATE_TOKEN_PATH } from './token';

export { hasUsableToken } from './token';

/**
 * A validation answer that can be read: a record whose `Feedback` is a text. Anything else says
 * nothing about the token, so it cannot sign the user out.
 */
export const validation: Reader<Fields & { Feedback: string }> = (value) =>
  isRecord(value) && typeof value.Feedback === 'string' ? (value as Fields & { Feedback: string }) : UNUSABLE;

const validateTokenKind = tokenKind('ValidateUserToken', VALIDATE_TOKEN_PATH, validation);
const getUserKind = tokenKind('GetUser', '/api/user/get', anything);

function asObject(answer: unknown): Fields {
  return isRecord(answer) ? answer : {};
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

let loginModule: typeof import('./login') | null = null;

/** Loads the sign-in screen's module on first use. */
function login(): Promise<typeof import('./login')> {
  return import('./login').then((m) => (loginModule = m));
}

export function ValidateAppVersion(version: unknown): boolean {
  return version === AppVersion;
}

function withCacheBuster(address: unknown): string {
  return `${String(address)}?v=${Date.now()}`;
}

export function ValidateUserToken(): void {
  if (!hasUsableToken()) {
    void login().then((m) => m.OpenLogin());
    return;
  }
  // The validation a start sent as it loaded is this one: the same body takes its answer over.
  const body = prefetchedBody(VALIDATE_TOKEN_PATH) ?? validationBody();
  const fallback = (): void => {
    dropPrefetched();
    SignOut();
    banner('Please login.', 1000);
  };
  // The home screen's refresh takes the group lists sent ahead; whatever else has not been taken
  // by then (a refused token, an update) is dropped unread.
  const answered = (answer: Fields & { Feedback: string }): void => {
    if (answer.Feedback === '') {
      GetUser(text(answer.Token));
      deviceStore.set('PP', withCacheBuster(answer.PP));
      if (ValidateAppVersion(answer.vAndroid)) sessionHooks.refreshHome();
      else sessionHooks.goToUpdate();
      dropPrefetched();
      return;
    }
    dropPrefetched();
    SignOut();
    banner('Please login.', 1000);
  };
  // An answer that cannot be read, or an HTTP error, is as if none came: the user stays signed in
  // on the stored token and profile, and the home screen shows what it can load.
  const unanswered = (failure: 'timeout' | 'error' | 'unusable'): void => {
    if (failure !== 'timeout') {
      sessionHooks.refreshHome();
      dropPrefetched();
    }
  };
  issue(validateTokenKind, body, bounded(fallback), answered, unanswered);
}

const PROFILE_FIELDS = [
  'Name',
  'Surname',
  'Email',
  'EmailVerified',
  'Cell',
  'GetEmail',
  'GetPush',
  'GetSMS',
  'CountContacts',
  'CountDevices',
  'CountGroups',
  'CountUnseenNotification',
] as const;

/** `onFailure` hears of an unanswered profile request, so a screen waiting on it can unblock. */
export function GetUser(token?: string, onFailure?: () => void): void {
  const sent = token ? token : deviceStore.get('Token');
  issue(
    getUserKind,
    { Token: sent },
    unbounded,
    (raw) => {
      closePreloader();
      const answer = asObject(raw);
      if (!filled(answer.IDEncrypt)) {
        banner('Failed: ' + text(answer.Message), 2000);
        return;
      }
      if (!filled(answer.Name)) {
        sessionStore.set('Token', sent);
        void login().then((m) => m.GoToPage3());
        return;
      }
      for (const field of PROFILE_FIELDS) deviceStore.set(field, answer[field]);
      deviceStore.set('Token', sent);
      deviceStore.set('PP', withCacheBuster(answer.ProfilePic));
      deviceStore.set('ID', answer.IDEncrypt);
      GoToIndex();
      // A sign-in screen that never opened has nothing to reset: its module (and the number
      // field's library) stays unloaded on a signed-in start.
      loginModule?.ResetLogin();
    },
    onFailure,
  );
}

/** Closes every modal surface, the sign-in screen included, and refreshes the home screen. */
export function GoToIndex(): void {
  sessionHooks.closeAllModals();
  sessionHooks.refreshHome();
}

export function SignOut(): void {
  sessionHooks.beforeSignOut();
  sessionHooks.stopPolling();
  deviceStore.clear();
  sessionHooks.goHome();
}
