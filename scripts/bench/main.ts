import type { Bench } from './harness';

// Loaded only when asked for: the browser sections read the app's own modules.
const SECTIONS: Record<string, () => Promise<(bench: Bench) => Promise<void>>> = {
  startup: async () => (await import('./startup')).startupBench,
  group: async () => (await import('./group')).groupBench,
  discussion: async () => (await import('./discussion')).discussionBench,
  idle: async () => (await import('./idle')).idleBench,
  notification: async () => (await import('./notification')).notificationBench,
  people: async () => (await import('./people')).peopleBench,
  signin: async () => (await import('./signin')).signinBench,
  lighthouse: async () => (await import('./lighthouse')).lighthouseBench,
};

// Sections that start service processes of their own and need no browser.
const SERVICE_SECTIONS: Record<string, () => Promise<() => Promise<void>>> = {
  service: async () => (await import('./service')).serviceBench,
  scale: async () => (await import('./scale')).scaleBench,
};

// `npm run bench -- discussion idle` runs only the sections named.
const asked = process.argv.slice(2);
const all = [...Object.keys(SECTIONS), ...Object.keys(SERVICE_SECTIONS)];
const unknown = asked.filter((name) => !all.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown section ${unknown.join(', ')}; the sections are ${all.join(', ')}.`);
  process.exit(2);
}
const chosen = (asked.length > 0 ? asked : Object.keys(SECTIONS)).filter((name) => name in SECTIONS);
const chosenService = (asked.length > 0 ? asked : Object.keys(SERVICE_SECTIONS)).filter((name) => name in SERVICE_SECTIONS);

if (chosen.length > 0) {
  const { openBench } = await import('./harness');
  const bench = await openBench();
  try {
    console.log('Quorvel benchmarks: headless Chromium, 4x CPU throttling, 412x823, dev service on loopback');
    for (const name of chosen) await (await (SECTIONS[name] as () => Promise<(bench: Bench) => Promise<void>>)())(bench);
  } finally {
    await bench.close();
  }
}
for (const name of chosenService) await (await (SERVICE_SECTIONS[name] as () => Promise<() => Promise<void>>)())();
