import type { Db } from './engine.js';

/**
 * Claims period `floor(now / everyMs)` of the job `name`: true for the one caller, of all the
 * processes on the database, that claims it first. The claim is one conditional update, which
 * both engines make wait for a concurrent one and then re-check.
 */
export async function claimRun(db: Db, name: string, now: number, everyMs: number): Promise<boolean> {
  const slot = Math.floor(now / Math.max(1, everyMs));
  await db.run('INSERT INTO job_runs (name, last_slot) VALUES (?, -1) ON CONFLICT (name) DO NOTHING', name);
  return (await db.run('UPDATE job_runs SET last_slot = ? WHERE name = ? AND last_slot < ?', slot, name, slot)) === 1;
}
