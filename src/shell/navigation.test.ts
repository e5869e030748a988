// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { screenContext } from '../core/screen';
import { screenBeneath } from './navigation';

// navigation.ts imports both functions, but screenBeneath walks only the DOM, so empty objects are
// enough here.
vi.mock('../platform/ui', () => ({ ui: () => ({}), mainRouter: () => ({}) }));

describe('what lies beneath a screen', () => {
  it('answers the screen below on the stack, and nothing at the root', () => {
    // The navbar between the two pages makes the walk step over a sibling that is not a page.
    document.body.innerHTML = `<div class="view">
      <div class="page" data-name="group"></div>
      <div class="navbar"></div>
      <div class="page" data-name="feeditem"></div>
    </div>`;
    const [group, item] = Array.from(document.querySelectorAll<HTMLElement>('.page'));
    const below = screenContext(group as HTMLElement);
    // The mark shows that the context found still carries its own state.
    below.mark('member-badges');
    const top = screenContext(item as HTMLElement);
    expect(screenBeneath(top)).toBe(below);
    expect(screenBeneath(top)?.has('member-badges')).toBe(true);
    expect(screenBeneath(below)).toBeNull();
  });
});
