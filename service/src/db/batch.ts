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
 * transaction waits for the disk, so concurrent writes pay for it once, not once each. Every
 * write runs on its own savepoint: one that throws is undone alone and rejects alone.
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

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

function commit(db: Database.Database): void {
  const jobs = pending.get(db) ?? [];
  pending.delete(db);
  const alone = jobs.length === 1 ? jobs[0] : undefined;
  if (alone) {
    // A write alone needs no savepoint: its failure undoes the transaction.
    let value: unknown;
    try {
      value = db.transaction(alone.run)();
    } catch (error) {
      alone.reject(error);
      return;
    }
    alone.resolve(value);
    return;
  }
  const outcomes: Outcome[] = [];
  try {
    db.transaction(() => {
      for (const job of jobs) {
        try {
          outcomes.push({ ok: true, value: db.transaction(job.run)() });
        } catch (error) {
          outcomes.push({ ok: false, error });
        }
      }
    })();
  } catch (error) {
    // Nothing was stored: the commit itself failed.
    for (const job of jobs) job.reject(error);
    return;
  }
  jobs.forEach((job, i) => {
    const o = outcomes[i] as Outcome;
    if (o.ok) job.resolve(o.value);
    else job.reject(o.error);
  });
}
