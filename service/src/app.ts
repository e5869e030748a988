import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { bodyLimit } from 'hono/body-limit';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import cluster from 'node:cluster';
import { isRetryable, type Db } from './db/engine.js';
import { HttpError, type Deps } from './http.js';
import type { Settings } from './settings.js';
import type { Sms } from './sms.js';
import { consolePush, type Push } from './push.js';
import { consoleMail, type Mail } from './mail.js';
import { registerAuth } from './routes/auth.js';
import { registerUser } from './routes/user.js';
import { registerGroups } from './routes/groups.js';
import { registerFeed } from './routes/feed.js';
import { registerDiscussion } from './routes/discussion.js';
import { registerDrive } from './routes/drive.js';
import { registerReportPage } from './routes/report.js';
import { registerNotifications } from './routes/notifications.js';
import { registerAccount, registerPictureUpload } from './routes/account.js';
import { securityHeaders } from './security.js';
import { appFiles } from './files.js';
import { registerContacts } from './routes/contacts.js';

export interface AppOptions {
  db: Db;
  settings: Settings;
  sms: Sms;
  push?: Push;
  mail?: Mail;
  now?: () => number;
}

export function createApp(opts: AppOptions): Hono {
  const deps: Deps = {
    db: opts.db,
    settings: opts.settings,
    sms: opts.sms,
    push: opts.push ?? consolePush,
    mail: opts.mail ?? consoleMail,
    now: opts.now ?? Date.now,
  };
  const app = new Hono();

  // Behind the balancer, which process answered: for tracing a request, never for the app.
  const servedBy = cluster.isWorker ? String(cluster.worker?.id ?? process.pid) : undefined;
  app.use('*', async (c, next) => {
    c.set('settings', opts.settings);
    await next();
    if (servedBy) c.header('X-Served-By', servedBy);
  });
  app.use('*', securityHeaders(opts.settings.distDir));
  app.use('*', cors({ origin: '*', allowHeaders: ['Content-Type'], allowMethods: ['POST', 'GET', 'OPTIONS'] }));
  // Ahead of the general body limit: a picture is larger than any other request and has its own.
  registerPictureUpload(app, deps);
  app.use(
    '/api/*',
    bodyLimit({
      maxSize: opts.settings.bodyLimitBytes,
      // The unread rest of the body would be taken for the next request on this connection.
      onError: (c) => c.json({ Message: 'The request is too large.' }, 413, { Connection: 'close' }),
    }),
  );

  registerAuth(app, deps);
  registerUser(app, deps);
  registerGroups(app, deps);
  registerFeed(app, deps);
  registerDiscussion(app, deps);
  registerDrive(app, deps);
  registerReportPage(app, deps);
  registerNotifications(app, deps);
  registerAccount(app, deps);
  registerContacts(app, deps);

  app.all('/api/*', (c) => c.json({ Message: 'Unknown request.' }, 404));

  const distDir = opts.settings.distDir;
  app.get('/', (c, next) => {
    if (existsSync(join(distDir, 'index.html'))) return next();
    return c.text('The Quorvel web app has not been built yet. Run "npm run build", then reload this page.');
  });
  // The web app may be built after the service has started: each request looks at the files anew.
  app.get('*', appFiles(distDir));

  app.onError((err, c) => {
    if (err instanceof HttpError) return c.json({ Message: err.message }, err.status);
    // Writers that kept colliding after every retry: nothing was stored, and trying again is safe.
    if (isRetryable(err)) return c.json({ Message: 'The service is busy. Please try again.' }, 503);
    console.error('Request failed:', c.req.method, new URL(c.req.url).pathname, err);
    return c.json({ Message: 'Something went wrong. Please try again.' }, 500);
  });

  return app;
}
