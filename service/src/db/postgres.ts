import type { Fragments } from './engine.js';

/** PostgreSQL's forms of what the engines write differently. */
export const postgresFragments: Fragments = {
  least: (a, b) => `LEAST(${a}, ${b})`,
  greatest: (a, b) => `GREATEST(${a}, ${b})`,
  same: (a, b) => `${a} IS NOT DISTINCT FROM ${b}`,
  like: 'ILIKE',
  nocase: (expr) => `lower(${expr})`,
  flag: (condition) => `CASE WHEN ${condition} THEN 1 ELSE 0 END`,
  // The trigram indexes of the title and the text serve the ILIKE conditions themselves.
  notificationHits: () => undefined,
};
