import type { Db } from './engine.js';

interface Job {
  run: (tx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const pending = new WeakMap<Db, Job[]>();

/**
 * Runs `run` in a transaction and settles once it has committed. On SQLite the transaction is
 * shared with the other writes that arrive in the same turn of the event loop: with a synchronous
 * commit each transaction waits for the disk, so concurrent writes pay for it once, not once
 * each. When one of them throws, the shared transaction is undone and each runs again alone, so
 * only that one fails: `run` must touch nothing but the database, or undo what it touched when
 * it throws. On PostgreSQL, which commits concurrent transactions together itself, each write has
 * its own transaction (and holds its locks no longer than it needs).
 */
export function batchedWrite<T>(db: Db, run: (tx: Db) => Promise<T>): Promise<T> {
  if (db.engine !== 'sqlite' || db.inTransaction) return db.transaction(run);
  return new Promise<T>((resolve, reject) => {
    let queue = pending.get(db);
    if (!queue) {
      queue = [];
      pending.set(db, queue);
      setImmediate(() => void commit(db));
    }
    queue.push({ run, resolve: resolve as (value: unknown) => void, reject });
  });
}

async function commit(db: Db): Promise<void> {
  const jobs = pending.get(db) ?? [];
  pending.delete(db);
  let values: unknown[];
  try {
    // No savepoint per write: they cost more than the writes' own statements, and failures are rare.
    values = await db.transaction(async (tx) => {
      const out: unknown[] = [];
      for (const job of jobs) out.push(await job.run(tx));
      return out;
    });
  } catch (error) {
    if (jobs.length === 1) {
      jobs[0]?.reject(error);
      return;
    }
    for (const job of jobs) await alone(db, job);
    return;
  }
  jobs.forEach((job, i) => job.resolve(values[i]));
}

async function alone(db: Db, job: Job): Promise<void> {
  let value: unknown;
  try {
    value = await db.transaction(job.run);
  } catch (error) {
    job.reject(error);
    return;
  }
  job.resolve(value);
}
