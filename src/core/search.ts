/** The done-typing trigger and blank-text tests shared by every search bar. */

export const DONE_TYPING_MS = 700;

/** True for null, the empty text, or spaces (U+0020) only; a tab or line break is content. */
export function isEmptyOrSpaces(str: string | null | undefined): boolean {
  return str === null || str === undefined || /^ *$/.test(str);
}

/** True when nothing is left after removing every white-space character. */
export function isWhitespace(str: string): boolean {
  return str.replace(/\s/g, '') === '';
}

const armed = new WeakMap<HTMLElement, { pending: ReturnType<typeof setTimeout> | undefined }>();

/** Runs `DoneTypingMethod` once, 700 ms after the last key release in the field, unless a key went down since. */
export function InitSearchbar(
  SearchInput: string | HTMLElement | null,
  DoneTypingMethod: () => void,
  root: ParentNode = document,
): void {
  const field = typeof SearchInput === 'string' ? root.querySelector<HTMLElement>(`#${CSS.escape(SearchInput)}`) : SearchInput;
  if (!field || armed.has(field)) return;
  const state: { pending: ReturnType<typeof setTimeout> | undefined } = { pending: undefined };
  armed.set(field, state);
  const cancel = (): void => {
    if (state.pending !== undefined) clearTimeout(state.pending);
    state.pending = undefined;
  };
  field.addEventListener('keyup', () => {
    cancel();
    state.pending = setTimeout(() => {
      state.pending = undefined;
      // The field's screen may be gone by now.
      if (field.isConnected) DoneTypingMethod();
    }, DONE_TYPING_MS);
  });
  field.addEventListener('keydown', cancel);
}

/** Cancels the field's pending run, for a screen that goes away before it runs. */
export function cancelSearchbarRun(field: HTMLElement): void {
  const state = armed.get(field);
  if (state?.pending !== undefined) clearTimeout(state.pending);
  if (state) state.pending = undefined;
}
