/**
 * Scrolling the message area to its end. Chunks of a long discussion stand in at a guessed
 * height until first drawn, so the end moves while the scroll runs: the target is read again on
 * every frame, and for a short while after the animation the area stays pinned to the end as
 * the chunks on screen take their real heights. A long way up is not travelled bubble by bubble:
 * the scroll starts at most two screens above the end. Any touch, wheel or key of the user's
 * ends it at once.
 */

/** The longest the area keeps to the end after the animation while heights settle. */
export const SETTLE_MS = 500;
/** Frames the end must stand still after the animation before the area is let go. */
export const STEADY_FRAMES = 3;
/** The farthest above the end, in screens, that the animation starts from. */
export const MAX_SCREENS = 2;

/** The eased share of the way at `progress` (0 to 1). */
export function ease(progress: number): number {
  const p = Math.min(1, Math.max(0, progress));
  return 0.5 - Math.cos(p * Math.PI) / 2;
}

const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

export class EndScroller {
  private frame = 0;
  private stopInput: (() => void) | null = null;

  constructor(private readonly area: HTMLElement) {}

  /** Whether a scroll to the end is under way. */
  get running(): boolean {
    return this.frame !== 0;
  }

  /**
   * Scrolls to the end over `duration` ms. The end is read at once: a list just changed is laid
   * out here, in the task that changed it, and the next frame has only to paint.
   */
  toEnd(duration: number): void {
    this.stop();
    const area = this.area;
    const end = (): number => Math.max(0, area.scrollHeight - area.clientHeight);
    const onInput = (): void => this.stop();
    for (const type of USER_INPUT) area.addEventListener(type, onInput, { passive: true });
    this.stopInput = () => {
      for (const type of USER_INPUT) area.removeEventListener(type, onInput);
    };
    const from = Math.max(area.scrollTop, end() - MAX_SCREENS * area.clientHeight);
    const started = performance.now();
    let lastTarget = -1;
    let steady = 0;
    const step = (now: number): void => {
      const target = end();
      const elapsed = Math.max(0, now - started);
      const next = elapsed < duration ? from + (target - from) * ease(elapsed / duration) : target;
      if (Math.abs(area.scrollTop - next) >= 1) area.scrollTop = next;
      // After the animation the end is kept until it has stood still for a few frames.
      steady = target === lastTarget ? steady + 1 : 0;
      lastTarget = target;
      const settled = elapsed >= duration && (steady >= STEADY_FRAMES || elapsed >= duration + SETTLE_MS);
      if (settled) this.stop();
      else this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.stopInput?.();
    this.stopInput = null;
  }
}
