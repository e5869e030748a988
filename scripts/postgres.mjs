// Starts a PostgreSQL server of its own for tests and benchmarks: Debian's initdb and pg_ctl, in
// a temporary folder, on a free port of 127.0.0.1, as an ordinary user (as root: the postgres
// user). No system service is touched. Uses Node's own modules only.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The newest installed server's bin folder, or '' when there is none. */
export function postgresBin() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return '';
  const versions = readdirSync(base)
    .filter((v) => existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(base, versions[0], 'bin') : '';
}

function portFree(port) {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

async function freePort() {
  const first = Number(process.env.PG_TEST_PORT_FROM || 55400);
  for (let p = first; p < first + 100; p++) if (await portFree(p)) return p;
  throw new Error(`no free port from ${first}`);
}

/**
 * Starts a server; resolves to { url, stop } or rejects with the reason it cannot. `fast` turns
 * off what only a power cut would need (for unit tests); the benchmark keeps it on.
 */
export async function startPostgres({ fast = false, maxConnections = 300 } = {}) {
  const bin = postgresBin();
  if (!bin) throw new Error("PostgreSQL is not installed (Debian's postgresql package)");
  const isRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-pg-'));
  const data = path.join(dir, 'data');
  let owner = [];
  if (isRoot) {
    const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    if (id.status !== 0) throw new Error('running as root, and there is no postgres user to run the server as');
    chownSync(dir, Number(id.stdout.trim()), Number(gid.stdout.trim()));
    owner = ['runuser', '-u', 'postgres', '--'];
  }
  const as = (cmd, args) => {
    const [c, ...rest] = [...owner, path.join(bin, cmd), ...args];
    return spawnSync(c, rest, { encoding: 'utf8', cwd: dir });
  };
  const init = as('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    `-c max_connections=${maxConnections}`,
    ...(fast ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'] : []),
  ].join(' ');
  const started = as('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-t', '60', '-o', options, 'start']);
  if (started.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`pg_ctl start failed: ${started.stderr || started.stdout}`);
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    rmSync(dir, { recursive: true, force: true });
  };
  process.on('exit', stop);
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, stop };
}
