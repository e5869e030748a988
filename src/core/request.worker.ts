/** Sends the page's service requests off its main thread, with the same code the page would use. */
import type { RequestOrder, RequestReport } from './offthread';
import { fetchTransport } from './transport';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<RequestOrder>) => void) | null;
  postMessage(report: RequestReport, transfer?: Transferable[]): void;
};
const sending = new Map<number, AbortController>();

scope.onmessage = (event) => {
  const order = event.data;
  if ('abort' in order) {
    sending.get(order.abort)?.abort();
    sending.delete(order.abort);
    return;
  }
  const controller = new AbortController();
  sending.set(order.id, controller);
  void fetchTransport(order.url, order.body, controller.signal, order.read).then((result) => {
    sending.delete(order.id);
    if (controller.signal.aborted) return;
    // An answer's bytes are handed over, not copied.
    scope.postMessage({ id: order.id, result }, 'bytes' in result ? [result.bytes] : []);
  });
};

scope.postMessage({ ready: true });
