import type { Fragments } from './engine.js';

/** SQLite's forms of what the engines write differently. */
export const sqliteFragments: Fragments = {
  least: (a, b) => `MIN(${a}, ${b})`,
  greatest: (a, b) => `MAX(${a}, ${b})`,
  same: (a, b) => `${a} IS ${b}`,
  // LIKE ignores the case of ASCII letters on SQLite.
  like: 'LIKE',
  nocase: (expr) => `${expr} COLLATE NOCASE`,
  flag: (condition) => `(${condition})`,
  notificationHits(words, userId) {
    const match = trigramQuery(words);
    if (match === undefined) return undefined;
    // The index folds more letters than LIKE does; it holds no open discussion notification
    // (whose text changes with every message), which are read through their own index.
    return {
      sql: `SELECT rowid AS id FROM notifications_search WHERE notifications_search MATCH ?
            UNION ALL
            SELECT id FROM notifications WHERE user_id = ? AND subject = 'discussion' AND seen_at IS NULL`,
      params: [match, userId],
    };
  },
};

/** The shortest term the trigram index can find: shorter ones are matched row by row. */
const INDEXED_TERM = 3;

/** Trigrams asked of the index per term at most: enough to narrow the rows, LIKE decides anyway. */
const MAX_TRIGRAMS = 24;

/**
 * The full-text query that finds rows holding every trigram of every long term (letter case
 * aside): all the rows that hold the terms, and maybe a few more.
 */
function trigramQuery(words: string[]): string | undefined {
  const trigrams = new Set<string>();
  for (const word of words) {
    const chars = [...word];
    const all = chars
      .slice(0, Math.max(0, chars.length - (INDEXED_TERM - 1)))
      .map((_, i) => chars.slice(i, i + INDEXED_TERM).join(''));
    const step = Math.max(1, Math.ceil(all.length / MAX_TRIGRAMS));
    // Spread over the term, and its last one too.
    all.forEach((t, i) => {
      if (i % step === 0 || i === all.length - 1) trigrams.add(t);
    });
  }
  if (trigrams.size === 0) return undefined;
  return [...trigrams].map((t) => `"${t.replace(/"/g, '""')}"`).join(' AND ');
}
