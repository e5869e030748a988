import type { Route } from '../platform/ui';
import { homeScreen } from './home';
import { screenRoute } from './screens';

/** Every screen of the app; screens other than home load with their first use. */
export const routes: Route[] = [
  screenRoute('index', '/', () => Promise.resolve(homeScreen)),
  screenRoute('update', '/update/', () => import('../page/update').then((m) => m.updateScreen)),
  screenRoute('offline', '/offline/', () => import('../page/offline').then((m) => m.offlineScreen)),
];
