/**
 * The screen's two timers. Their ticks only read flags that IntersectionObservers keep up to
 * date, so an idle screen does no layout work per tick; and since a tick can only act after one
 * of those flags (or an animation) has changed, a timer wakes the thread only for the first tick
 * after such a change. Waking every period to find nothing changed costs a phone more than the
 * whole screen otherwise does while idle.
 */

export const LOAD_MORE_MS = 100;
export const HEADER_WATCH_MS = 50;

export { Repeat, Visibility } from '../../core/watchers';
