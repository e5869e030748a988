/**
 * Synopses keep as much of their formatted text as fits into 75 px (10 px tolerance), cut between
 * words, with " ..." appended. Candidates are measured in a detached-from-flow element of the
 * same width, so trying them never lays out the feed itself.
 */
import { clipText } from '../../core/text';

export const SYNOPSIS_MAX_PX = 75;
export const SYNOPSIS_TOLERANCE_PX = 10;
const LIMIT = SYNOPSIS_MAX_PX + SYNOPSIS_TOLERANCE_PX;

/** The formatted content of each synopsis as drawn, so that a later cut starts from the whole text. */
const originals = new WeakMap<HTMLElement, DocumentFragment>();

/**
 * A copy of `source` holding only the first `length` characters of its text, followed by
 * `suffix`; elements after the cut are left out, the formatting before it is kept.
 */
export function truncateNodes(source: Node, length: number, suffix: string): DocumentFragment {
  const out = document.createDocumentFragment();
  let left = length;
  let lastText: Text | null = null;
  const copy = (node: Node, into: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (left <= 0) return;
      if (child.nodeType === Node.TEXT_NODE) {
        const value = child.nodeValue ?? '';
        const kept = value.length <= left ? value : value.slice(0, left);
        left -= kept.length;
        lastText = document.createTextNode(kept);
        into.appendChild(lastText);
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const shell = child.cloneNode(false);
        into.appendChild(shell);
        copy(child, shell);
      }
    }
  };
  copy(source, out);
  const tail = lastText as Text | null;
  if (tail) tail.nodeValue = (tail.nodeValue ?? '') + suffix;
  else out.appendChild(document.createTextNode(suffix));
  return out;
}

function original(el: HTMLElement): DocumentFragment {
  let source = originals.get(el);
  if (!source) {
    source = document.createDocumentFragment();
    for (const child of Array.from(el.childNodes)) source.appendChild(child.cloneNode(true));
    originals.set(el, source);
  }
  return source;
}

function render(into: HTMLElement, source: DocumentFragment, full: string, candidate: string): void {
  if (candidate === full) into.replaceChildren(source.cloneNode(true));
  else into.replaceChildren(truncateNodes(source, candidate.length - ' ...'.length, ' ...'));
}

/** Whether a synopsis is being drawn (not in a closed section). */
function drawn(el: HTMLElement): boolean {
  const check = (el as HTMLElement & { checkVisibility?: (o: object) => boolean }).checkVisibility;
  return typeof check !== 'function' || check.call(el, { contentVisibilityAuto: true });
}

const TRAILING = /[\s,;.!?]+$/;

function candidateAt(full: string, cut: number): string {
  return full.slice(0, cut).replace(TRAILING, '') + ' ...';
}

interface Search {
  el: HTMLElement;
  source: DocumentFragment;
  full: string;
  width: number;
  cuts: number[];
  lo: number;
  hi: number;
  found: number;
  probe: HTMLElement;
}

/**
 * The last of `cuts` (text offsets at word ends) whose word ends on a line within `limit` px of
 * the top of `el` as it is laid out now, read from the text's line boxes without a new layout;
 * -1 when none does, null when the browser gives no line boxes.
 */
export function lastCutWithin(el: HTMLElement, cuts: number[], limit: number): number | null {
  const nodes: Text[] = [];
  const starts: number[] = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  let at = 0;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    nodes.push(n as Text);
    starts.push(at);
    at += (n as Text).length;
  }
  const top = el.getBoundingClientRect().top + el.clientTop;
  const range = document.createRange();
  let last = -1;
  let node = 0;
  for (let i = 0; i < cuts.length; i++) {
    const end = cuts[i] as number;
    while (node < nodes.length - 1 && (starts[node + 1] as number) < end) node++;
    const text = nodes[node];
    if (!text) return null;
    const offset = end - (starts[node] as number);
    if (offset < 1 || offset > text.length) return null;
    range.setStart(text, offset - 1);
    range.setEnd(text, offset);
    const boxes = range.getClientRects();
    const box = boxes[boxes.length - 1];
    if (!box) return null;
    if (box.bottom - top > limit) break;
    last = i;
  }
  return last;
}

/**
 * Cuts every synopsis in `els` that is too high and is being drawn; those in a closed section
 * are cut when it opens. The cuts of all the synopses are searched side by side, so each round
 * of the search costs one measurement for all of them.
 */
