/**
 * Word search inside rendered rich text. Only text nodes are looked at, so tag names, attribute
 * names and attribute values can never match. Each text node is searched on its own: a phrase
 * that runs across a formatting boundary ("Sunday <b>lunch</b>") is not found, and no highlight
 * ever spans two elements, which is what lets clearing give back the markup exactly.
 */

/** The only search texts that run: ASCII letters, digits, hyphens and blanks. */
export function isSearchableText(text: string): boolean {
  return /^[A-Za-z0-9\- ]*$/.test(text);
}

/**
 * The pattern of a whole-word or whole-phrase search, any letter case. Blanks around the text are
 * not part of it; a match may not be glued to a letter or digit on either side.
 */
export function searchPattern(text: string): RegExp | null {
  const phrase = text.trim();
  // Letters, digits, hyphens and blanks carry no meaning in a pattern, so none needs escaping.
  if (phrase === '' || !isSearchableText(phrase)) return null;
  return new RegExp(`(?<![\\p{L}\\p{N}_])${phrase}(?![\\p{L}\\p{N}_])`, 'giu');
}

/** Start and end offsets of every match of `pattern` in `text`. */
export function findMatches(text: string, pattern: RegExp): Array<[number, number]> {
  const found: Array<[number, number]> = [];
  pattern.lastIndex = 0;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    if (m[0] === '') {
      pattern.lastIndex += 1;
      continue;
    }
    found.push([m.index, m.index + m[0].length]);
  }
  return found;
}

const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'TEXTAREA']);

function textNodes(root: Node): Text[] {
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
    acceptNode(node) {
      for (let p = node.parentElement; p && p !== root; p = p.parentElement) {
        if (SKIPPED.has(p.tagName)) return NodeFilter.FILTER_REJECT;
      }
      return NodeFilter.FILTER_ACCEPT;
    },
  });
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  return nodes;
}

/**
 * Wraps every match of `text` in the roots' text in a highlight element with `className`, and
 * returns the highlights in document order (roots in the order given).
 */
export function highlightText(roots: Array<Element | null | undefined>, text: string, className: string): HTMLElement[] {
  const pattern = searchPattern(text);
  if (!pattern) return [];
  const marks: HTMLElement[] = [];
  for (const root of roots) {
    if (!root) continue;
    for (const node of textNodes(root)) {
      const matches = findMatches(node.data, pattern);
      if (matches.length === 0) continue;
      const doc = node.ownerDocument;
      let rest = node;
      let consumed = 0;
      for (const [start, end] of matches) {
        // Split off the text before the match, then the match itself; `rest` keeps what follows.
        const matchNode = start - consumed > 0 ? rest.splitText(start - consumed) : rest;
        const after = end - start < matchNode.data.length ? matchNode.splitText(end - start) : null;
        const mark = doc.createElement('mark');
        mark.className = className;
        matchNode.replaceWith(mark);
        mark.append(matchNode);
        marks.push(mark);
        consumed = end;
        if (!after) break;
        rest = after;
      }
    }
  }
  return marks;
}

function isText(node: Node | null): node is Text {
  return node !== null && node.nodeType === 3;
}

/** Takes out highlights made by `highlightText`, joining their text back into the text around it. */
export function clearHighlights(marks: HTMLElement[]): void {
  for (const mark of marks) {
    const parent = mark.parentNode;
    if (!parent) continue;
    const text = mark.ownerDocument.createTextNode(mark.textContent ?? '');
    parent.replaceChild(text, mark);
    let joined: Text = text;
    const before = joined.previousSibling;
    if (isText(before)) {
      before.appendData(joined.data);
      joined.remove();
      joined = before;
    }
    const after = joined.nextSibling;
    if (isText(after)) {
      joined.appendData(after.data);
      after.remove();
    }
  }
}
