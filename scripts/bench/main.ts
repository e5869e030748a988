import { discussionBench } from './discussion';
import { groupBench } from './group';
import { openBench } from './harness';
import { idleBench } from './idle';
import { startupBench } from './startup';

const bench = await openBench();
try {
  console.log('Quorvel benchmarks: headless Chromium, 4x CPU throttling, 412x823, dev service on loopback');
  await startupBench(bench);
  await groupBench(bench);
  await discussionBench(bench);
  await idleBench(bench);
} finally {
  await bench.close();
}
