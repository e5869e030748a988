/**
 * Pages driven over the browser's own debugging pipe, with nothing but the page and runtime
 * domains: no network instrumentation. Playwright watches every response of its pages, which
 * makes the page's main thread decode a copy of each textual answer (a long task of its own for
 * an answer of a megabyte); pages that measure the main thread while large answers arrive are
 * opened here instead.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { CPU_THROTTLE, followLinkFromHome, PAGE_PROBE, VIEWPORT, type Driver } from './harness';

interface Message {
  id?: number;
  sessionId?: string;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export interface RawPage extends Driver {
  waitForTimeout(ms: number): Promise<void>;
  close(): Promise<void>;
}

export interface RawBrowser {
  /** A fresh throttled page in a context of its own (cold cache, empty storage). */
  page(initScripts: string[]): Promise<RawPage & { goto(url: string): Promise<void> }>;
  close(): Promise<void>;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export async function launchRaw(): Promise<RawBrowser> {
  const profile = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-raw-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [...CHROMIUM_ARGS, '--headless', '--no-sandbox', '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const input = child.stdio[3] as Writable;
  const output = child.stdio[4] as Readable;
  let next = 1;
  const waiting = new Map<number, { resolve: (r: Record<string, unknown>) => void; reject: (e: Error) => void }>();
  let buffered = '';
  output.setEncoding('utf8');
  output.on('data', (chunk: string) => {
    buffered += chunk;
    let end = buffered.indexOf('\0');
    while (end >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as Message;
      buffered = buffered.slice(end + 1);
      end = buffered.indexOf('\0');
      const pending = message.id === undefined ? undefined : waiting.get(message.id);
      if (!pending || message.id === undefined) continue;
      waiting.delete(message.id);
      if (message.error) pending.reject(new Error(message.error.message));
      else pending.resolve(message.result ?? {});
    }
  });
  const send = (method: string, params: object = {}, sessionId?: string): Promise<Record<string, unknown>> =>
    new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      input.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    });
  await send('Browser.getVersion');

  return {
    async page(initScripts) {
      const { browserContextId } = (await send('Target.createBrowserContext', { disposeOnDetach: true })) as {
        browserContextId: string;
      };
      const { targetId } = (await send('Target.createTarget', { url: 'about:blank', browserContextId })) as { targetId: string };
      const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
      const on = (method: string, params: object = {}) => send(method, params, sessionId);
      await on('Page.enable');
      await on('Runtime.enable');
      await on('Emulation.setDeviceMetricsOverride', { ...VIEWPORT, deviceScaleFactor: 1, mobile: false });
      await on('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
      for (const source of initScripts) await on('Page.addScriptToEvaluateOnNewDocument', { source });
      const evaluate = async (expression: string): Promise<unknown> => {
        const answer = (await on('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
          result: { value?: unknown };
          exceptionDetails?: { text: string; exception?: { description?: string } };
        };
        if (answer.exceptionDetails) {
          throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
        }
        return answer.result.value;
      };
      return {
        evaluate,
        async waitForFunction(expression, _arg, options) {
          const until = Date.now() + options.timeout;
          for (;;) {
            if (await evaluate(`!!(${expression})`).catch(() => false)) return true;
            if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
            await sleep(options.polling);
          }
        },
        waitForTimeout: sleep,
        async goto(url) {
          await on('Page.navigate', { url });
        },
        async close() {
          await send('Target.closeTarget', { targetId }).catch(() => undefined);
          await send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
        },
      };
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      await new Promise<void>((resolve) => {
        if (child.exitCode !== null) resolve();
        else child.once('exit', () => resolve());
      });
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh raw page with the probe, signed in with `token`, on the home screen at `origin`; then
 * `link` is opened the way a tapped push notification opens it, and the named screen is waited for.
 */
export async function openRawScreenByLink(
  raw: RawBrowser,
  token: string,
  origin: string,
  link: string,
  name: string,
): Promise<RawPage> {
  const page = await raw.page([
    `if (!localStorage.getItem('Token')) localStorage.setItem('Token', ${JSON.stringify(token)});`,
    PAGE_PROBE,
  ]);
  await page.goto(origin + '/');
  await followLinkFromHome(page, link, name);
  return page;
}
