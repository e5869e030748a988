declare const __APIURI__: string;
declare const __REQUEST_TIMEOUT_MS__: number;
declare const __PUSH_APP_ID__: string;
declare const __PUSH_SENDER_ID__: string;

/** The app's own version, compared with the version the service expects. */
export const AppVersion = '1.0.0';

/** The service base address: scheme and host, no trailing slash. Defaults to the page's origin. */
export const APIURI: string =
  __APIURI__ || (typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : '');

export const REQUEST_TIMEOUT_MS: number = __REQUEST_TIMEOUT_MS__;
export const PUSH_APP_ID: string = __PUSH_APP_ID__;
export const PUSH_SENDER_ID: string = __PUSH_SENDER_ID__;
