/**
 * Finds selectors that two of the app's stylesheets both define. The bundle loads each screen's
 * sheet when the screen first opens, so a selector defined in two sheets takes its look from
 * whichever loaded last: it depends on which screen the user opened first.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import postcss, { type AtRule, type Container, type Rule } from 'postcss';

interface LessCompiler {
  render(source: string, options: { filename: string }): Promise<{ css: string }>;
}
const less = createRequire(import.meta.url)('less') as LessCompiler;

export interface Sheet {
  name: string;
  css: string;
}

export interface Repeat {
  selector: string;
  sheets: string[];
}

/** Each selector of each rule, with the at-rules it sits in, so a rule inside a media query is told apart. */
function selectorsOf(css: string, name: string): Set<string> {
  const found = new Set<string>();
  postcss.parse(css, { from: name }).walkRules((rule: Rule) => {
    const context: string[] = [];
    for (let parent: Container | undefined = rule.parent; parent && parent.type === 'atrule';) {
      const at = parent as AtRule;
      // Keyframe steps (`from`, `50%`) belong to their animation, not to the page.
      if (/keyframes$/.test(at.name)) return;
      context.unshift(`@${at.name} ${at.params.replace(/\s+/g, ' ')}`);
      parent = at.parent as Container | undefined;
    }
    for (const selector of rule.selectors) {
      found.add([...context, selector.replace(/\s+/g, ' ').trim()].join(' { '));
    }
  });
  return found;
}

/** The selectors that more than one sheet defines, each with the sheets that do. */
export function repeatedSelectors(sheets: Sheet[]): Repeat[] {
  const where = new Map<string, string[]>();
  for (const sheet of sheets) {
    for (const selector of selectorsOf(sheet.css, sheet.name)) {
      where.set(selector, [...(where.get(selector) ?? []), sheet.name]);
    }
  }
  return [...where].filter(([, names]) => names.length > 1).map(([selector, names]) => ({ selector, sheets: names }));
}

function sheetFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sheetFiles(path);
    return /\.(css|less)$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The app's own stylesheets under `root`, as the browser gets them. What a sheet imports from the
 * framework's package is read for its variables and mixins only: those rules are the framework's.
 */
export async function appSheets(root: string): Promise<Sheet[]> {
  return Promise.all(
    sheetFiles(root).map(async (path) => {
      const source = readFileSync(path, 'utf8');
      const name = relative(process.cwd(), path);
      if (path.endsWith('.css')) return { name, css: source };
      const own = source.replace(/@import\s+(\([^)]*\)\s*)?(['"][^'"]*node_modules\/)/g, '@import (reference) $2');
      return { name, css: (await less.render(own, { filename: path })).css };
    }),
  );
}
