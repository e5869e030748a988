/**
 * Hands discussion answers to the chat worker and gives back what changed, in the order the
 * answers came. Where no worker can be started the same reading runs on the page.
 */
import ChatWorker from './chat.worker?worker';
import { ChatState, type LoadResult } from './state';

export class ChatLoader {
  private worker: Worker | null = null;
  private local: ChatState | null = null;
  private next = 1;
  /** The reading moved to the page and starts from nothing. */
  private restart = false;
  private readonly waiting = new Map<number, (result: LoadResult) => void>();

  constructor(useWorker = typeof Worker !== 'undefined') {
    if (useWorker) {
      try {
        this.worker = new ChatWorker();
        this.worker.onmessage = (event: MessageEvent<{ id: number; result: LoadResult }>) => {
          const done = this.waiting.get(event.data.id);
          this.waiting.delete(event.data.id);
          done?.(event.data.result);
        };
        this.worker.onerror = () => this.fallBack();
      } catch {
        this.worker = null;
      }
    }
    if (!this.worker) this.local = new ChatState();
  }

  /**
   * What an answer changes, from its bytes (handed over to the worker: the caller keeps no use
   * of them); `reset` when the shown list was emptied since the last load.
   */
  load(bytes: ArrayBuffer, reset: boolean): Promise<LoadResult> {
    if (this.local) {
      const fresh = reset || this.restart;
      this.restart = false;
      return Promise.resolve(this.local.load(new TextDecoder().decode(bytes), fresh));
    }
    const id = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.worker?.postMessage({ id, bytes, reset }, [bytes]);
    });
  }

  /** A worker that failed answers nothing more: waiting loads are dropped, later ones run here. */
  private fallBack(): void {
    this.worker?.terminate();
    this.worker = null;
    this.waiting.clear();
    this.local = new ChatState();
    this.restart = true;
  }

  destroy(): void {
    this.worker?.terminate();
    this.worker = null;
    this.waiting.clear();
  }
}
