import { discussionBench } from './discussion';
import { groupBench } from './group';
import { openBench } from './harness';
import { idleBench } from './idle';
import { lighthouseBench } from './lighthouse';
import { notificationBench } from './notification';
import { peopleBench } from './people';
import { startupBench } from './startup';

const SECTIONS = {
  startup: startupBench,
  group: groupBench,
  discussion: discussionBench,
  idle: idleBench,
  notification: notificationBench,
  people: peopleBench,
  lighthouse: lighthouseBench,
};
type Section = keyof typeof SECTIONS;

// `npm run bench -- discussion idle` runs only the sections named.
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in SECTIONS));
if (unknown.length > 0) {
  console.error(`Unknown section ${unknown.join(', ')}; the sections are ${Object.keys(SECTIONS).join(', ')}.`);
  process.exit(2);
}
const chosen = (asked.length > 0 ? asked : Object.keys(SECTIONS)) as Section[];

const bench = await openBench();
try {
  console.log('Quorvel benchmarks: headless Chromium, 4x CPU throttling, 412x823, dev service on loopback');
  for (const name of chosen) await SECTIONS[name](bench);
} finally {
  await bench.close();
}
