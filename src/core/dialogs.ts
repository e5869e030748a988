/**
 * Dialogs with a title of their own: the confirmation ("Delete?" over a removal question) and the
 * prompt for one line of text. Every text is shown as plain text.
 */
import { ui } from '../platform/ui';
import { escapeHtml } from './html';
import { labelDialog } from './feedback';

/** A confirmation with its own title, OK and Cancel. */
export function titledConfirm(title: string, text: string, onOk: () => void, onCancel?: () => void): void {
  const dialog = ui().dialog.confirm(
    escapeHtml(text),
    escapeHtml(title),
    () => onOk(),
    () => onCancel?.(),
  );
  labelDialog(dialog, 'alertdialog');
}

export interface PromptOptions {
  /** The dialog's title; the app's own ("Quorvel") when none is given. */
  title?: string;
  /** The text the field starts with. */
  value?: string;
  onCancel?: () => void;
  /** Puts the typing focus in the field as the prompt opens. */
  focus?: boolean;
}

/** Asks for one line of text; `onOk` gets the field's text as typed. */
export function prompt(text: string, onOk: (value: string) => void, options: PromptOptions = {}): void {
  const app = ui();
  const title = options.title === undefined ? undefined : escapeHtml(options.title);
  const dialog = app.dialog.prompt(
    escapeHtml(text),
    title as string,
    (value: string) => onOk(String(value ?? '')),
    () => options.onCancel?.(),
    options.value ?? '',
  );
  labelDialog(dialog, 'dialog');
  const input = (dialog.el as HTMLElement | undefined)?.querySelector('input');
  input?.setAttribute('aria-label', options.title ?? text);
  if (options.focus) input?.focus();
}

export interface ChoiceButton {
  text: string;
  /** Runs after the dialog closed; none: the button only closes it (a "Cancel"). */
  onClick?: () => void;
}

/** A titled dialog with no text and its buttons stacked one above the other. */
export function choiceDialog(title: string, buttons: ChoiceButton[]): void {
  const dialog = ui().dialog.create({
    title: escapeHtml(title),
    verticalButtons: true,
    destroyOnClose: true,
    buttons: buttons.map((b) => ({ text: escapeHtml(b.text), onClick: () => b.onClick?.() })),
  });
  dialog.open();
  labelDialog(dialog, 'dialog');
}
