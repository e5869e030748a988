/**
 * The live message check of one discussion screen: a check every second while the message area
 * is being touched, paused after a minute without a touch, resumed by the next touch.
 */
import { LiveCheck as Repetition } from '../../core/livecheck';

export const CHECK_EVERY_MS = 1000;
export const PAUSE_AFTER_MS = 60000;

export class LiveCheck {
  private readonly repetition: Repetition;

  constructor(
    private readonly area: HTMLElement,
    check: () => void,
  ) {
    this.repetition = new Repetition({ periodMs: CHECK_EVERY_MS, idleMs: PAUSE_AFTER_MS, tick: check });
  }

  /** Whether the repetition is running. */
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
