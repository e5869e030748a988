/** The action sheet: groups of buttons sliding up from the bottom, installed on first use. */
import Actions from 'framework7/components/actions';
import { installComponents, ui } from '../platform/ui';
import './actionsheet.less';
import type { Alive } from './load';

let actionsReady: Promise<unknown> | null = null;

/** Installs the action sheet on first use, then runs `run`. */
export function withActions(run: () => void): void {
  actionsReady ??= installComponents([Actions]);
  void actionsReady.then(run);
}

export interface SheetButton {
  text: string;
  /** A label, not a button (a question above the choices). */
  label?: boolean;
  color?: string;
  onClick?: () => void;
}

/** Opens a sheet of button groups, unless the screen that asked is gone by the time it can. */
export function actionSheet(screen: Alive, groups: SheetButton[][]): void {
  withActions(() => {
    if (!screen.alive()) return;
    const sheet = ui().actions.create({ buttons: groups, closeOnEscape: true });
    sheet.on('closed', () => sheet.destroy());
    sheet.open();
  });
}
