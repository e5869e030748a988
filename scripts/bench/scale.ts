// `npm run bench -- scale`: requests a second and p99 at 100 concurrent clients for the app's
// read mix (unseen count, group list, feed page, discussion check) and its write mix (a
// discussion message, a comment), with 1, 2 and 4 service processes on PostgreSQL behind the
// balancer, beside 1 process on SQLite, all measured in this run on loopback.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { startPostgres } from '../postgres.mjs';
import { post, signIn, startService } from '../cluster.mjs';
import { fmt, report } from './harness';

/**
 * Split evenly over THREADS, so it should be a multiple of 4: the default of 100 gives 25 clients
 * to a worker thread.
 */
const CLIENTS = Number(process.env.BENCH_SCALE_CLIENTS ?? 100);
const THREADS = 4;
const READ_MS = Number(process.env.BENCH_SCALE_READ_MS ?? 4000);
const WRITE_MS = Number(process.env.BENCH_SCALE_WRITE_MS ?? 3000);
const WARM_MS = 1000;
const USERS = ['+27825550101', '+27825550303', '+27825550404'];
const FAMILY = 'Mokoena Family';

interface Request {
  path: string;
  body: Record<string, unknown>;
}
interface Load {
  perSecond: number;
  p99: number;
  failed: number;
}

/**
 * Runs THREADS workers side by side and merges what they report. The raw times are pooled before
 * the percentile is taken, because an average of four separate p99 values would not be the p99 of
 * the whole load.
 */
