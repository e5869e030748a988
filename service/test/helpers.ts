import { afterAll } from 'vitest';
import { createApp } from '../src/app.js';
import { migratePostgres, openDb } from '../src/db/open.js';
import { postgresDb, type OpenDb } from '../src/db/engine.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { defaultSettings, type Settings } from '../src/settings.js';
import { MemorySms } from '../src/sms.js';
import { MemoryPush } from '../src/push.js';
import { MemoryMail } from '../src/mail.js';

export interface Harness {
  app: ReturnType<typeof createApp>;
  db: OpenDb;
  sms: MemorySms;
  push: MemoryPush;
  mail: MemoryMail;
  settings: Settings;
  clock: { now: number };
  post: (path: string, body: unknown) => Promise<Response>;
  json: <T = unknown>(path: string, body: unknown) => Promise<T>;
  signIn: (cell: string) => Promise<string>;
}

/**
 * The tests run on SQLite, in memory; with QUORVEL_TEST_DATABASE_URL set, the same tests run on
 * that PostgreSQL server instead, each database in a schema of its own.
 */
export const testDatabaseUrl = process.env.QUORVEL_TEST_DATABASE_URL ?? '';
export const onPostgres = testDatabaseUrl !== '';

const opened: OpenDb[] = [];
let schemas = 0;
afterAll(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

/** An empty database with the service's schema, on the engine the tests run on. */
export async function emptyDb(): Promise<OpenDb> {
  if (!onPostgres) return openDb(':memory:');
  const schema = `test_${process.pid}_${Date.now().toString(36)}_${(schemas += 1)}`;
  const admin = postgresDb({ url: testDatabaseUrl, poolSize: 1 });
  await admin.run(`CREATE SCHEMA ${schema}`);
  await admin.close();
  const db = postgresDb({ url: testDatabaseUrl, schema, poolSize: 4, idleMs: 200 });
  await migratePostgres(db);
  opened.push(db);
  return db;
}

export async function harness(opts: { seed?: boolean; settings?: Partial<Settings> } = {}): Promise<Harness> {
  const db = await emptyDb();
  const clock = { now: Date.parse('2025-03-05T09:00:00.000Z') };
  if (opts.seed !== false) await seedIfEmpty(db, clock.now);
  const settings = { ...defaultSettings(), distDir: '/nonexistent-dist', ...opts.settings };
  const sms = new MemorySms();
  const push = new MemoryPush();
  const mail = new MemoryMail();
  const app = createApp({ db, settings, sms, push, mail, now: () => clock.now });

  const post = (path: string, body: unknown): Promise<Response> =>
    Promise.resolve(
      app.request(path, {
        method: 'POST',
        // What the app's HTTP client sends for a posted text body.
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    );

  const json = async <T>(path: string, body: unknown): Promise<T> => {
    const res = await post(path, body);
    if (res.status !== 200) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as T;
  };

  const signIn = async (cell: string): Promise<string> => {
    const s1 = await json<{ Success: boolean; Message: string }>('/api/auth/login/step1', { Cell: cell });
    if (!s1.Success) throw new Error(`step 1 refused: ${s1.Message}`);
    const pin = sms.lastPin(cell);
    const s2 = await json<{ Success: boolean; Key?: string; Message: string }>('/api/auth/login/step2', {
      Cell: cell,
      Pin: pin,
      DeviceKey: 'test-device',
      Model: 'Test',
      Cordova: 'n/a',
      Version: '1',
      Platform: 'Test',
      OneSignalUserID: '',
      OneSignalPushToken: '',
    });
    if (!s2.Success || !s2.Key) throw new Error(`step 2 refused: ${s2.Message}`);
    return s2.Key;
  };

  return { app, db, sms, push, mail, settings, clock, post, json, signIn };
}

let refusals = 0;

/**
 * Makes the database refuse writes of `on` to `table` (those for which `when`, a condition on
 * `new`, holds): stands for a disk or a server failing part way through a write.
 */
export async function refuseWrites(db: OpenDb, on: 'INSERT' | 'UPDATE', table: string, when = 'true'): Promise<void> {
  const name = `refuse_${(refusals += 1)}`;
  if (db.engine === 'sqlite') {
    await db.run(`CREATE TRIGGER ${name} BEFORE ${on} ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    return;
  }
  await db.run(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN IF ${when} THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$`);
  await db.run(`CREATE TRIGGER ${name} BEFORE ${on} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`);
}

/** The service's tables, on either engine. */
export function tableNames(db: OpenDb): Promise<string[]> {
  return db.column<string>(
    db.engine === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '%search%'"
      : 'SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()',
  );
}

export interface GroupRecord {
  IDEncrypt: string;
  Name: string;
  LogoPath: string;
  DTLatestEntry?: string;
}

/** Signs in and maps the demo group names to their keys as user `cell` sees them. */
export async function signedIn(h: Harness, cell: string): Promise<{ token: string; key: (name: string) => string }> {
  const token = await h.signIn(cell);
  const keys = new Map(
    (await h.db.all<{ name: string; key: string }>('SELECT name, key FROM groups')).map((g) => [g.name, g.key]),
  );
  return {
    token,
    key: (name) => {
      const k = keys.get(name);
      if (!k) throw new Error(`no group ${name}`);
      return k;
    },
  };
}
