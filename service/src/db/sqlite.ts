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
};
