import type { Route } from '../platform/ui';
import { screen as offlineScreen } from '../page/offline';
import { screen as updateScreen } from '../page/update';
import { homeScreen } from './home';
import { screenRoute } from './screens';

/** Every screen of the app; screens other than home, update and offline load with their first use. */
export const routes: Route[] = [
  screenRoute('index', '/', () => Promise.resolve(homeScreen)),
  screenRoute('group', '/group/', () => import('../page/group').then((m) => m.screen)),
  screenRoute('grouplist', '/grouplist/', () => import('../page/grouplist').then((m) => m.screen)),
  screenRoute('feeditem', '/feeditem/', () => import('../page/feeditem').then((m) => m.screen)),
  screenRoute('feeddiscuss', '/feeddiscuss/', () => import('../page/feeddiscuss').then((m) => m.screen)),
  // Part of the first load: these two must open when nothing more can be fetched.
  screenRoute('update', '/update/', () => Promise.resolve(updateScreen)),
  screenRoute('offline', '/offline/', () => Promise.resolve(offlineScreen)),
];
