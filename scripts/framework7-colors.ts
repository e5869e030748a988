// Framework7 derives its material colour schemes at start-up, which costs a phone's web view most
// of a cold start. The app's colours are fixed, so the same CSS is produced once, at build time.
import * as utils from 'framework7/shared/utils.js';

const { colorThemeCSSStyles } = utils as unknown as {
  colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string;
};

export const APP_COLORS = {
  primary: '#1f6f8b',
  red: '#d32f2f',
  green: '#2e7d32',
  white: '#ffffff',
  black: '#000000',
} as const;

export function framework7ColorsCss(): string {
  return colorThemeCSSStyles({ ...APP_COLORS }, 'default');
}
