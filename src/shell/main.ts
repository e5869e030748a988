/** Start-up: the screen framework, the main view with the home screen, the phone's events. */
import '../styles/app.css';

import { installImageFallbacks } from '../core/images';
import { banner } from '../core/feedback';
import { configureSession } from '../session/hooks';
import { createFramework } from '../platform/ui';
import { ContinueAnyway } from './status';
import { RefreshHomePage } from './home';
import { registerBackAction, registerLifecycle } from './lifecycle';
import { closeMenu, MenuContainerClickHandler } from './menus';
import { closeAllModals, GoTo, goHome } from './navigation';
import { StopNotificationInterval } from './polling';
import { routes } from './routes';

export function start(): void {
  installImageFallbacks();
  configureSession({
    refreshHome: RefreshHomePage,
    goHome,
    goToUpdate: () => GoTo('Update'),
    stopPolling: StopNotificationInterval,
    closeAllModals,
    beforeSignOut: () => closeMenu(document.getElementById('AccountMenuContainer')),
  });
  const { view } = createFramework(routes);
  registerLifecycle();
  registerBackAction('update', ContinueAnyway);
  registerBackAction('offline', () => undefined);
  view.el?.addEventListener('click', MenuContainerClickHandler);
  document.addEventListener('quorvel:copied', () => banner('Copied to the clipboard.', 2000));
}
