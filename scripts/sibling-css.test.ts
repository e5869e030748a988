/*
 * Checks the rewriting of selectors that end in `~ *` so that they skip list items. The table
 * tries single selectors, and the last case the PostCSS step that applies the rewriting to a rule.
 */
import { describe, expect, it } from 'vitest';
import { rewriteSiblingSelector, siblingCss } from './sibling-css';

describe('rules on the elements after a bar', () => {
  it.each([
    ['.navbar ~ *', '.navbar ~ :not(li)'],
    ['.navbar~*', '.navbar~ :not(li)'],
    ['.page.no-navbar .navbar ~ *', '.page.no-navbar .navbar ~ :not(li)'],
    ['.toolbar-top ~ *:not(.q-x)', '.toolbar-top ~ :not(li):not(.q-x)'],
    // The last compound names what it styles, or only one sibling is looked at: left alone.
    ['.navbar ~ * .subnavbar', '.navbar ~ * .subnavbar'],
    ['.navbar ~ .toolbar-top', '.navbar ~ .toolbar-top'],
    ['.link i + *', '.link i + *'],
    ['.list li', '.list li'],
  ])('%s becomes %s', (selector, rewritten) => {
    expect(rewriteSiblingSelector(selector)).toBe(rewritten);
  });

  // A bare object will do for the rule, as the step touches only its selectors.
  it('rewrites each selector of a rule that has one', () => {
    const rule = { selectors: ['.navbar ~ *', '.subnavbar ~ * .page-content'] };
    siblingCss().Rule(rule);
    expect(rule.selectors).toEqual(['.navbar ~ :not(li)', '.subnavbar ~ * .page-content']);
  });
});
