/** Start-up: the screen framework, the main view with the home screen, the phone's events. */
import '../styles/app.css';

import { installImageFallbacks } from '../core/images';
import { openOutside } from '../core/outside';
import { installRichTextGuard } from '../core/richtaps';
import { offThreadTransport } from '../core/offthread';
import { configureRequests } from '../core/request';
import RequestWorker from '../core/request.worker?worker';
import { banner } from '../core/feedback';
import { configureSession } from '../session/hooks';
import { createFramework } from '../platform/ui';
import { keepAppFilesForNextStart } from '../platform/appfiles';
import { ContinueAnyway } from './status';
import { RefreshHomePage } from './home';
import { installSignedOutCard } from './signedout';
import { registerBackAction, registerLifecycle } from './lifecycle';
import { closeMenu, MenuContainerClickHandler } from '../core/menu';
import { closeAllModals, GoTo, goBack, goHome, openScreenOrSoon } from './navigation';
import { StopNotificationInterval } from './polling';
import { routes } from './routes';

/** Header controls that every screen shares. */
function onSharedControl(event: Event): void {
  // A click often lands on the icon inside a control, so closest() climbs from there to the link.
  // Targets that are not elements have no closest() and are dropped.
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  if (target.closest('.q-bell')) {
    event.preventDefault();
    openScreenOrSoon('notification');
  } else if (target.closest('.q-back')) {
    event.preventDefault();
    goBack();
  } else if (target.closest('.q-home')) {
    event.preventDefault();
    GoTo('Home');
  }
}

/**
 * Requests and session hooks are configured before the framework is created, so that they are in
 * place when the home screen's init calls ValidateUserToken.
 */
export function start(): void {
  configureRequests({ transport: offThreadTransport(() => new RequestWorker()) });
  installImageFallbacks();
  installRichTextGuard((href) => openOutside(href));
  configureSession({
    refreshHome: RefreshHomePage,
    goHome,
    goToUpdate: () => GoTo('Update'),
    stopPolling: StopNotificationInterval,
    closeAllModals,
    // The element is looked up at sign-out, not now, because the accounts screen is built only
    // when it opens.
    beforeSignOut: () => closeMenu(document.getElementById('AccountsMenuContainer')),
  });
  const { view } = createFramework(routes);
  registerLifecycle();
  installSignedOutCard(() => void import('../session/login').then((m) => m.OpenLogin()));
  registerBackAction('update', ContinueAnyway);
  // An action that does nothing keeps the offline screen in place on the back key; with no entry,
  // onBackKeyDown would fall through to goBack while the network is still down.
  registerBackAction('offline', () => undefined);
  // Listening on the view itself covers the headers of screens built later, with no wiring of
  // their own.
  view.el?.addEventListener('click', onSharedControl);
  view.el?.addEventListener('click', MenuContainerClickHandler);
  document.addEventListener('quorvel:copied', () => banner('Copied to the clipboard.', 2000));
  keepAppFilesForNextStart();
}
