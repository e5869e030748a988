// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { actions, tap, tapHandler } from './taps';

describe('tap rules', () => {
  document.body.innerHTML = `<div id="screen">
    <a href="#" id="Menu"><svg><path id="MenuIcon"></path></svg></a>
    <div class="card" data-view="k1"><a href="#" id="Inner">link</a></div>
    <a href="#" data-action="reload" id="Reload">Reload</a>
    <a href="#" data-action="unknown" id="Unknown">?</a>
    <input id="Field" />
  </div>`;
  const ran: string[] = [];
  // Each rule looks upwards from the tapped element with closest. MenuIcon climbs from the SVG
  // path to the Menu link, and Inner climbs to its card, so the callback gets the card and reads
  // k1 from it.
  const handle = tapHandler([
    tap('#Field', () => ran.push('field'), true),
    tap('#Menu', () => ran.push('menu')),
    tap('[data-view]', (el) => ran.push(`view ${el.dataset.view}`)),
    actions({ reload: () => ran.push('reload') }),
  ]);
  document.getElementById('screen')?.addEventListener('click', handle);

  // Unknown runs nothing yet is prevented: its link matches the data-action rule, and the default
  // is stopped before the table lookup finds no entry.
  it.each<[string, string[], boolean]>([
    ['MenuIcon', ['menu'], true],
    ['Inner', ['view k1'], true],
    ['Reload', ['reload'], true],
    ['Unknown', [], true],
    ['Field', ['field'], false],
  ])('a tap on %s runs %j; its default prevented: %s', (id, expected, prevented) => {
    ran.length = 0;
    // The listener sits on the screen, so the event must bubble to reach it; without cancelable,
    // preventDefault would leave defaultPrevented false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById(id)?.dispatchEvent(event);
    expect(ran).toEqual(expected);
    expect(event.defaultPrevented).toBe(prevented);
  });

  it('runs nothing for a tap outside every rule', () => {
    const run = vi.fn();
    const event = new MouseEvent('click', { cancelable: true });
    tapHandler([tap('#Nowhere', run)])(event);
    expect(run).not.toHaveBeenCalled();
  });
});
