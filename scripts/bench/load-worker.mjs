// One thread of the load generator: `clients` connections of their own, each sending the next
// request of the mix as soon as the last one is answered, until `ms` have passed. Posts back
// the number of answers, of failures, and every answer's time.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { port, clients, ms, mix, offset } = workerData;

function send(agent, { path, body }) {
  return new Promise((resolve) => {
    const data = JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'Content-Length': Buffer.byteLength(data),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
        res.on('error', () => resolve(false));
      },
    );
    req.on('error', () => resolve(false));
    req.end(data);
  });
}

const times = [];
let ok = 0;
let failed = 0;
const end = performance.now() + ms;
await Promise.all(
  Array.from({ length: clients }, async (_, c) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    for (let i = offset + c; performance.now() < end; i++) {
      const start = performance.now();
      const request = mix[i % mix.length];
      if (await send(agent, request)) ok += 1;
      else failed += 1;
      times.push(performance.now() - start);
    }
    agent.destroy();
  }),
);
parentPort.postMessage({ ok, failed, times });
