/**
 * The stored token and the body of its validation. Nothing here needs the screen framework, so
 * a start can send the validation while the rest of the app's code is still loading.
 */
import type { Body } from '../core/request';
import { deviceStore } from '../core/stores';
import { currentTimeText } from '../core/text';

export const VALIDATE_TOKEN_PATH = '/api/auth/validatetoken';

export function hasUsableToken(): boolean {
  const token = deviceStore.get('Token');
  return token !== null && token !== '' && token !== 'undefined';
}

/** The phone's time when the validation is built. */
export function validationBody(now: Date = new Date()): Body {
  return { CurrentTime: currentTimeText(now) };
}
