// `npm run phone:sync`: builds the app with the phone's settings, then copies it and the plugins
// into the Android and iOS projects (`cap sync`). Needs no Android SDK or Xcode; open the projects
// in Android Studio or Xcode afterwards to compile them.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ensurePackages, root, run } from './setup.mjs';

/** The service address of a phone build: absolute, since the app's own pages are not on the service. */
function phoneServiceAddress(text) {
  const written = (text ?? '').replace(/\/+$/, '');
  if (written === '') {
    console.warn(
      'APIURI is not set: this phone build would talk to its own pages, where no service is.\n' +
        'Set it to the service, e.g. APIURI=https://api.example.com npm run phone:sync',
    );
    return '';
  }
  let url;
  try {
    url = new URL(written);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== written) {
    console.error(`APIURI must be an absolute address, scheme and host only (https://api.example.com), not "${text}".`);
    process.exit(1);
  }
  if (url.protocol === 'http:') console.warn(`APIURI ${written} is not https: fine for a dev service, not for a release.`);
  return written;
}

/** A push sender in the team's Firebase file that differs from the build's is a push that never arrives. */
function checkPushSender() {
  const file = path.join(root, 'android', 'app', 'google-services.json');
  if (!existsSync(file)) {
    console.log('No android/app/google-services.json: the Android app builds, but receives no pushes.');
    return;
  }
  const sender = process.env.PUSH_SENDER_ID;
  let number;
  try {
    number = JSON.parse(readFileSync(file, 'utf8')).project_info?.project_number;
  } catch {
    console.warn('android/app/google-services.json cannot be read as JSON.');
    return;
  }
  if (sender && number && String(number) !== sender) {
    console.warn(`PUSH_SENDER_ID ${sender} is not the project number of google-services.json (${number}).`);
  }
}

ensurePackages();
const apiUri = phoneServiceAddress(process.env.APIURI);
console.log('== Phone build');
run('npx', ['vite', 'build', '--logLevel', 'warn'], { env: { ...process.env, APIURI: apiUri } });
console.log('== Native projects');
// As in CI: Capacitor's command then asks nothing and sends no usage report, so it runs offline.
run('npx', ['cap', 'sync'], { env: { ...process.env, APIURI: apiUri, CI: 'true' } });
checkPushSender();
