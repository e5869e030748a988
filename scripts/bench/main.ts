import { openBench, type Bench } from './harness';

// Each section's module loads only when it runs: some read the app's own modules, which need a
// browser's globals that Node 20 lacks, and a section that does not use them should still run.
const SECTIONS = {
  startup: () => import('./startup').then((m) => m.startupBench),
  group: () => import('./group').then((m) => m.groupBench),
  discussion: () => import('./discussion').then((m) => m.discussionBench),
  idle: () => import('./idle').then((m) => m.idleBench),
  notification: () => import('./notification').then((m) => m.notificationBench),
  people: () => import('./people').then((m) => m.peopleBench),
  signin: () => import('./signin').then((m) => m.signinBench),
  lighthouse: () => import('./lighthouse').then((m) => m.lighthouseBench),
} satisfies Record<string, () => Promise<(bench: Bench) => Promise<void>>>;
type Section = keyof typeof SECTIONS;

// Sections that start service processes of their own and need no browser.
const SERVICE_SECTIONS = {
  service: () => import('./service').then((m) => m.serviceBench),
  scale: () => import('./scale').then((m) => m.scaleBench),
};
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
    for (const name of chosen) await (await SECTIONS[name]())(bench);
  } finally {
    await bench.close();
  }
}
for (const name of chosenService) await (await SERVICE_SECTIONS[name]())();
