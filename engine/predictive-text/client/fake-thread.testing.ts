// A prediction thread for Node tests: an in-memory message port pair, so every record is
// copied across as it would be between the page and a Worker. The test plays the thread.
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import type { PageMessage, ThreadMessage } from '../protocol/messages';
import type { PredictionThread } from './rovodev';

const DRAIN = '__drain__';

export class FakeThread {
  /** The page's end: what a factory hands the language processor. */
  readonly handle: PredictionThread;
  /** Every message the thread received, in order. */
  readonly received: PageMessage[] = [];
  terminated = false;

  private readonly pagePort: MessagePort;
  private readonly threadPort: MessagePort;
  private waiters: Array<() => void> = [];
  private drains = new Map<number, () => void>();
  private drainCount = 0;

  constructor() {
    const { port1, port2 } = new MessageChannel();
    this.pagePort = port1;
    this.threadPort = port2;
    const handle: PredictionThread = {
      postMessage: (message) => port1.postMessage(message),
      onmessage: null,
      terminate: () => {
        this.terminated = true;
        this.close();
      },
    };
    this.handle = handle;
    port1.on('message', (data: unknown) => {
      const drain = (data as { [DRAIN]?: number })[DRAIN];
      if (drain !== undefined) {
        this.drains.get(drain)?.();
        this.drains.delete(drain);
        return;
      }
      handle.onmessage?.({ data } as MessageEvent);
    });
    port2.on('message', (data: PageMessage) => {
      const drain = (data as { [DRAIN]?: number })[DRAIN];
      if (drain !== undefined) {
        this.drains.get(drain)?.();
        this.drains.delete(drain);
        return;
      }
      this.received.push(data);
      const waiting = this.waiters;
      this.waiters = [];
      waiting.forEach((w) => w());
    });
    port1.unref();
    port2.unref();
  }

  /** The names of the messages received so far. */
  get kinds(): string[] {
    return this.received.map((m) => m.message);
  }

  /** The last received message of a kind, once one has arrived after `after` messages. */
  async next<K extends PageMessage['message']>(kind: K, after = 0): Promise<Extract<PageMessage, { message: K }>> {
    for (;;) {
      const found = this.received.slice(after).reverse().find((m) => m.message === kind);
      if (found) return found as Extract<PageMessage, { message: K }>;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /** The `n`th message of a kind (from 1), once it has arrived. */
  async nth<K extends PageMessage['message']>(kind: K, n: number): Promise<Extract<PageMessage, { message: K }>> {
    for (;;) {
      const found = this.received.filter((m) => m.message === kind);
      if (found.length >= n) return found[n - 1] as Extract<PageMessage, { message: K }>;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /** Posts a reply to the page. Anything may be sent, as a faulty thread could. */
  reply(message: ThreadMessage | Record<string, unknown>): void {
    this.threadPort.postMessage(message);
  }

  /** Resolves once every reply posted so far has been handled by the page. */
  drain(): Promise<void> {
    return this.marker(this.threadPort);
  }

  /** Resolves once the thread has received everything the page posted so far. */
  settle(): Promise<void> {
    return this.marker(this.pagePort);
  }

  /** A port delivers in order: once a marker is through, so is everything posted before it. */
  private marker(from: MessagePort): Promise<void> {
    const id = this.drainCount++;
    return new Promise<void>((resolve) => {
      this.drains.set(id, resolve);
      from.postMessage({ [DRAIN]: id });
    });
  }

  close(): void {
    this.pagePort.close();
    this.threadPort.close();
  }
}
