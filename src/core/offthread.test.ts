/*
 * Checks how offThreadTransport chooses between the page's own transport and a worker, using
 * neither a real thread nor the network. The fake worker records the orders it is sent, and a test
 * plays the worker's side through `report` and `fail`, which call the handlers the transport
 * installed. A request goes to the mocked `direct` until a `ready` report arrives, so tests of the
 * worker path send that first. Ids start at 1 in each new transport, which lets the tests write
 * them out.
 */
import { describe, expect, it, vi } from 'vitest';
import { offThreadTransport, type RequestOrder, type RequestReport, type RequestWorker } from './offthread';
import type { Transport, TransportResult } from './transport';

/** A worker that keeps what it is told and reports only when the test says so. */
class FakeWorker implements RequestWorker {
  orders: RequestOrder[] = [];
  terminated = false;
  /**
   * Null until offThreadTransport assigns its handlers; a report sent before that would be dropped
   * silently.
   */
  onmessage: ((event: MessageEvent<RequestReport>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(message: RequestOrder): void {
    this.orders.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  report(data: RequestReport): void {
    this.onmessage?.({ data } as MessageEvent<RequestReport>);
  }
  fail(): void {
    this.onerror?.({} as ErrorEvent);
  }
}

const answer = (text: string): TransportResult => ({ type: 'answer', status: 200, text });

function setup() {
  const worker = new FakeWorker();
  // The text differs from every worker answer, so a result shows which route it took.
  const direct = vi.fn<Transport>(async () => answer('"from the page"'));
  const transport = offThreadTransport(() => worker, direct, 'https://app.test/www/index.html');
  return { worker, direct, transport };
}

describe('requests sent from a worker', () => {
  it('goes from the page until the worker says it runs, then through the worker', async () => {
    const { worker, direct, transport } = setup();
    expect(await transport('https://svc.test/api/a', '{}', new AbortController().signal)).toEqual(answer('"from the page"'));
    expect(worker.orders).toEqual([]);

    worker.report({ ready: true });
    // The order is posted before the call returns, so it can be checked without awaiting. The id
    // is 1 because the request sent from the page took none.
    const pending = transport('/api/b', '{"Token":"t"}', new AbortController().signal, 'bytes');
    // A relative address is made absolute against the page, not the worker's script.
    expect(worker.orders).toEqual([{ id: 1, url: 'https://app.test/api/b', body: '{"Token":"t"}', read: 'bytes' }]);
    const bytes = new Uint8Array([1, 2]).buffer;
    worker.report({ id: 1, result: { type: 'answer', status: 200, bytes } });
    expect(await pending).toEqual({ type: 'answer', status: 200, bytes });
    expect(direct).toHaveBeenCalledTimes(1);
  });

  it('matches answers to their requests whatever order they come in', async () => {
    const { worker, transport } = setup();
    worker.report({ ready: true });
    const first = transport('https://svc.test/1', undefined, new AbortController().signal);
    const second = transport('https://svc.test/2', undefined, new AbortController().signal);
    // Ids follow the order of the calls, so this settles `second` while `first` still waits.
    worker.report({ id: 2, result: answer('2') });
    worker.report({ id: 1, result: answer('1') });
    expect(await Promise.all([first, second])).toEqual([answer('1'), answer('2')]);
  });

  it('tells the worker of an abort, fails the request at once and drops its late answer', async () => {
    const { worker, transport } = setup();
    worker.report({ ready: true });
    const controller = new AbortController();
    const pending = transport('https://svc.test/x', '{}', controller.signal);
    // The abort listener runs inside this call: it forgets id 1, posts the abort order and
    // resolves the promise without waiting for the worker.
    controller.abort();
    expect(await pending).toEqual({ type: 'failure' });
    expect(worker.orders.at(-1)).toEqual({ abort: 1 });
    // The answer that was already on its way changes nothing.
    worker.report({ id: 1, result: answer('late') });

    const already = new AbortController();
    // A listener added to a signal that has already aborted would never fire, so the transport
    // checks the signal first and posts nothing. The two orders counted below are the first
    // request and its abort.
    already.abort();
    expect(await transport('https://svc.test/y', '{}', already.signal)).toEqual({ type: 'failure' });
    expect(worker.orders).toHaveLength(2);
  });

  it('after a worker error fails what the worker held and sends from the page', async () => {
    const { worker, direct, transport } = setup();
    worker.report({ ready: true });
    const held = transport('https://svc.test/held', '{}', new AbortController().signal);
    // Clears the ready state and the worker before the held promise resolves, so the next request
    // goes to `direct`.
    worker.fail();
    expect(await held).toEqual({ type: 'failure' });
    expect(worker.terminated).toBe(true);
    expect(await transport('https://svc.test/next', '{}', new AbortController().signal)).toEqual(answer('"from the page"'));
    // The caller gave no read mode; `text` is the default the transport fills in before passing
    // the request on.
    expect(direct).toHaveBeenCalledWith('https://svc.test/next', '{}', expect.any(AbortSignal), 'text');
  });

  it('sends from the page where no worker can start', async () => {
    const direct = vi.fn<Transport>(async () => answer('1'));
    const transport = offThreadTransport(
      () => {
        // Thrown while offThreadTransport is still setting up, and caught there. With no worker to
        // report `ready`, requests keep going to `direct`.
        throw new Error('workers are refused here');
      },
      direct,
      'https://app.test/',
    );
    expect(await transport('https://svc.test/a', undefined, new AbortController().signal)).toEqual(answer('1'));
    expect(direct).toHaveBeenCalledTimes(1);
  });
});
