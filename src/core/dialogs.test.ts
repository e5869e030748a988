// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { actionSheet } from './actionsheet';
import { prompt, titledConfirm } from './dialogs';

/**
 * Hoisted because the mock factories below are moved above the imports and need this object to
 * exist by then. The element is built inside each call, so every dialog gets its own title and
 * input for the labelling code to find.
 */
const app = vi.hoisted(() => {
  const el = (): HTMLElement => {
    const d = document.createElement('div');
    d.innerHTML = '<div class="dialog-title">t</div><input />';
    return d;
  };
  return {
    dialog: { confirm: vi.fn(() => ({ el: el() })), prompt: vi.fn(() => ({ el: el() })) },
    actions: { create: vi.fn(() => ({ on: vi.fn(), open: vi.fn(), destroy: vi.fn() })) },
  };
});
// Every ui() call returns the same object, so the tests read the calls that the code under test
// made.
vi.mock('../platform/ui', () => ({ ui: () => app, installComponents: () => Promise.resolve() }));
vi.mock('framework7/components/actions', () => ({ default: {} }));

// Clears recorded calls but keeps the fakes' return values, so index 0 in a test is that test's
// own first call.
beforeEach(() => vi.clearAllMocks());

describe('titled dialogs', () => {
  it('a confirmation shows its title and text as plain text and runs OK or Cancel', () => {
    const ok = vi.fn();
    const cancel = vi.fn();
    titledConfirm('Delete?', 'Remove <Ann> & co?', ok, cancel);
    // The dialog takes the text before the title, the reverse of titledConfirm's parameters. The
    // cast is needed because the fakes declare no parameters.
    const [text, title, onOk, onCancel] = app.dialog.confirm.mock.calls[0] as unknown as [string, string, () => void, () => void];
    expect([title, text]).toEqual(['Delete?', 'Remove &lt;Ann&gt; &amp; co?']);
    onOk();
    onCancel();
    expect(ok).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('a prompt starts with its value, hands back the text as typed, and names its field', () => {
    const ok = vi.fn();
    prompt('New summary', ok, { title: 'Summary', value: 'old' });
    // The empty slot skips the cancel callback, which stands between OK and the starting value.
    const [text, title, onOk, , value] = app.dialog.prompt.mock.calls[0] as unknown as [
      string,
      string,
      (v: string) => void,
      () => void,
      string,
    ];
    expect([text, title, value]).toEqual(['New summary', 'Summary', 'old']);
    onOk('  new text ');
    expect(ok).toHaveBeenCalledWith('  new text ');
    // This is the very object that prompt received and labelled, so its attributes can be read
    // although it was never put in the document.
    const dialog = app.dialog.prompt.mock.results[0]?.value as { el: HTMLElement };
    expect(dialog.el.querySelector('input')?.getAttribute('aria-label')).toBe('Summary');
    expect(dialog.el.getAttribute('role')).toBe('dialog');
  });
});

describe('action sheet', () => {
  it('opens for a screen that stands, and not for one gone before the sheet was ready', async () => {
    actionSheet({ alive: () => true }, [[{ text: 'Feed' }], [{ text: 'Cancel', color: 'red' }]]);
    actionSheet({ alive: () => false }, [[{ text: 'Feed' }]]);
    // The sheet opens asynchronously; these two turns let pending promise steps run before the
    // calls are counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(app.actions.create).toHaveBeenCalledTimes(1);
    expect(app.actions.create).toHaveBeenCalledWith({
      buttons: [[{ text: 'Feed' }], [{ text: 'Cancel', color: 'red' }]],
      closeOnEscape: true,
    });
  });
});
