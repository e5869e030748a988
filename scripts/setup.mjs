// Installs what the project needs: its npm packages (when missing or out of date) and, for
// browser tests, Debian's Chromium. Uses Node's own modules only, so it runs before any install.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Ends the whole process with the command's exit code when it fails, so callers need no check of
 * their own. A command that could not start, or that a signal ended, has a null status and gives
 * 1. An `env` in options replaces the environment, which is why callers spread process.env into
 * it.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

export function ensurePackages() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  // npm writes the marker when it installs, so a package-lock.json changed later is newer and
  // leads to a new install.
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  // A missing build folder of the native SQLite module also forces the install, even with a fresh
  // marker.
  if (fresh && existsSync(path.join(root, 'node_modules', 'better-sqlite3', 'build'))) return;
  console.log('Installing npm packages...');
  run('npm', ['ci', '--no-audit', '--no-fund'], { env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' } });
}

/**
 * `command -v` is built into the shell and fails for an unknown name; execSync then throws, which
 * becomes ''.
 */
function which(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return '';
  }
}

export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return;
  if (which('chromium') || which('chromium-browser')) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && which('apt-get')) {
    console.log("Installing Debian's Chromium...");
    run('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium']);
    return;
  }
  console.error('Chromium is needed for the browser tests: install it (sudo apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

/** Debian's PostgreSQL, for the service's tests on that engine; without it they are skipped. */
export function ensurePostgres() {
  try {
    // With no match the shell passes the pattern on as it stands, so ls fails and execSync throws.
    execSync('ls /usr/lib/postgresql/*/bin/initdb', { stdio: 'ignore' });
    return;
  } catch {
    // no server binaries yet
  }
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log("Installing Debian's PostgreSQL (no system cluster; the tests start servers of their own)...");
    run('sh', [
      '-c',
      'mkdir -p /etc/postgresql-common/createcluster.d && ' +
        "echo 'create_main_cluster = false' >/etc/postgresql-common/createcluster.d/quorvel.conf && " +
        'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql',
    ]);
    return;
  }
  console.log('PostgreSQL is not installed (sudo apt-get install postgresql): its tests will be skipped.');
}

export function readDemo() {
  const text = readFileSync(path.join(root, 'service', 'src', 'db', 'demo.ts'), 'utf8');
  // Takes quoted numbers of a plus and 8 to 15 digits, in file order with repeats kept.
  const cells = [...text.matchAll(/'(\+\d{8,15})'/g)].map((m) => m[1]);
  return cells;
}

export { root };
