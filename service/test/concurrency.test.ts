/*
 * Fires overlapping requests and job claims at a shared database and checks that limits, one-time
 * PINs, once-per-period work and retried writes still come out exact. A case builds its own
 * harness or empty database, starts its calls together with Promise.all, then counts successful
 * answers and stored rows. Which caller wins is left open; just the totals are fixed. The last
 * suite needs PostgreSQL, where a trigger forces the write conflicts that the service has to run
 * again or report.
 */
import { describe, expect, it, vi } from 'vitest';
import { emptyDb, harness, onPostgres, signedIn, type Harness } from './helpers.js';
import { createApp } from '../src/app.js';
import { claimRun } from '../src/db/jobs.js';
import { demo } from '../src/db/demo.js';
import { feedMessages } from '../src/routes/feed.js';

const G = demo.groups;

/** Requests at once, as the processes behind a balancer take them: none waits for another's answer. */
describe('writes at the same time', () => {
  it('a burst of comments from one user meets the one limit, and none fails', async () => {
    // With the per-minute setting at zero, the burst of 5 is the whole allowance, so 16 requests
    // must give 5 successes and 11 refusals.
    const h = await harness({ settings: { commentBurst: 5, commentsPerMinute: 0 } });
    const { token, key } = await signedIn(h, demo.userB.cell);
    const FeedKey = (await h.db.value<string>(
      `SELECT f.key FROM feed_items f JOIN groups g ON g.id = f.group_id WHERE g.name = ? ORDER BY f.id LIMIT 1`,
      G.family,
    )) as string;
    // Two apps on one database stand for two processes.
    const other = createApp({ db: h.db, settings: h.settings, sms: h.sms, push: h.push, mail: h.mail, now: () => h.clock.now });
    // The demo data may already hold comments, so the final check is against this starting count.
    const before = (await h.db.value<number>('SELECT COUNT(*) FROM comments')) ?? 0;
    const answers = await Promise.all(
      Array.from({ length: 16 }, async (_, i) => {
        // Odd requests go to the second app and even ones to the first, eight apiece, so a limit
        // counted in one app's memory would let too many through.
        const res = await (i % 2 ? other : h.app).request('/api/group/feed/comment/post', {
          method: 'POST',
          body: JSON.stringify({ Token: token, GroupKey: key(G.family), FeedKey, Comment: `at once ${i}` }),
        });
        return { status: res.status, body: (await res.json()) as { Success: boolean; Message: string } };
      }),
    );
    // A refusal by the limit is still a 200 with Success false; another status would mean that a
    // request broke instead of being refused.
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    expect(answers.filter((a) => a.body.Success)).toHaveLength(5);
    expect(answers.filter((a) => !a.body.Success).map((a) => a.body.Message)).toEqual(Array(11).fill(feedMessages.tooFast));
    expect(await h.db.value('SELECT COUNT(*) FROM comments')).toBe(before + 5);
  });

  it('a PIN entered twice at once signs in once, and a new number gets one account', async () => {
    const h = await harness();
    const other = createApp({ db: h.db, settings: h.settings, sms: h.sms, push: h.push, mail: h.mail, now: () => h.clock.now });
    await h.json('/api/auth/login/step1', { Cell: demo.newCell });
    const pin = h.sms.lastPin(demo.newCell);
    const answers = await Promise.all(
      [h.app, other, h.app, other].map(async (app, i) => {
        // The device keys differ, so the single session counted below cannot be explained by four
        // sign-ins from the same device.
        const res = await app.request('/api/auth/login/step2', {
          method: 'POST',
          body: JSON.stringify({ Cell: demo.newCell, Pin: pin, DeviceKey: `device-${i}` }),
        });
        expect(res.status).toBe(200);
        return (await res.json()) as { Success: boolean };
      }),
    );
    expect(answers.filter((a) => a.Success)).toHaveLength(1);
    expect(await h.db.value('SELECT COUNT(*) FROM users WHERE cell = ?', demo.newCell)).toBe(1);
    expect(
      await h.db.value('SELECT COUNT(*) FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.cell = ?', demo.newCell),
    ).toBe(1);
  });
});

describe('once-only work', () => {
  it('is claimed by one caller per period, however many ask at once', async () => {
    const db = await emptyDb();
    const hour = 3600_000;
    // Ten past nine: 40 minutes later is 09:50, still in the same hour, while a full hour later is
    // 10:10, in the next one.
    const t = Date.parse('2025-03-05T09:10:00.000Z');
    const claims = await Promise.all(Array.from({ length: 8 }, () => claimRun(db, 'digest', t, hour)));
    expect(claims.filter(Boolean)).toHaveLength(1);
    // Later in the same hour: taken; in the next hour: one claim again.
    expect(await claimRun(db, 'digest', t + 40 * 60_000, hour)).toBe(false);
    const next = await Promise.all(Array.from({ length: 8 }, () => claimRun(db, 'digest', t + hour, hour)));
    expect(next.filter(Boolean)).toHaveLength(1);
    // Another job keeps its own periods.
    expect(await claimRun(db, 'sweep', t, hour)).toBe(true);
  });
});

// SQLite has one writer at a time: two writers never collide there.
describe.skipIf(!onPostgres)('writers that collide on PostgreSQL', () => {
  /** Makes inserts of discussion messages fail as a collision with another writer would, `times` times. */
  async function collide(h: Harness, times: number): Promise<void> {
    // A sequence keeps its advance when a transaction rolls back, so failed attempts stay counted.
    // With `times` at 2, the values 1 and 2 raise the error and the third insert goes through. A
    // counter kept in a table would be undone with each failure and never get past the first.
    await h.db.run('CREATE SEQUENCE collisions');
    await h.db.run(`CREATE FUNCTION collide() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF nextval('collisions') <= ${times} THEN RAISE EXCEPTION 'collided' USING ERRCODE = '40001'; END IF; RETURN NEW; END $$`);
    await h.db.run('CREATE TRIGGER collide BEFORE INSERT ON chat_messages FOR EACH ROW EXECUTE FUNCTION collide()');
  }

  it.each([
    { name: 'run again and stored once after a collision', times: 2, status: 200, stored: 1 },
    { name: 'answered 503 with nothing stored when they keep colliding', times: 1000, status: 503, stored: 0 },
  ])('are $name', async ({ times, status, stored }) => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    // Installed after the harness has filled the database and signed the user in, so the trigger
    // meets just the message submitted below.
    await collide(h, times);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const res = await h.post('/api/group/discussion/submit', { Token: token, GroupKey: key(G.family), Message: 'once only' });
    expect(res.status).toBe(status);
    if (status === 503) expect(await res.json()).toEqual({ Message: 'The service is busy. Please try again.' });
    expect(await h.db.value("SELECT COUNT(*) FROM chat_messages WHERE message = 'once only'")).toBe(stored);
    // The pushes of a write go out once, whatever it took to store it.
    const pushedTo = h.push.sent.filter((p) => p.message.endsWith('once only')).map((p) => p.cell);
    expect(pushedTo.length > 0).toBe(stored === 1);
    expect(new Set(pushedTo).size).toBe(pushedTo.length);
    vi.restoreAllMocks();
  });
});
