import { openBench } from './harness';
import { startupBench } from './startup';

const bench = await openBench();
try {
  console.log('Quorvel benchmarks: headless Chromium, 4x CPU throttling, 412x823, dev service on loopback');
  await startupBench(bench);
} finally {
  await bench.close();
}
