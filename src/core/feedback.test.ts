// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HideLoader, RetryAJAXMessage, ShowLoader } from './feedback';

// An empty object is enough, since the loader and the retry card write to the DOM directly and
// never call ui().
vi.mock('../platform/ui', () => ({ ui: () => ({}) }));

type Fixture = Record<'loader' | 'errors' | 'a' | 'b' | 'c', HTMLElement>;

/**
 * Rewriting the body also drops what an earlier test left there. That matters for the retry card,
 * because one found anywhere in the document stops another from being added.
 */
function fixture(): Fixture {
  document.body.innerHTML = `
    <div id="loader"></div><div id="errors"></div>
    <div id="a">A</div><div id="b">B</div><div id="c">C</div>`;
  const get = (id: string) => document.getElementById(id) as HTMLElement;
  return { loader: get('loader'), errors: get('errors'), a: get('a'), b: get('b'), c: get('c') };
}

describe('loader', () => {
  let el: Fixture;
  beforeEach(() => {
    el = fixture();
  });

  it('replaces or appends, and the first HideLoader ends every loader and shows all that was hidden', () => {
    el.loader.textContent = 'old';
    ShowLoader(el.loader, 'replace', [el.a, el.b]);
    // A single element is accepted as well as an array.
    ShowLoader(el.errors, 'append', el.c);
    // Any mode but "replace" appends, so this second loader joins the first in the same target and
    // hides nothing.
    ShowLoader(el.errors, 'anything');
    expect(el.loader.textContent).not.toContain('old');
    expect(el.loader.querySelectorAll('.q-loader')).toHaveLength(1);
    expect(el.errors.querySelectorAll('.q-loader')).toHaveLength(2);
    expect([el.a.hidden, el.b.hidden, el.c.hidden]).toEqual([true, true, true]);

    // Loaders and hidden elements are kept in module-wide sets without a link between them, so one
    // call ends all three loaders whatever their target. It also empties the sets for the next
    // test.
    HideLoader();
    expect(document.querySelectorAll('.q-loader')).toHaveLength(0);
    expect([el.a.hidden, el.b.hidden, el.c.hidden]).toEqual([false, false, false]);
  });
});

describe('retry card', () => {
  it('stands once; its link runs every operation in order, shows the elements and removes the card', () => {
    const el = fixture();
    const ran: string[] = [];
    const ops = [() => ran.push('one'), () => ran.push('two')];
    RetryAJAXMessage(ops, el.errors, [el.a, el.b]);
    expect(el.errors.textContent).toContain('Well this is embarrassing. Something seems to have gone wrong.');
    expect(el.errors.textContent).toContain('Click here to try again...');
    expect([el.a.hidden, el.b.hidden]).toEqual([true, true]);

    // A second fallback while the card shows adds nothing and hides nothing.
    RetryAJAXMessage([() => ran.push('other')], el.errors, el.c);
    // The second call returns before it hides anything; otherwise C would stay hidden, as the
    // standing card's link shows only A and B.
    expect(document.querySelectorAll('.q-retry-card')).toHaveLength(1);
    expect(el.c.hidden).toBe(false);

    // The click runs its handler synchronously, so the results can be checked at once.
    (el.errors.querySelector('.q-retry-link') as HTMLElement).click();
    // "other" is missing because the second call's operations are dropped, not queued.
    expect(ran).toEqual(['one', 'two']);
    expect([el.a.hidden, el.b.hidden]).toEqual([false, false]);
    expect(document.querySelectorAll('.q-retry-card')).toHaveLength(0);
  });
});
