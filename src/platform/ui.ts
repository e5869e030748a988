/**
 * The screen framework: one Framework7 instance for the whole app, material theme, created with
 * the app's routes. Components beyond the first screen's are installed when first used.
 */
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Notification from 'framework7/components/notification';
import type { Router } from 'framework7/types';
import { syncModalState } from './modal-state';
import { THEME_COLOR } from './theme';

import '../styles/framework7.less';
import 'virtual:framework7-colors.css';

export type App = Framework7;
export type Route = Router.RouteParameters;
export type View = ReturnType<Framework7['views']['create']>;

Framework7.use([Dialog, Popup, Preloader, Notification]);

// The colour schemes are precomputed at build time (see the Vite config); computing them here
// would cost most of a cold start on a phone.
class QuorvelFramework extends Framework7 {
  setColors(): void {}
}

let app: App | undefined;
let mainView: View | undefined;

export function createFramework(routes: Route[]): { app: App; view: View } {
  app = new QuorvelFramework({
    el: '#app',
    name: 'Quorvel',
    theme: 'md',
    darkMode: false,
    colors: { primary: THEME_COLOR },
    touch: { touchRipple: true, mdTouchRipple: true },
    dialog: { title: 'Quorvel', preloaderTitle: 'Loading...' },
    notification: { closeButton: false, closeOnClick: true },
    routes,
  } as ConstructorParameters<typeof Framework7>[0]) as App;
  const modalEvents = ['dialogOpen', 'dialogClose', 'dialogClosed', 'popupOpen', 'popupClose', 'popupClosed'] as const;
  for (const event of modalEvents) app.on(event, () => syncModalState());
  mainView = app.views.create('.view-main', {
    main: true,
    url: '/',
    xhrCache: false,
    componentCache: false,
    stackPages: false,
    browserHistory: false,
    iosSwipeBack: false,
    mdSwipeBack: false,
  } as Parameters<Framework7['views']['create']>[1]);
  return { app, view: mainView };
}

export function ui(): App {
  if (!app) throw new Error('The screen framework has not been created yet');
  return app;
}

export function mainRouter(): Router.Router {
  if (!mainView) throw new Error('The main view has not been created yet');
  return mainView.router;
}

/** Installs framework components that load with the screens that use them. */
export function installComponents(components: object[]): Promise<unknown> {
  return (Framework7 as unknown as { loadModules(m: object[]): Promise<unknown> }).loadModules(components);
}
