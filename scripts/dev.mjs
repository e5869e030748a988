// `npm start`: installs what is missing, builds the app and runs it on the dev service.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensurePackages, root, run } from './setup.mjs';

// Comes before the build, which needs the packages in place.
ensurePackages();
console.log('Building the app...');
run('npx', ['vite', 'build', '--logLevel', 'warn']);

/**
 * With ||, an empty PORT or HOST falls back to its default too.
 */
const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
/**
 * Output is piped so the code below can watch for the listening line; errors go straight to the
 * terminal.
 */
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service/src/main.ts')], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: port, HOST: host },
});
/**
 * Keeps the sign-in help to one printing, however many later chunks contain "listening".
 */
let announced = false;
child.stdout.setEncoding('utf8');
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && chunk.includes('listening')) {
    announced = true;
    console.log(`
  Quorvel is running: open http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/ in a browser.

  Sign in with the demo number +27 82 555 0101 (Thandi Mokoena, a member of several groups),
  +27 82 555 0303 (Sipho Dlamini, who shares a group with her: try a second browser), or
  +27 82 555 0202 (a number that has never signed up: you complete a profile).
  The PIN is not sent anywhere: it is printed here, in a line "SMS to ...: Your Quorvel PIN is NNNN".
  Stop with Ctrl+C.
`);
  }
});
/**
 * A signal only asks the service to stop; this process ends when the child does, with the child's
 * code, or 0 when a signal ended it.
 */
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
