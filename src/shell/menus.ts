/** The menus moved to the screen kit; kept here for the screens that still import them from the shell. */
export * from '../core/menu';
