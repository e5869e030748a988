/** Timed work that runs once per period across every process of the service. */
import type { Db } from './db/engine.js';
import { claimRun } from './db/jobs.js';

export interface Job {
  name: string;
  everyMs: number;
  run: () => Promise<unknown>;
}

export interface Timers {
  setInterval: (fn: () => Promise<void>, ms: number) => unknown;
}

/**
 * Each process keeps a timer per job; at each tick the process that claims the period in the
 * database runs the job and the others do nothing. A failed run is logged and the next period
 * tries again.
 */
export function startJob(db: Db, job: Job, now: () => number = Date.now, timers: Timers = globalThis): unknown {
  return timers.setInterval(async () => {
    try {
      if (await claimRun(db, job.name, now(), job.everyMs)) await job.run();
    } catch (error) {
      console.error(`The ${job.name} job failed:`, error);
    }
  }, job.everyMs);
}
