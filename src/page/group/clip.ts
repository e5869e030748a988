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

/**
 * Cuts every synopsis in `els` that is too high. Heights are read together (one layout), and only
 * the ones that overflow are cut, in `measure`, at the width of their own box.
 */
export function clipSynopses(els: HTMLElement[], measure: HTMLElement): void {
  const shown = els.filter((el) => el.isConnected);
  const sizes = shown.map((el) => ({ el, height: el.scrollHeight, width: el.clientWidth }));
  for (const { el, height, width } of sizes) {
    if (width === 0) continue;
    const source = original(el);
    const full = source.textContent ?? '';
    if (height <= LIMIT && el.dataset.clipped !== 'true') continue;
    measure.style.width = `${width}px`;
    const fits = (candidate: string): boolean => {
      render(measure, source, full, candidate);
      return measure.scrollHeight <= LIMIT;
    };
    const cut = clipText(full, fits);
    render(el, source, full, cut);
    el.dataset.clipped = String(cut !== full);
  }
  measure.replaceChildren();
}
