/** The theme's primary colour: the screens', the status bar's and the splash screen's. */
export const THEME_COLOR = '#1f6f8b';
