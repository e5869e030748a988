import { createApp } from '../src/app.js';
import { openDb } from '../src/db/open.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { defaultSettings, type Settings } from '../src/settings.js';
import { MemorySms } from '../src/sms.js';
import { MemoryPush } from '../src/push.js';
import { MemoryMail } from '../src/mail.js';

export interface Harness {
  app: ReturnType<typeof createApp>;
  db: ReturnType<typeof openDb>;
  sms: MemorySms;
  push: MemoryPush;
  mail: MemoryMail;
  settings: Settings;
  clock: { now: number };
  post: (path: string, body: unknown) => Promise<Response>;
  json: <T = unknown>(path: string, body: unknown) => Promise<T>;
  signIn: (cell: string) => Promise<string>;
}

export function harness(opts: { seed?: boolean; settings?: Partial<Settings> } = {}): Harness {
  const db = openDb(':memory:');
  const clock = { now: Date.parse('2025-03-05T09:00:00.000Z') };
  if (opts.seed !== false) seedIfEmpty(db, clock.now);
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
    (h.db.prepare('SELECT name, key FROM groups').all() as { name: string; key: string }[]).map((g) => [g.name, g.key]),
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
