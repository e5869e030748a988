/*
 * Reads the settings once and then takes one of two roles. With several workers configured, the
 * primary process only forks children and replaces those that die; otherwise the process opens the
 * database, seeds it if empty, starts the timed jobs and answers HTTP. A forked child runs this
 * same module from the top and ends up in the serving role.
 */
import cluster from 'node:cluster';
import { serve } from '@hono/node-server';
import { createApp } from './app.js';
import { openDb } from './db/open.js';
import { seedIfEmpty } from './db/seed.js';
import { settingsFromEnv, type Settings } from './settings.js';
import { consoleSms } from './sms.js';
import { consolePush, startDigests } from './push.js';
import { startJob } from './jobs.js';
import { SWEEP_BATCH, sweepNotifications } from './db/notifications.js';

const settings = settingsFromEnv();

// A child sees the same worker count but is not primary, so it serves; without the `isPrimary`
// test children would fork children of their own.
if (settings.workers > 1 && cluster.isPrimary) balance(settings);
else await serveRequests(settings);

/**
 * The balancer: Node's cluster hands each new connection to the next of `workers` processes,
 * all listening on one port. A process that dies is replaced; the others go on answering.
 */
function balance(s: Settings): void {
  // Set before the workers are killed, so that the exit handler does not replace processes that
  // are meant to end.
  let stopping = false;
  const start = () => cluster.fork({ QUORVEL_WORKER: '1' });
  for (let i = 0; i < s.workers; i++) start();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`Service process ${worker.process.pid} ended (${signal ?? code}); starting another.`);
    start();
  });
  // Counts listening events, not live processes: with 4 workers the fourth event prints the
  // address, and a later replacement makes it 5 and prints nothing.
  let listening = 0;
  cluster.on('listening', () => {
    listening += 1;
    if (listening === s.workers) {
      console.log(`Quorvel dev service listening on http://${s.host}:${s.port} (${s.workers} processes)`);
    }
  });
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function serveRequests(s: Settings): Promise<void> {
  const db = await openDb({ databaseUrl: s.databaseUrl, dbPath: s.dbPath, poolSize: s.databasePoolSize });
  await seedIfEmpty(db);
  const app = createApp({ db, settings: s, sms: consoleSms, push: consolePush });
  const digests = startDigests(db, consolePush, s.pushDigestMs) as ReturnType<typeof setInterval>;
  // Old notifications go in batches, letting requests in between, once per period across processes.
  const sweep = async (): Promise<void> => {
    // A full batch means more may be left, so the loop goes on; the first short batch ends it.
    while ((await sweepNotifications(db, s.notificationKeepMs, Date.now())) === SWEEP_BATCH) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  const sweeps = startJob(db, {
    name: 'notification-sweep',
    everyMs: s.notificationSweepMs,
    run: sweep,
    atStart: true,
  }) as ReturnType<typeof setInterval>;

  const server = serve({ fetch: app.fetch, port: s.port, hostname: s.host }, () => {
    if (cluster.isWorker) console.log(`Service process ${process.pid} ready`);
    else console.log(`Quorvel dev service listening on http://${s.host}:${s.port}`);
  });

  // The timers go first, so no new tick starts on a closing database. The exit waits for the
  // database to close and happens even if that fails.
  const shutdown = (): void => {
    clearInterval(digests);
    clearInterval(sweeps);
    server.close();
    void db.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}
