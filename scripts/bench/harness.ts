import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/support/chromium';
import { startDevService, type DevService } from '../../e2e/support/service';
import { tokenFor } from '../../e2e/support/fixtures';

export const CPU_THROTTLE = 4;
export const VIEWPORT = { width: 412, height: 823 };

export interface Bench {
  browser: Browser;
  service: DevService;
  token: string;
  /** A fresh context (cold cache) with a throttled page; the token is in the device store. */
  page(options?: { signedIn?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export async function openBench(): Promise<Bench> {
  const service = await startDevService();
  const token = await tokenFor(service, '+27825550101');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    browser,
    service,
    token,
    async page(options = {}) {
      const context = await browser.newContext({ viewport: VIEWPORT });
      if (options.signedIn !== false) {
        await context.addInitScript({
          content: `if (!localStorage.getItem('Token')) localStorage.setItem('Token', ${JSON.stringify(token)});`,
        });
      }
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
      return { context, page };
    },
    async close() {
      await browser.close();
      await service.stop();
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function fmt(n: number, unit = 'ms', digits = 1): string {
  return `${n.toFixed(digits)} ${unit}`;
}

export function report(rows: Array<[string, string, string?]>): void {
  const width = Math.max(...rows.map((r) => r[0].length));
  for (const [name, value, note] of rows)
    console.log(`  ${name.padEnd(width)}  ${value.padStart(12)}${note ? `   ${note}` : ''}`);
}

/** Main-thread busy time per second while a page sits idle, from the trace's task durations. */
export async function mainThreadMsPerSecond(page: Page, seconds: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async (): Promise<number> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return get('TaskDuration') * 1000;
  };
  const before = await read();
  await page.waitForTimeout(seconds * 1000);
  const after = await read();
  await cdp.detach();
  return (after - before) / seconds;
}
