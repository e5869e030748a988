/**
 * Sign-in step 2: the service time of a refused PIN for a number with a live PIN, beside the
 * same refusal for numbers in every other state (signed in before, never seen, PIN expired).
 * Each kind of refusal should cost what the first one does, so that timing tells no numbers
 * apart. Runs the service in this process on a database file, as the dev service keeps it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../../service/src/app';
import { openDb } from '../../service/src/db/open';
import { seedIfEmpty } from '../../service/src/db/seed';
import { defaultSettings } from '../../service/src/settings';
import { MemorySms } from '../../service/src/sms';
import { fmt, median, report } from './harness';

const RUNS = Number(process.env.BENCH_SIGNIN_RUNS ?? 400);

export async function signinBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-signin-'));
  const db = await openDb(join(dir, 'quorvel.db'));
  try {
    let now = Date.parse('2025-03-05T09:00:00.000Z');
    await seedIfEmpty(db, now);
    // Limits out of the way: only the work of one refusal is measured.
    const settings = {
      ...defaultSettings(),
      distDir: '/nonexistent',
      pinMinIntervalMs: 0,
      pinMaxPerWindow: 1e9,
      pinMaxPerClientWindow: 1e9,
      pinMaxTries: 1e9,
      pinFreeWrong: 1e9,
    };
    const sms = new MemorySms();
    const app = createApp({ db, settings, sms, now: () => now });
    const post = async (path: string, body: unknown): Promise<{ Success?: boolean; Message?: string }> =>
      (await app.request(path, { method: 'POST', body: JSON.stringify(body) })).json();
    const step2 = (cell: string, pin: string): Promise<{ Success?: boolean; Message?: string }> =>
      post('/api/auth/login/step2', {
        Cell: cell,
        Pin: pin,
        DeviceKey: 'bench',
        Model: 'M',
        Cordova: 'C',
        Version: 'V',
        Platform: 'P',
      });
    const otherThan = (pin: string | undefined): string => (pin === '0000' ? '1111' : '0000');

    const live = '+27825550101';
    const before = '+27825550303';
    const never = '+27825550909';
    const expired = '+27825550606';
    await post('/api/auth/login/step1', { Cell: before });
    await step2(before, sms.lastPin(before) ?? '');
    await post('/api/auth/login/step1', { Cell: expired });
    now += settings.pinTtlMs;
    await post('/api/auth/login/step1', { Cell: live });

    const kinds: Array<[string, () => Promise<unknown>]> = [
      ['a number with a live PIN (wrong PIN)', () => step2(live, otherThan(sms.lastPin(live)))],
      ['a number that signed in before', () => step2(before, '1234')],
      ['a number never seen', () => step2(never, '1234')],
      ['a number whose PIN expired', () => step2(expired, sms.lastPin(expired) ?? '')],
    ];
    const times = kinds.map(() => [] as number[]);
    // Interleaved, so that the machine's load falls on every kind alike.
    for (let run = 0; run < RUNS; run++) {
      for (const [i, [, send]] of kinds.entries()) {
        const start = performance.now();
        await send();
        times[i]?.push(performance.now() - start);
      }
    }
    const base = median(times[0] ?? []);
    console.log(`\nSign-in step 2, a refused PIN (median of ${RUNS}, service time in this process)`);
    report(
      kinds.map(([name], i) => {
        const m = median(times[i] ?? []);
        return [name, fmt(m * 1000, 'µs', 0), i === 0 ? 'baseline' : `${(m / base).toFixed(2)}x the baseline`];
      }),
    );
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
