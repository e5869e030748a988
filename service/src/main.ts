import { serve } from '@hono/node-server';
import { createApp } from './app.js';
import { openDb } from './db/open.js';
import { seedIfEmpty } from './db/seed.js';
import { settingsFromEnv } from './settings.js';
import { consoleSms } from './sms.js';
import { consolePush, startDigests } from './push.js';

const settings = settingsFromEnv();
const db = openDb(settings.dbPath);
seedIfEmpty(db);
const app = createApp({ db, settings, sms: consoleSms, push: consolePush });
const digests = startDigests(db, consolePush, settings.pushDigestMs) as ReturnType<typeof setInterval>;

const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, () => {
  console.log(`Quorvel dev service listening on http://${settings.host}:${settings.port}`);
});

function shutdown(): void {
  clearInterval(digests);
  server.close();
  db.close();
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
