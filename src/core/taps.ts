/**
 * A screen's taps as a table: the first rule whose selector the tapped element lies within runs,
 * and the tap's default action (a link's) is prevented unless the rule keeps it.
 */
import type { ScreenContext } from './screen';

export interface TapRule {
  selector: string;
  run(el: HTMLElement, event: Event): void;
  keepDefault?: boolean;
}

export function tap(selector: string, run: (el: HTMLElement, event: Event) => void, keepDefault = false): TapRule {
  return { selector, run, keepDefault };
}

/** One rule for the elements marked `data-action`: each action names what it runs. */
export function actions(table: Record<string, (el: HTMLElement, event: Event) => void>): TapRule {
  return tap('[data-action]', (el, event) => table[el.dataset.action ?? '']?.(el, event));
}

export function tapHandler(rules: TapRule[]): (event: Event) => void {
  return (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    for (const rule of rules) {
      const el = target.closest<HTMLElement>(rule.selector);
      if (!el) continue;
      if (!rule.keepDefault) event.preventDefault();
      rule.run(el, event);
      return;
    }
  };
}

/** Handles the taps on a screen by its rules, for as long as the screen stands. */
export function onTaps(ctx: ScreenContext, rules: TapRule[]): void {
  ctx.listen(ctx.el, 'click', tapHandler(rules));
}
