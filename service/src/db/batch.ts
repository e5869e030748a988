import type Database from 'better-sqlite3';

interface Job {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const pending = new WeakMap<Database.Database, Job[]>();

/**
 * Runs `run` in a transaction shared with the other writes that arrive in the same turn of the
 * event loop, and settles once that transaction has committed: with a synchronous commit each
 * transaction waits for the disk, so concurrent writes pay for it once, not once each. When one
 * of them throws, the shared transaction is undone and each runs again alone, so only that one
 * fails: `run` must touch nothing but the database, or undo what it touched when it throws.
 */
export function batchedWrite<T>(db: Database.Database, run: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let queue = pending.get(db);
    if (!queue) {
      queue = [];
      pending.set(db, queue);
      setImmediate(() => commit(db));
    }
    queue.push({ run, resolve: resolve as (value: unknown) => void, reject });
  });
}

function commit(db: Database.Database): void {
  const jobs = pending.get(db) ?? [];
  pending.delete(db);
  let values: unknown[];
  try {
    // No savepoint per write: they cost more than the writes' own statements, and failures are rare.
    values = db.transaction(() => jobs.map((job) => job.run()))();
  } catch (error) {
    if (jobs.length === 1) {
      jobs[0]?.reject(error);
      return;
    }
    for (const job of jobs) alone(db, job);
    return;
  }
  jobs.forEach((job, i) => job.resolve(values[i]));
}

function alone(db: Database.Database, job: Job): void {
  let value: unknown;
  try {
    value = db.transaction(job.run)();
  } catch (error) {
    job.reject(error);
    return;
  }
  job.resolve(value);
}
