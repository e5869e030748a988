/** Reads discussion answers off the page's thread: a long discussion decodes, parses and compares here. */
import { ChatState } from './state';

interface Job {
  id: number;
  bytes: ArrayBuffer;
  reset: boolean;
}

const state = new ChatState();
const decoder = new TextDecoder();
const scope = self as unknown as { onmessage: ((event: MessageEvent<Job>) => void) | null; postMessage(data: unknown): void };

scope.onmessage = (event) => {
  const { id, bytes, reset } = event.data;
  scope.postMessage({ id, result: state.load(decoder.decode(bytes), reset) });
};
