// `npm test`: installs what is missing, then type checks, runs the unit tests (the service's on
// SQLite, then on PostgreSQL when a server can be started, with the scale test), builds the phone app and syncs its
// native projects, builds the app and runs the browser tests against the dev service in Debian's
// Chromium.
import { ensureChromium, ensurePackages, ensurePostgres, run } from './setup.mjs';

ensurePackages();
ensureChromium();
ensurePostgres();
console.log('\n== Type check');
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('npx', ['tsc', '--noEmit', '-p', 'service/tsconfig.json']);
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.e2e.json']);
console.log('\n== Unit tests');
run('npx', ['vitest', 'run']);
console.log('\n== Service tests on PostgreSQL');
run(process.execPath, ['scripts/test-postgres.mjs']);
console.log('\n== Scale test: three service processes on one PostgreSQL behind the balancer');
run(process.execPath, ['scripts/scale.mjs']);
console.log('\n== Phone build and native projects');
// Before the browser build, which then takes dist/ back for the browser tests.
run('node', ['scripts/phone-sync.mjs']);
console.log('\n== Build');
run('npx', ['vite', 'build', '--logLevel', 'warn']);
console.log('\n== Browser tests');
run('npx', ['playwright', 'test']);
