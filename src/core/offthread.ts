/**
 * Service requests sent from a worker. On the page a fetch costs the main thread far more than a
 * message does (measured at 4x CPU throttling: about 20 ms of main thread per small request sent
 * from the page, about 5 ms for the same request handed to a worker), and the live checks send
 * one every second while a screen is in use. Until the worker says it runs, and wherever no
 * worker can start (a web view that refuses workers), requests go from the page as before.
 */
import { fetchTransport, type Transport, type TransportResult } from './transport';

/** What the page asks of the request worker. */
export type RequestOrder = { id: number; url: string; body: string | undefined; read: 'text' | 'bytes' } | { abort: number };
/** What the request worker tells the page. */
export type RequestReport = { ready: true } | { id: number; result: TransportResult };

/** The part of a Worker this transport uses. */
export interface RequestWorker {
  postMessage(message: RequestOrder): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<RequestReport>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

const failure: TransportResult = { type: 'failure' };

/**
 * A transport that hands requests to the worker `start` creates. Addresses are made absolute
 * against `base` here, as the worker would read a relative one against its own script's address.
 */
export function offThreadTransport(
  start: () => RequestWorker,
  direct: Transport = fetchTransport,
  base: string = typeof document === 'undefined' ? '' : document.baseURI,
): Transport {
  let worker: RequestWorker | null = null;
  let ready = false;
  let next = 1;
  const waiting = new Map<number, (result: TransportResult) => void>();

  // A worker that fails is not trusted again: what it held fails, and requests go from the page.
  const giveUp = (): void => {
    ready = false;
    worker?.terminate();
    worker = null;
    const held = [...waiting.values()];
    waiting.clear();
    for (const done of held) done(failure);
  };

  try {
    worker = start();
    worker.onmessage = (event) => {
      const report = event.data;
      if ('ready' in report) {
        ready = true;
        return;
      }
      const done = waiting.get(report.id);
      waiting.delete(report.id);
      done?.(report.result);
    };
    worker.onerror = giveUp;
  } catch {
    worker = null;
  }

  return (url, body, signal, read = 'text') => {
    const target = worker;
    if (!ready || !target) return direct(url, body, signal, read);
    if (signal.aborted) return Promise.resolve(failure);
    let address: string;
    try {
      address = base ? new URL(url, base).href : url;
    } catch {
      return Promise.resolve(failure);
    }
    const id = next++;
    return new Promise<TransportResult>((resolve) => {
      const onAbort = (): void => {
        if (!waiting.delete(id)) return;
        target.postMessage({ abort: id });
        resolve(failure);
      };
      waiting.set(id, (result) => {
        signal.removeEventListener('abort', onAbort);
        resolve(result);
      });
      signal.addEventListener('abort', onAbort, { once: true });
      target.postMessage({ id, url: address, body, read });
    });
  };
}
