// What the catalogue queries need of the thing that sends them.
import type { ManagedPromise } from '../../keyboard-processor/utils/promises';
import type { CatalogueService } from './catalogue-service';
import { CATALOGUE_MESSAGES } from './messages';

/** One query on its way: whoever reads the answer settles the promise. */
export interface CloudRequest {
  promise: ManagedPromise<unknown>;
  queryId: number;
}

/** Sends a catalogue query as a script request. */
export interface CloudRequester {
  /** The configured service; none when there is none (or its address was unusable). */
  readonly service: CatalogueService | undefined;
  /** Sends a query of the configured service; raises for any other address. */
  request(query: string): CloudRequest;
  /** The pending query whose answer script is running right now, if any. */
  answeringQuery(): number | undefined;
}

/** The requester of an engine without a catalogue service: nothing is ever sent. */
export const NO_CLOUD_REQUESTER: CloudRequester = Object.freeze({
  service: undefined,
  request(): CloudRequest {
    throw new Error(CATALOGUE_MESSAGES.noService);
  },
  answeringQuery: () => undefined,
});
