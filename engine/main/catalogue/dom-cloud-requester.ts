// Sends a catalogue query as a script element with a time-out. The answer is a script the
// page runs, so a script is only ever made for an address of the configured service, and the
// element tells whose answer is running.
import { getGlobalObject } from '../../keyboard-processor/utils/global-object';
import { ManagedPromise } from '../../keyboard-processor/utils/promises';
import { CatalogueService } from './catalogue-service';
import type { CloudRequest, CloudRequester } from './cloud-requester';
import { CATALOGUE_MESSAGES } from './messages';

export const CLOUD_REQUEST_TIMEOUT_MS = 10000;

/** What the requester uses of the page; timers are looked up at each call, so a page clock rules them. */
export interface CloudPage {
  readonly document?: Document;
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface DOMCloudRequesterOptions {
  /** The catalogue service's base address; without it no query is sent. */
  service?: string | null;
  /** The page the script elements go into; the global one unless given. */
  page?: CloudPage;
}

interface PendingScript {
  script: HTMLScriptElement;
  promise: ManagedPromise<unknown>;
}

export class DOMCloudRequester implements CloudRequester {
  readonly fileLocal: boolean;
  readonly service: CatalogueService | undefined;
  private readonly page: CloudPage;
  private readonly pending = new Map<number, PendingScript>();
  private lastQueryId = 0;

  /** `fileLocal`: the catalogue is read from local files, which take no request number. */
  constructor(fileLocal = false, options: DOMCloudRequesterOptions = {}) {
    this.fileLocal = fileLocal;
    this.page = options.page ?? (getGlobalObject() as unknown as CloudPage);
    const address = options.service;
    if (address !== undefined && address !== null && address !== '') {
      try {
        this.service = CatalogueService.parse(address, fileLocal);
      } catch (error) {
        // A bad setting must not stop the engine; queries then fail with the reason below.
        console.error(error);
      }
    }
  }

  request(query: string): CloudRequest {
    if (!this.service) throw new Error(CATALOGUE_MESSAGES.noService);
    if (!this.service.ownsQuery(query)) throw new Error(CATALOGUE_MESSAGES.foreignQuery);
    const document = this.page.document;
    if (!document) throw new Error(CATALOGUE_MESSAGES.notFound);

    const queryId = ++this.lastQueryId;
    const promise = new ManagedPromise<unknown>();
    const timer = this.page.setTimeout(() => promise.reject(new Error(CATALOGUE_MESSAGES.timedOut)), CLOUD_REQUEST_TIMEOUT_MS);

    const script = document.createElement('script');
    script.async = true;
    script.addEventListener('load', () => {
      this.page.clearTimeout(timer);
      // The answer settles the query while its script runs; a script that did not has failed.
      if (!promise.isResolved) promise.reject(new Error(CATALOGUE_MESSAGES.notSettled));
    });
    script.addEventListener('error', (event) => {
      this.page.clearTimeout(timer);
      const message = (event as Partial<ErrorEvent>).message;
      promise.reject(new Error(CATALOGUE_MESSAGES.notFound + (message ? ': ' + message : '')));
    });

    this.pending.set(queryId, { script, promise });
    const done = () => {
      this.page.clearTimeout(timer);
      this.pending.delete(queryId);
      script.remove();
    };
    promise.then(done, done);

    try {
      document.body.appendChild(script);
    } catch {
      document.head.appendChild(script);
    }
    // Set last, so every handler is in place when the load starts.
    script.src = this.fileLocal ? query : query + '&timerid=' + queryId;
    return { promise, queryId };
  }

  answeringQuery(): number | undefined {
    const running = this.page.document?.currentScript;
    if (!running) return undefined;
    for (const [queryId, entry] of this.pending) {
      if (entry.script === running && !entry.promise.isResolved) return queryId;
    }
    return undefined;
  }
}
