/** Timed work that runs once per period across every process of the service. */
import type { Db } from './db/engine.js';
import { claimRun } from './db/jobs.js';

export interface Job {
  name: string;
  everyMs: number;
  run: () => Promise<unknown>;
  /** Also tries once at start: a period no process has run yet runs at once. */
  atStart?: boolean;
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
  const tick = async (): Promise<void> => {
    try {
      if (await claimRun(db, job.name, now(), job.everyMs)) await job.run();
    } catch (error) {
      console.error(`The ${job.name} job failed:`, error);
    }
  };
  if (job.atStart) void tick();
  return timers.setInterval(tick, job.everyMs);
}
