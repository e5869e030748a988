import { discussionBench } from './discussion';
import { groupBench } from './group';
import { openBench } from './harness';
import { idleBench } from './idle';
import { lighthouseBench } from './lighthouse';
import { notificationBench } from './notification';
import { peopleBench } from './people';
import { signinBench } from './signin';
import { serviceBench } from './service';
import { startupBench } from './startup';

const SECTIONS = {
  startup: startupBench,
  group: groupBench,
  discussion: discussionBench,
  idle: idleBench,
  notification: notificationBench,
  people: peopleBench,
  signin: signinBench,
  lighthouse: lighthouseBench,
};
type Section = keyof typeof SECTIONS;

// Sections that start service processes of their own and need no browser.
const SERVICE_SECTIONS = { service: serviceBench };
type ServiceSection = keyof typeof SERVICE_SECTIONS;

// `npm run bench -- discussion idle` runs only the sections named.
const asked = process.argv.slice(2);
const all = [...Object.keys(SECTIONS), ...Object.keys(SERVICE_SECTIONS)];
const unknown = asked.filter((name) => !all.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown section ${unknown.join(', ')}; the sections are ${all.join(', ')}.`);
  process.exit(2);
}
const chosen = (asked.length > 0 ? asked : Object.keys(SECTIONS)).filter((name) => name in SECTIONS) as Section[];
const chosenService = (asked.length > 0 ? asked : Object.keys(SERVICE_SECTIONS)).filter(
  (name) => name in SERVICE_SECTIONS,
) as ServiceSection[];

if (chosen.length > 0) {
  const bench = await openBench();
  try {
    console.log('Quorvel benchmarks: headless Chromium, 4x CPU throttling, 412x823, dev service on loopback');
    for (const name of chosen) await SECTIONS[name](bench);
  } finally {
    await bench.close();
  }
}
for (const name of chosenService) await SERVICE_SECTIONS[name]();
