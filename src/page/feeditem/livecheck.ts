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
    target.addEventListener('touchend', this.onTouch, { passive: true });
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
    this.target?.removeEventListener('touchend', this.onTouch);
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
