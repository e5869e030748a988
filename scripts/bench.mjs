// `npm run bench`: performance figures of the production build, measured as a mid-range phone
// would run it (headless Chromium, 4x CPU throttling, a 412x823 screen), each beside a baseline
// measured in the same run. Prints figures; passes or fails nothing.
import { ensureChromium, ensurePackages, run } from './setup.mjs';

// The dev service's sections need neither the build nor a browser.
const serviceOnly = process.argv.length > 2 && process.argv.slice(2).every((name) => name === 'service' || name === 'scale');
ensurePackages();
if (!serviceOnly) {
  ensureChromium();
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
}
run('npx', ['tsx', 'scripts/bench/main.ts', ...process.argv.slice(2)]);