export function clipSynopses(els: HTMLElement[], measure: HTMLElement): void {
  const shown = els.filter((el) => el.isConnected && drawn(el));
  const sizes = shown.map((el) => ({ el, height: el.scrollHeight, width: el.clientWidth }));
  const searches: Search[] = [];
  for (const { el, height, width } of sizes) {
    if (width === 0 || el.dataset.clipWidth === String(width)) continue;
    el.dataset.clipWidth = String(width);
    const source = original(el);
    const full = source.textContent ?? '';
    let whole = height;
    // A synopsis cut for another width is measured whole again (only after a resize).
    if (el.dataset.clipped === 'true') {
      render(el, source, full, full);
      whole = el.scrollHeight;
    }
    if (whole <= LIMIT) {
      el.dataset.clipped = 'false';
      continue;
    }
    const cuts: number[] = [];
    const words = /\S+/g;
    for (let m = words.exec(full); m; m = words.exec(full)) {
      const end = m.index + m[0].length;
      if (full.slice(0, end).replace(TRAILING, '') !== '') cuts.push(end);
    }
    const probe = document.createElement('div');
    probe.className = 'q-feed-synopsis';
    probe.style.width = `${width}px`;
    measure.parentElement?.append(probe);
    // The whole synopsis is laid out in the card: the last word ending on a line within the limit
    // is where the cut lies, or a word or two before it when " ..." needs a line of its own.
    const guess = lastCutWithin(el, cuts, LIMIT);
    const lo = guess === null ? 0 : guess;
    searches.push({ el, source, full, width, cuts, lo, hi: guess === null ? cuts.length - 1 : guess, found: -1, probe });
  }
  // Stepping down from the guess: one layout for all synopses per step, most done after one.
  let stepping = searches.filter((s) => s.lo === s.hi && s.lo >= 0);
  while (stepping.length > 0) {
    for (const s of stepping) render(s.probe, s.source, s.full, candidateAt(s.full, s.cuts[s.lo] as number));
    const heights = stepping.map((s) => s.probe.scrollHeight);
    stepping.forEach((s, i) => {
      if ((heights[i] as number) <= LIMIT) {
        s.found = s.cuts[s.lo] as number;
        s.hi = -1;
      } else s.lo = s.hi = s.lo - 1;
    });
    stepping = stepping.filter((s) => s.lo === s.hi && s.lo >= 0);
  }
  // Without line boxes to read, a binary search over the word ends.
  let active = searches.filter((s) => s.lo < s.hi);
  while (active.length > 0) {
    for (const s of active) render(s.probe, s.source, s.full, candidateAt(s.full, s.cuts[(s.lo + s.hi) >> 1] as number));
    // One layout for every probe of this round.
    const heights = active.map((s) => s.probe.scrollHeight);
    active.forEach((s, i) => {
      const mid = (s.lo + s.hi) >> 1;
      if ((heights[i] as number) <= LIMIT) {
        s.found = s.cuts[mid] as number;
        s.lo = mid + 1;
      } else s.hi = mid - 1;
    });
    active = active.filter((s) => s.lo <= s.hi);
  }
  for (const s of searches) {
    let cut: string;
    if (s.found > 0) cut = candidateAt(s.full, s.found);
    else {
      // Not even the first word fits: cut between letters, as the shared clipping does.
      measure.style.width = `${s.width}px`;
      cut = clipText(s.full, (candidate) => {
        render(measure, s.source, s.full, candidate);
        return measure.scrollHeight <= LIMIT;
      });
    }
    render(s.el, s.source, s.full, cut);
    s.el.dataset.clipped = String(cut !== s.full);
    s.probe.remove();
  }
  measure.replaceChildren();
}

const waiting = new Map<HTMLElement, () => HTMLElement>();
let flushing = false;

/**
 * Cuts the synopses just after the next frame has been drawn: their heights can then be read
 * without making the browser lay out the page a second time, and the cut costs one small relayout.
 * The synopsis box is held to its height limit meanwhile, so nothing moves.
 */
export function clipSoon(els: HTMLElement[], measure: () => HTMLElement): void {
  for (const el of els) waiting.set(el, measure);
  if (flushing || waiting.size === 0) return;
  flushing = true;
  const flush = (): void => {
    flushing = false;
    const byMeasure = new Map<() => HTMLElement, HTMLElement[]>();
    for (const [el, m] of waiting) byMeasure.set(m, [...(byMeasure.get(m) ?? []), el]);
    waiting.clear();
    for (const [m, group] of byMeasure) clipSynopses(group, m());
  };
  if (typeof requestAnimationFrame === 'undefined') setTimeout(flush, 0);
  else requestAnimationFrame(() => setTimeout(flush, 0));
}
