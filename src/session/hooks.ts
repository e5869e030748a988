/**
 * What the session needs of the shell, handed in at start-up so that the session layer does not
 * import the home screen or the navigation that sit above it.
 */
export interface SessionHooks {
  refreshHome(): void;
  goHome(): void;
  goToUpdate(): void;
  stopPolling(): void;
  closeAllModals(): void;
  beforeSignOut(): void;
}

const noop = (): void => undefined;

export const sessionHooks: SessionHooks = {
  refreshHome: noop,
  goHome: noop,
  goToUpdate: noop,
  stopPolling: noop,
  closeAllModals: noop,
  beforeSignOut: noop,
};

export function configureSession(hooks: Partial<SessionHooks>): void {
  Object.assign(sessionHooks, hooks);
}
