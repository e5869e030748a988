/**
 * A PostCSS step for Framework7's stylesheet. Its rules that start `html:has(...)` (no page
 * scrolling while a dialog or popup is open) make the browser look through the whole document
 * for an open dialog after every insertion anywhere in it: in a long message list one new bubble
 * then costs a full style pass. Here those rules key on a class of the root element instead,
 * which the app sets as modals open and close; the ones for modal kinds the app never uses
 * (push popups and sheets) go.
 */

import { MODAL_STATE_CLASSES } from '../src/platform/modal-state.ts';

interface CssRule {
  selectors: string[];
  remove(): void;
}

const ROOT_HAS = /html:has\(([^()]*)\)/g;

/** The selector keyed on the root's class, or null when it is for a modal kind not in use. */
export function rewriteSelector(selector: string): string | null {
  let unknown = false;
  const out = selector.replace(ROOT_HAS, (_, argument: string) => {
    const name = MODAL_STATE_CLASSES[argument.trim()];
    if (!name) unknown = true;
    return `html.${name ?? ''}`;
  });
  return unknown ? null : out;
}

export function modalStateCss(): { postcssPlugin: string; Rule(rule: CssRule): void } {
  return {
    postcssPlugin: 'quorvel-modal-state',
    Rule(rule) {
      if (!rule.selectors.some((s) => s.includes('html:has('))) return;
      const kept = rule.selectors.map(rewriteSelector).filter((s): s is string => s !== null);
      if (kept.length === 0) rule.remove();
      else rule.selectors = kept;
    },
  };
}
