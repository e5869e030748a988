// Runs the service as several processes behind its balancer (Node's cluster) on a PostgreSQL
// database, for the scale test and the benchmark, and talks to it over loopback HTTP.
import { spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import path from 'node:path';
import { root } from './setup.mjs';

/** Starts the service; resolves once every process listens. */
export function startService({ port, env = {}, workers = 1 }) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service/src/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DIST_DIR: '/nonexistent-dist',
      WORKERS: String(workers),
      ...env,
    },
  });
  const lines = [];
  const pids = [];
  let buffered = '';
  const ready = new Promise((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`the service ended (${code}):\n${lines.join('\n')}`)));
    const onData = (chunk) => {
      buffered += chunk;
      const parts = buffered.split('\n');
      buffered = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line);
        const m = /^Service process (\d+) ready/.exec(line);
        if (m) pids.push(Number(m[1]));
        if (line.includes('listening on')) resolve();
      }
    };
    child.stdout.setEncoding('utf8').on('data', onData);
    child.stderr.setEncoding('utf8').on('data', onData);
  });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  /** The PIN most recently sent to `cell`, from the service's SMS outbox. */
  const pinFor = (cell) => {
    for (let i = lines.length - 1; i >= 0; i--) {
      const m = new RegExp(`^SMS to \\${cell}: Your Quorvel PIN is (\\d{4})`).exec(lines[i]);
      if (m) return m[1];
    }
    return undefined;
  };
  return { ready, pids, lines, stop, pinFor, child };
}

/**
 * Posts JSON; `fresh` opens a new connection, which the balancer hands to the next process.
 * Resolves to { status, body, servedBy }, or { status: 0, error } when the connection broke.
 */
export function post(port, pathname, body, { agent, fresh = false } = {}) {
  return new Promise((resolve) => {
    const data = JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: pathname,
        method: 'POST',
        agent: fresh ? false : agent,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'Content-Length': Buffer.byteLength(data),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          let parsed;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = text;
          }
          resolve({ status: res.statusCode ?? 0, body: parsed, servedBy: res.headers['x-served-by'] });
        });
        res.on('error', (error) => resolve({ status: 0, error }));
      },
    );
    req.on('error', (error) => resolve({ status: 0, error }));
    req.end(data);
  });
}

/** Signs `cell` in through the service and answers its session token. */
export async function signIn(service, port, cell, deviceKey = 'scale') {
  const s1 = await post(port, '/api/auth/login/step1', { Cell: cell });
  if (s1.status !== 200 || !s1.body.Success) throw new Error(`step 1 for ${cell}: ${JSON.stringify(s1.body)}`);
  // The PIN line is printed by whichever process answered; it may reach the pipe a moment later.
  let pin;
  for (let i = 0; i < 50 && !(pin = service.pinFor(cell)); i++) await new Promise((r) => setTimeout(r, 20));
  const s2 = await post(port, '/api/auth/login/step2', { Cell: cell, Pin: pin, DeviceKey: deviceKey, Model: 'M', Platform: 'P' });
  if (s2.status !== 200 || !s2.body.Key) throw new Error(`step 2 for ${cell}: ${JSON.stringify(s2.body)}`);
  return s2.body.Key;
}
