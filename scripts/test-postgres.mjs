// The service's tests once more, on PostgreSQL: a server of its own is started for them (see
// postgres.mjs) and the same test files run with QUORVEL_TEST_DATABASE_URL pointing at it. Where
// no server can be started, says why and skips, so that a machine without PostgreSQL still passes.
import { spawnSync } from 'node:child_process';
import { startPostgres } from './postgres.mjs';
import { root } from './setup.mjs';

let pg;
try {
  pg = await startPostgres({ fast: true });
} catch (error) {
  console.log(`PostgreSQL tests skipped: ${error instanceof Error ? error.message : String(error)}.`);
  process.exit(process.env.QUORVEL_REQUIRE_POSTGRES ? 1 : 0);
}
const args = process.argv.slice(2);
const result = spawnSync('npx', ['vitest', 'run', ...(args.length > 0 ? args : ['service'])], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, QUORVEL_TEST_DATABASE_URL: pg.url },
});
pg.stop();
process.exit(result.status ?? 1);
