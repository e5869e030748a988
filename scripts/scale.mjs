// `npm run test:scale`: three service processes on one PostgreSQL behind the balancer. Two users
// write and read through different processes and see each other's writes at once; a burst of
// comments spread over the processes meets the one per-user limit; a process killed with
// SIGKILL under write load loses no answered write, and the other processes keep answering.
// Starts its own PostgreSQL (see postgres.mjs) and talks to loopback only.
import assert from 'node:assert/strict';
import http from 'node:http';
import { startPostgres } from './postgres.mjs';
import { post, signIn, startService } from './cluster.mjs';

const THANDI = '+27825550101';
const SIPHO = '+27825550303';
const LERATO = '+27825550404';
const FAMILY = 'Mokoena Family';
const BURST = 10;

const started = Date.now();
const step = (text) => console.log(`  ${((Date.now() - started) / 1000).toFixed(1)} s  ${text}`);

let pg;
try {
  pg = await startPostgres();
} catch (error) {
  console.log(`Scale test skipped: ${error instanceof Error ? error.message : String(error)}.`);
  process.exit(process.env.QUORVEL_REQUIRE_POSTGRES ? 1 : 0);
}
const port = Number(process.env.SCALE_PORT || pg.port + 1);
const service = startService({
  port,
  workers: 3,
  env: {
    DATABASE_URL: pg.url,
    COMMENT_BURST: String(BURST),
    COMMENTS_PER_MINUTE: '0',
    MESSAGE_BURST: '1000000',
    MESSAGES_PER_MINUTE: '1000000',
    PIN_MIN_INTERVAL_MS: '0',
  },
});

try {
  console.log('Scale test: 3 service processes on one PostgreSQL behind the balancer');
  await service.ready;
  assert.equal(service.pids.length, 3, 'three processes listen');
  step(`processes ${service.pids.join(', ')} listening on port ${port}`);

  const thandi = await signIn(service, port, THANDI);
  const sipho = await signIn(service, port, SIPHO);
  const groups = await post(port, '/api/group/getall', { Token: thandi });
  const family = groups.body.find((g) => g.Name === FAMILY)?.IDEncrypt;
  assert.ok(family, 'the family group is listed');

  // Through a process other than `not`: a new connection goes to the next process.
  const through = async (not, pathname, body) => {
    for (let i = 0; i < 12; i++) {
      const r = await post(port, pathname, body, { fresh: true });
      if (r.servedBy !== not) return r;
    }
    throw new Error(`every answer came from process ${not}`);
  };

  // Thandi writes through one process; Sipho reads at once through another, and back.
  const wrote = await post(
    port,
    '/api/group/discussion/submit',
    { Token: thandi, GroupKey: family, Message: 'Lunch at one?' },
    { fresh: true },
  );
  assert.equal(wrote.status, 200);
  assert.equal(wrote.body, '');
  const read = await through(wrote.servedBy, '/api/group/discussion/getall', { Token: sipho, GroupKey: family });
  assert.ok(
    read.body.some((m) => m.Message === 'Lunch at one?'),
    'Sipho sees Thandi’s message',
  );
  const answered = await through(read.servedBy, '/api/group/discussion/submit', {
    Token: sipho,
    GroupKey: family,
    Message: 'Yes, see you',
  });
  assert.equal(answered.body, '');
  const back = await through(answered.servedBy, '/api/group/discussion/getall', { Token: thandi, GroupKey: family });
  assert.ok(
    back.body.some((m) => m.Message === 'Yes, see you'),
    'Thandi sees Sipho’s answer',
  );
  const unseen = await through(answered.servedBy, '/api/user/notification/unseencount', { Token: thandi });
  assert.ok(unseen.body >= 1, 'Thandi’s unseen count holds the answer');
  step(`writes seen at once across processes ${[wrote, read, answered, back].map((r) => r.servedBy).join(' → ')}`);

  // A burst of comments over every process: the one limit of the user holds.
  const lerato = await signIn(service, port, LERATO);
  const feed = await post(port, '/api/group/feed/getall', { Token: lerato, GroupKey: family, IDFrom: '0', Take: 1 });
  const FeedKey = feed.body[0]?.IDEncrypt;
  assert.ok(FeedKey, 'the family feed has an item');
  const burst = await Promise.all(
    Array.from({ length: 3 * BURST }, (_, i) =>
      post(
        port,
        '/api/group/feed/comment/post',
        { Token: lerato, GroupKey: family, FeedKey, Comment: `burst ${i}` },
        { fresh: true },
      ),
    ),
  );
  assert.deepEqual(
    burst.map((r) => r.status),
    burst.map(() => 200),
    'every comment is answered, none with an error',
  );
  const spread = new Set(burst.map((r) => r.servedBy));
  assert.equal(spread.size, 3, 'the burst reached all three processes');
  assert.equal(burst.filter((r) => r.body.Success).length, BURST, `exactly ${BURST} comments are taken`);
  const comments = await post(port, '/api/group/feed/comment/getall', { Token: lerato, GroupKey: family, FeedKey });
  assert.equal(comments.body.filter((c) => /^burst \d+$/.test(c.Comment)).length, BURST);
  step(`a burst of ${3 * BURST} comments over 3 processes: ${BURST} taken`);

  // Write load from 12 clients; one process is killed with SIGKILL part way.
  const acknowledged = [];
  let failed = 0;
  let stopAt = Date.now() + 3000;
  const victim = service.pids[0];
  const killAt = Date.now() + 1000;
  let killed = false;
  let answeredAfterKill = 0;
  const writer = async (w) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    for (let n = 0; Date.now() < stopAt; n++) {
      if (!killed && Date.now() >= killAt) {
        killed = true;
        process.kill(victim, 'SIGKILL');
      }
      const text = `load ${w}.${n}`;
      const r = await post(
        port,
        '/api/group/discussion/submit',
        { Token: w % 2 ? thandi : sipho, GroupKey: family, Message: text },
        { agent },
      );
      if (r.status === 200 && r.body === '') {
        acknowledged.push(text);
        if (killed) answeredAfterKill += 1;
      } else {
        failed += 1;
        // A broken connection is opened again, to whichever process the balancer picks.
        agent.destroy();
      }
    }
    agent.destroy();
  };
  await Promise.all(Array.from({ length: 12 }, (_, w) => writer(w)));
  assert.ok(killed, 'a process was killed');
  assert.ok(answeredAfterKill > 0, 'the other processes kept answering');
  const after = await post(port, '/api/group/discussion/getall', { Token: sipho, GroupKey: family }, { fresh: true });
  assert.equal(after.status, 200);
  const stored = new Set(after.body.map((m) => m.Message));
  const lost = acknowledged.filter((t) => !stored.has(t));
  assert.deepEqual(lost, [], 'no answered write is lost');
  // The balancer answers on with the processes left, and starts a new one in place of the killed.
  const later = await Promise.all(
    Array.from({ length: 9 }, () => post(port, '/api/user/notification/unseencount', { Token: thandi }, { fresh: true })),
  );
  assert.deepEqual(
    later.map((r) => r.status),
    later.map(() => 200),
  );
  step(
    `SIGKILL of process ${victim} under load: ${acknowledged.length} writes answered (${answeredAfterKill} after the kill), all stored; ${failed} cut off unanswered`,
  );
  stopAt = 0;
  console.log(`Scale test passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} catch (error) {
  console.error('Scale test failed:', error);
  console.error(service.lines.slice(-30).join('\n'));
  process.exitCode = 1;
} finally {
  await service.stop();
  pg.stop();
}
