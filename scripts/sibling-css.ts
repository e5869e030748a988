/**
 * A PostCSS step for Framework7's stylesheet. Its rules that end `.navbar ~ *` (and the like for
 * toolbars, subnavbars, the message bar) are tried against every element of the page: for an
 * element in a long list the browser walks back over every earlier row looking for a bar, so a
 * search that restyles the 2,000 rows of a contact list spends seconds there. Those rules are
 * only about a page's bars and content, never about list items, so here they skip list items at
 * once; what they style is unchanged.
 */

interface CssRule {
  selectors: string[];
}

/** A `*` that is the whole last compound after a general sibling combinator, pseudo-classes after it aside. */
const LAST_SIBLING_ANY = /~\s*\*(?=(?::[^\s>+~]*)?\s*$)/;

/** The selector with its last `~ *` made to skip list items; other selectors unchanged. */
export function rewriteSiblingSelector(selector: string): string {
  return selector.replace(LAST_SIBLING_ANY, '~ :not(li)');
}

export function siblingCss(): { postcssPlugin: string; Rule(rule: CssRule): void } {
  return {
    postcssPlugin: 'quorvel-sibling-rules',
    Rule(rule) {
      if (!rule.selectors.some((s) => LAST_SIBLING_ANY.test(s))) return;
      rule.selectors = rule.selectors.map(rewriteSiblingSelector);
    },
  };
}
