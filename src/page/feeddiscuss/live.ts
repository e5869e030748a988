/**
 * The live message check of one discussion screen: a check every second while the message area
 * is being touched, paused after a minute without a touch, resumed by the next touch.
 */
export const CHECK_EVERY_MS = 1000;
export const PAUSE_AFTER_MS = 60000;

// A touch ends the gesture on a phone; a mouse button does in a desktop browser.
const TOUCH_EVENTS = ['touchend', 'mouseup'] as const;

export class LiveCheck {
  private repetition: ReturnType<typeof setInterval> | undefined;
  private inactivity: ReturnType<typeof setTimeout> | undefined;
  private listening = false;
  /** Whether the repetition is running. */
  refreshChat = false;

  constructor(
    private readonly area: HTMLElement,
    private readonly check: () => void,
  ) {}

  private readonly onTouch = (): void => this.RestartOntouch();

  StartLiveUpdateCheck(): void {
    if (this.listening || this.refreshChat || this.inactivity !== undefined) this.StopLiveUpdateCheck();
    this.armInactivity();
    this.startRepetition();
    for (const type of TOUCH_EVENTS) this.area.addEventListener(type, this.onTouch, { passive: true });
    this.listening = true;
  }

  RestartOntouch(): void {
    this.armInactivity();
    if (!this.refreshChat) this.startRepetition();
  }

  StopLiveUpdateCheck(): void {
    for (const type of TOUCH_EVENTS) this.area.removeEventListener(type, this.onTouch);
    this.listening = false;
    clearInterval(this.repetition);
    this.repetition = undefined;
    clearTimeout(this.inactivity);
    this.inactivity = undefined;
    this.refreshChat = false;
  }

  private startRepetition(): void {
    clearInterval(this.repetition);
    this.repetition = setInterval(this.check, CHECK_EVERY_MS);
    this.refreshChat = true;
  }

  private armInactivity(): void {
    clearTimeout(this.inactivity);
    this.inactivity = setTimeout(() => {
      this.inactivity = undefined;
      clearInterval(this.repetition);
      this.repetition = undefined;
      this.refreshChat = false;
    }, PAUSE_AFTER_MS);
  }
}
