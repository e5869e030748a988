/**
 * A repetition that slows down after a while without a touch, and is brought back to its pace by
 * the next touch or by the app coming back to the foreground, with a check at once. A check never
 * has more than one repetition, one inactivity timer and one set of listeners.
 */
export type LiveCheckState = 'off' | 'running' | 'slow';

export interface LiveCheckOptions {
  periodMs: number;
  /** The period once `idleMs` have passed without a touch. */
  idlePeriodMs: number;
  idleMs: number;
  /** Runs at every repetition. */
  tick: () => void;
  /** Calls the handler whenever the app comes back to the foreground; gives the function that stops it. */
  onResume?: (handler: () => void) => () => void;
}

/**
 * What counts as a touch: the end of one on a phone, and the release of a mouse button where a
 * desktop browser stands in for the phone (a tap on a phone may send both; that only re-arms twice).
 */
const TOUCH_EVENTS = ['touchend', 'mouseup'] as const;

export class LiveCheck {
  private repetition: ReturnType<typeof setInterval> | undefined;
  private inactivity: ReturnType<typeof setTimeout> | undefined;
  private slow = false;
  private target: EventTarget | null = null;
  private stopResume: (() => void) | null = null;
  private readonly onTouch = (): void => this.touched();

  constructor(private readonly options: LiveCheckOptions) {}

  get state(): LiveCheckState {
    if (!this.target) return 'off';
    return this.slow ? 'slow' : 'running';
  }

  /** Starts afresh on `target`, ending any check that was running first; the first tick comes a period later. */
  start(target: EventTarget): void {
    this.stop();
    this.target = target;
    for (const name of TOUCH_EVENTS) target.addEventListener(name, this.onTouch, { passive: true });
    this.stopResume = this.options.onResume?.(() => this.wake()) ?? null;
    this.armInactivity();
    this.setPace(false);
  }

  /** A touch end: the inactivity timer starts again; a slowed repetition checks at once and takes its pace again. */
  touched(): void {
    if (!this.target) return;
    this.armInactivity();
    if (this.slow) this.catchUp();
  }

  stop(): void {
    for (const name of TOUCH_EVENTS) this.target?.removeEventListener(name, this.onTouch);
    this.target = null;
    this.stopResume?.();
    this.stopResume = null;
    this.stopRepetition();
    this.slow = false;
    if (this.inactivity !== undefined) clearTimeout(this.inactivity);
    this.inactivity = undefined;
  }

  /** Back in the foreground: whatever came meanwhile is fetched at once, at the full pace. */
  private wake(): void {
    if (!this.target) return;
    this.armInactivity();
    this.catchUp();
  }

  private catchUp(): void {
    this.options.tick();
    this.setPace(false);
  }

  private setPace(slow: boolean): void {
    this.stopRepetition();
    this.slow = slow;
    this.repetition = setInterval(() => this.options.tick(), slow ? this.options.idlePeriodMs : this.options.periodMs);
  }

  private stopRepetition(): void {
    if (this.repetition !== undefined) clearInterval(this.repetition);
    this.repetition = undefined;
  }

  private armInactivity(): void {
    if (this.inactivity !== undefined) clearTimeout(this.inactivity);
    this.inactivity = setTimeout(() => {
      this.inactivity = undefined;
      // Slower, not stopped: a user waiting for a reply still sees it come.
      this.setPace(true);
    }, this.options.idleMs);
  }
}
