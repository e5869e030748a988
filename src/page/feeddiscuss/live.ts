/**
 * The live message check of one discussion screen: a check every second while the message area
 * is being touched; after a minute without a touch, one every ten seconds, until the next touch
 * or the app's return to the foreground checks at once and brings the second back.
 */
import { LiveCheck as Repetition } from '../../core/livecheck';
import { events } from '../../platform';

export const CHECK_EVERY_MS = 1000;
export const IDLE_CHECK_EVERY_MS = 10_000;
export const SLOW_AFTER_MS = 60000;

export class LiveCheck {
  private readonly repetition: Repetition;

  constructor(
    private readonly area: HTMLElement,
    check: () => void,
  ) {
    this.repetition = new Repetition({
      periodMs: CHECK_EVERY_MS,
      idlePeriodMs: IDLE_CHECK_EVERY_MS,
      idleMs: SLOW_AFTER_MS,
      tick: check,
      onResume: (handler) => events.on('resume', handler),
    });
  }

  /** Whether the repetition runs at its full pace. */
  get refreshChat(): boolean {
    return this.repetition.state === 'running';
  }

  StartLiveUpdateCheck(): void {
    this.repetition.start(this.area);
  }

  RestartOntouch(): void {
    this.repetition.touched();
  }

  StopLiveUpdateCheck(): void {
    this.repetition.stop();
  }
}
