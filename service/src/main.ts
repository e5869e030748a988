import { serve } from '@hono/node-server';
import { createApp } from './app.js';
import { openDb } from './db/open.js';
import { seedIfEmpty } from './db/seed.js';
import { settingsFromEnv } from './settings.js';
import { consoleSms } from './sms.js';
import { consolePush, startDigests } from './push.js';
import { SWEEP_BATCH, sweepNotifications } from './db/notifications.js';

const settings = settingsFromEnv();
const db = openDb(settings.dbPath);
seedIfEmpty(db);
const app = createApp({ db, settings, sms: consoleSms, push: consolePush });
const digests = startDigests(db, consolePush, settings.pushDigestMs) as ReturnType<typeof setInterval>;

// Batch by batch, letting requests in between.
function sweep(): void {
  if (sweepNotifications(db, settings.notificationKeepMs, Date.now()) === SWEEP_BATCH) setImmediate(sweep);
}
sweep();
const sweeps = setInterval(sweep, settings.notificationSweepMs);

const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, () => {
  console.log(`Quorvel dev service listening on http://${settings.host}:${settings.port}`);
});

function shutdown(): void {
  clearInterval(digests);
  clearInterval(sweeps);
  server.close();
  db.close();
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