async function load(port: number, mix: Request[], ms: number): Promise<Load> {
  const results = await Promise.all(
    Array.from(
      { length: THREADS },
      (_, t) =>
        new Promise<{ ok: number; failed: number; times: number[] }>((resolve, reject) => {
          const w = new Worker(new URL('./load-worker.mjs', import.meta.url), {
            workerData: { port, clients: CLIENTS / THREADS, ms, mix, offset: t * 7 },
          });
          // A worker answers with a single message holding its totals. An error in one worker
          // rejects the whole load, so partial figures are not reported.
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  // The comparator matters: the default sort compares numbers as text and would put 100 before 20.
  const times = results.flatMap((r) => r.times).sort((a, b) => a - b);
  const ok = results.reduce((n, r) => n + r.ok, 0);
  // The rate uses the planned duration, so 20,000 good answers over 4,000 ms give 5,000 a second.
  // For p99, 200 times give index 198, the second largest. With no times the index is -1, which
  // finds nothing, and p99 becomes 0.
  return {
    perSecond: ok / (ms / 1000),
    p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? 0,
    failed: results.reduce((n, r) => n + r.failed, 0),
  };
}

interface Config {
  name: string;
  workers: number;
  env: Record<string, string>;
  cleanUp: () => void;
}

async function measure(c: Config, port: number): Promise<{ reads: Load; writes: Load }> {
  // The limits stand after the config's own environment and so win over equal keys there. Three
  // users carry the load of all clients, so ordinary per-user limits would soon turn the write
  // figures into counts of refusals.
  const service = startService({
    port,
    workers: c.workers,
    env: {
      ...c.env,
      PIN_MIN_INTERVAL_MS: '0',
      PIN_MAX_PER_CLIENT_WINDOW: '100000',
      COMMENT_BURST: '1000000000',
      COMMENTS_PER_MINUTE: '1000000000',
      MESSAGE_BURST: '1000000000',
      MESSAGES_PER_MINUTE: '1000000000',
    },
  });
  try {
    // Awaited inside the try, so a service that fails to start is still stopped and cleaned up
    // after.
    await service.ready;
    const reads: Request[] = [];
    const writes: Request[] = [];
    // Signs in each user and looks up real keys for the request bodies. Three users give 12 read
    // requests and 6 write requests, which the workers then share.
    for (const cell of USERS) {
      const Token = await signIn(service, port, cell, 'bench');
      const groups = (await post(port, '/api/group/getall', { Token })).body as { Name: string; IDEncrypt: string }[];
      const GroupKey = groups.find((g) => g.Name === FAMILY)?.IDEncrypt ?? '';
      const feed = (await post(port, '/api/group/feed/getall', { Token, GroupKey, IDFrom: '0', Take: 10 })).body as {
        IDEncrypt: string;
      }[];
      const FeedKey = feed[0]?.IDEncrypt ?? '';
      const chat = (await post(port, '/api/group/discussion/getall', { Token, GroupKey })).body as { IDChat: number }[];
      // The id of the last listed message, or 0 for an empty discussion, goes into the discussion
      // check.
      const IDChatLast = chat[chat.length - 1]?.IDChat ?? 0;
      reads.push(
        { path: '/api/user/notification/unseencount', body: { Token } },
        { path: '/api/group/getall', body: { Token } },
        { path: '/api/group/feed/getall', body: { Token, GroupKey, IDFrom: '0', Take: 10 } },
        { path: '/api/group/discussion/check', body: { Token, GroupKey, IDChatLast } },
      );
      writes.push(
        { path: '/api/group/discussion/submit', body: { Token, GroupKey, Message: 'On my way' } },
        { path: '/api/group/feed/comment/post', body: { Token, GroupKey, FeedKey, Comment: 'Sounds good' } },
      );
    }
    await load(port, reads, WARM_MS);
    // The two loads run one after the other, reads first. Until the writes begin, this bench adds
    // no messages or comments, so the ids and keys gathered above still match the data being read.
    return { reads: await load(port, reads, READ_MS), writes: await load(port, writes, WRITE_MS) };
  } finally {
    await service.stop();
    c.cleanUp();
  }
}

export async function scaleBench(): Promise<void> {
  console.log(
    `\nService scale: ${CLIENTS} concurrent clients on loopback, read mix ${READ_MS / 1000} s, write mix ${WRITE_MS / 1000} s`,
  );
  // Stays undefined when PostgreSQL cannot start; the SQLite configuration is then measured alone.
  let server: Awaited<ReturnType<typeof startPostgres>> | undefined;
  try {
    server = await startPostgres({ maxConnections: 200 });
  } catch (error) {
    console.log(`  PostgreSQL figures skipped: ${error instanceof Error ? error.message : String(error)}.`);
  }
  // One port serves all configurations in turn, which works because measure waits for its service
  // to stop before the next one starts.
  const port = (server?.port ?? 55450) + 1;
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-scale-'));
  const configs: Config[] = [
    { name: 'SQLite, 1 process', workers: 1, env: { DB_PATH: join(dir, 'quorvel.db') }, cleanUp: () => {} },
  ];
  if (server) {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    // A database for each process count, so that rows written in one run do not weigh on the next.
    // The name is built into the statement because CREATE DATABASE takes no query parameters; it
    // comes from the fixed list here.
    for (const workers of [1, 2, 4]) {
      const name = `bench_${workers}`;
      await admin.query(`CREATE DATABASE ${name}`);
      // The server's URL ends in /postgres, and that last part is swapped for the new database:
      // with 2 workers it ends in /bench_2.
      configs.push({
        name: `PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`,
        workers,
        env: { DATABASE_URL: server.url.replace(/\/postgres$/, `/${name}`) },
        cleanUp: () => {},
      });
    }
    await admin.end();
  }
  const rows: Array<[string, string, string?]> = [];
  const figures = new Map<string, { reads: Load; writes: Load }>();
  try {
    // One configuration at a time, so they do not compete for the same processor.
    for (const c of configs) {
      const f = await measure(c, port);
      figures.set(c.name, f);
      const failed = f.reads.failed + f.writes.failed;
      rows.push([`${c.name}: reads`, `${f.reads.perSecond.toFixed(0)} /s`, `p99 ${fmt(f.reads.p99)}`]);
      rows.push([
        `${c.name}: writes`,
        `${f.writes.perSecond.toFixed(0)} /s`,
        `p99 ${fmt(f.writes.p99)}${failed ? `, ${failed} failed` : ''}`,
      ]);
    }
  } finally {
    server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  report(rows);
  // These lookups must match the names built above letter for letter, including "process" for one
  // and "processes" for more. A mismatch would silently drop the comparison.
  const one = figures.get('PostgreSQL, 1 process');
  const four = figures.get('PostgreSQL, 4 processes');
  if (one && four) {
    report([
      ['PostgreSQL, 4 processes to 1: reads', `${(four.reads.perSecond / one.reads.perSecond).toFixed(2)}x`, 'goal: at least 3x'],
      ['PostgreSQL, 4 processes to 1: writes', `${(four.writes.perSecond / one.writes.perSecond).toFixed(2)}x`],
    ]);
  }
}
