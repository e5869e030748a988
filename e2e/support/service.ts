import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer } from 'node:net';

const SMS_LINE = /SMS to (\+\d+): Your Quorvel PIN is (\d{4})/;
const MAIL_LINE = /^Mail to (\S+): .*?(https?:\/\/\S+)/;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export interface DevService {
  url: string;
  /** The PIN of the next SMS sent to `cell` after `since` (a count from `smsCount()`). */
  pinFor(cell: string, since?: number): Promise<string>;
  smsCount(): number;
  /** The links of the mails the dev mail outbox has printed for `to`, oldest first. */
  mailLinks(to: string): string[];
  output(): string;
  stop(): Promise<void>;
}

/** Starts the dev service on its own port and database, serving the built app. */
export async function startDevService(env: Record<string, string> = {}): Promise<DevService> {
  const port = await freePort();
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-e2e-'));
  const root = path.resolve(import.meta.dirname, '..', '..');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: path.join(dir, 'quorvel.db'),
      // E2E_DIST_DIR: a build of one's own, so parallel builds into dist/ do not disturb a run.
      DIST_DIR: process.env.E2E_DIST_DIR || path.join(root, 'dist'),
      // Browser tests sign in many times a minute from one worker.
      PIN_MIN_INTERVAL_MS: '0',
      PIN_MAX_PER_WINDOW: '100000',
      PIN_MAX_PER_CLIENT_WINDOW: '100000',
      // One worker's tests share a service and one demo user: the limits per user would add up
      // across the tests. A test of a limit sets it low on a service of its own.
      CONTACT_LOOKUPS_PER_HOUR: '100000',
      CONTACT_LOOKUPS_PER_DAY: '100000',
      INVITES_PER_USER_PER_DAY: '100000',
      COMMENT_BURST: '100000',
      COMMENTS_PER_MINUTE: '100000',
      MESSAGE_BURST: '100000',
      MESSAGES_PER_MINUTE: '100000',
      EMAIL_RESENDS_PER_DAY: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const sms: Array<{ cell: string; pin: string }> = [];
  const mails: Array<{ to: string; link: string }> = [];
  const waiters = new Set<() => void>();
  child.stdout?.setEncoding('utf8');
  child.stderr?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    out += chunk;
    for (const line of chunk.split('\n')) {
      const m = SMS_LINE.exec(line);
      if (m) sms.push({ cell: m[1] as string, pin: m[2] as string });
      const mail = MAIL_LINE.exec(line);
      if (mail) mails.push({ to: mail[1] as string, link: mail[2] as string });
    }
    for (const wake of waiters) wake();
  });
  child.stderr?.on('data', (chunk: string) => {
    out += chunk;
  });
  const url = `http://127.0.0.1:${port}`;
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The dev service stopped at start:\n${out}`);
    try {
      const res = await fetch(url + '/api/group/public/getall', { method: 'POST', body: '{}' });
      if (res.status > 0) break;
    } catch {
      // not listening yet
    }
    if (Date.now() - started > 30_000) throw new Error(`The dev service did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    smsCount: () => sms.length,
    mailLinks: (to) => mails.filter((m) => m.to === to).map((m) => m.link),
    output: () => out,
    pinFor(cell, since = 0) {
      return new Promise((resolve, reject) => {
        const check = (): boolean => {
          const hit = sms.slice(since).find((m) => m.cell === cell);
          if (hit) {
            waiters.delete(wake);
            clearTimeout(timer);
            resolve(hit.pin);
          }
          return !!hit;
        };
        const wake = (): void => void check();
        const timer = setTimeout(() => {
          waiters.delete(wake);
          reject(new Error(`No SMS to ${cell}`));
        }, 10_000);
        waiters.add(wake);
        check();
      });
    },
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Posts like the app does: JSON text with the form-encoded content type. */
export async function post(url: string, pathName: string, body: unknown): Promise<unknown> {
  const res = await fetch(url + pathName, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: JSON.stringify(body),
  });
  return res.json();
}
