/**
 * Runs first as the app's code loads, before the screen framework is read and created: a start
 * with a stored token sends at once what the home screen will ask for first, the token's
 * validation and the three group lists, so that their answers travel while the page gets ready.
 * The home screen still decides what each answer does, in the same order as ever: the requests
 * it issues take these answers over (see `prefetch`), and a refused token drops the lists unread.
 */
import { prefetch } from '../core/request';
import { hasUsableToken, validationBody, VALIDATE_TOKEN_PATH } from '../session/token';
import { GROUP_LIST_PATHS } from './grouplists';

if (hasUsableToken()) {
  prefetch({ path: VALIDATE_TOKEN_PATH, token: true }, validationBody());
  for (const path of Object.values(GROUP_LIST_PATHS)) prefetch({ path, token: true }, {});
}
