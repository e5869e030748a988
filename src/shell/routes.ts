import type { Route } from '../platform/ui';
import { homeScreen } from './home';
import { screenRoute } from './screens';

/** Every screen of the app; screens other than home load with their first use. */
export const routes: Route[] = [
  screenRoute('index', '/', () => Promise.resolve(homeScreen)),
  screenRoute('group', '/group/', () => import('../page/group').then((m) => m.screen)),
  screenRoute('grouplist', '/grouplist/', () => import('../page/grouplist').then((m) => m.screen)),
  screenRoute('feeditem', '/feeditem/', () => import('../page/feeditem').then((m) => m.screen)),
  screenRoute('feeddiscuss', '/feeddiscuss/', () => import('../page/feeddiscuss').then((m) => m.screen)),
  screenRoute('notification', '/notification/', () => import('../page/notification').then((m) => m.screen)),
  screenRoute('accounts', '/accounts/', () => import('../page/accounts').then((m) => m.screen)),
  screenRoute('devices', '/devices/', () => import('../page/devices').then((m) => m.screen)),
  screenRoute('help', '/help/', () => import('../page/help').then((m) => m.screen)),
  screenRoute('contacts', '/contacts/', () => import('../page/contacts').then((m) => m.screen)),
  screenRoute('members', '/members/', () => import('../page/members').then((m) => m.screen)),
  screenRoute('update', '/update/', () => import('../page/update').then((m) => m.screen)),
  screenRoute('offline', '/offline/', () => import('../page/offline').then((m) => m.screen)),
];
