/**
 * A repetition that pauses after a while without a touch and resumes at the next one. A check
 * never has more than one repetition, one inactivity timer and one touch listener.
 */
export type LiveCheckState = 'off' | 'running' | 'paused';

export interface LiveCheckOptions {
  periodMs: number;
  idleMs: number;
  /** Runs at every repetition. */
  tick: () => void;
}

/**
 * What counts as a touch: the end of one on a phone, and the release of a mouse button where a
 * desktop browser stands in for the phone (a tap on a phone may send both; that only re-arms twice).
 */
const TOUCH_EVENTS = ['touchend', 'mouseup'] as const;

export class LiveCheck {
  private repetition: ReturnType<typeof setInterval> | undefined;
  private inactivity: ReturnType<typeof setTimeout> | undefined;
  private target: EventTarget | null = null;
  private readonly onTouch = (): void => this.touched();

  constructor(private readonly options: LiveCheckOptions) {}

  get state(): LiveCheckState {
    if (!this.target) return 'off';
    return this.repetition === undefined ? 'paused' : 'running';
  }

  /** Starts afresh on `target`, ending any check that was running or paused first. */
  start(target: EventTarget): void {
    this.stop();
    this.target = target;
    for (const name of TOUCH_EVENTS) target.addEventListener(name, this.onTouch, { passive: true });
    this.armInactivity();
    this.startRepetition();
  }

  /** A touch end: the inactivity timer starts again, and a paused repetition resumes. */
  touched(): void {
    if (!this.target) return;
    this.armInactivity();
    if (this.repetition === undefined) this.startRepetition();
  }

  stop(): void {
    for (const name of TOUCH_EVENTS) this.target?.removeEventListener(name, this.onTouch);
    this.target = null;
    this.stopRepetition();
    if (this.inactivity !== undefined) clearTimeout(this.inactivity);
    this.inactivity = undefined;
  }

  private startRepetition(): void {
    this.repetition = setInterval(() => this.options.tick(), this.options.periodMs);
  }

  private stopRepetition(): void {
    if (this.repetition !== undefined) clearInterval(this.repetition);
    this.repetition = undefined;
  }

  private armInactivity(): void {
    if (this.inactivity !== undefined) clearTimeout(this.inactivity);
    this.inactivity = setTimeout(() => {
      this.inactivity = undefined;
      // The touch listener stays, so the next touch resumes the checks.
      this.stopRepetition();
    }, this.options.idleMs);
  }
}
