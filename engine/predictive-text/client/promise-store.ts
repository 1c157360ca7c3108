// Pending requests to the prediction thread, by token.
import type { RequestToken } from '../protocol/messages';

type Resolver<T> = (value: T) => void;
type Rejecter = (reason: unknown) => void;

interface Pending<T> {
  resolve: Resolver<T>;
  reject: Rejecter;
}

export const PROMISE_STORE_MESSAGES = Object.freeze({
  existing: (token: RequestToken) => 'Existing request with token ' + token,
  missing: (token: RequestToken) => 'No promise associated with token: ' + token,
});

/**
 * Each entry settles at most once, because settling removes it. Afterwards the token counts as
 * unknown and may be registered again.
 */
export class PromiseStore<T> {
  private readonly pending = new Map<RequestToken, Pending<T>>();

  get length(): number {
    return this.pending.size;
  }

  /** Registers a request; a token already pending rejects the new request and keeps the old one. */
  make(token: RequestToken, resolve: Resolver<T>, reject: Rejecter): void {
    if (this.pending.has(token)) {
      reject(PROMISE_STORE_MESSAGES.existing(token));
      return;
    }
    this.pending.set(token, { resolve, reject });
  }

  /**
   * Throws when the token is not pending, so a second reply to the same request raises instead of
   * passing silently.
   */
  keep(token: RequestToken, value: T): void {
    this.take(token).resolve(value);
  }

  break(token: RequestToken, reason: unknown): void {
    this.take(token).reject(reason);
  }

  private take(token: RequestToken): Pending<T> {
    const request = this.pending.get(token);
    if (!request) {
      throw new Error(PROMISE_STORE_MESSAGES.missing(token));
    }
    // The entry goes before the caller runs its callback, so a callback that throws or looks at
    // the length finds the request already gone.
    this.pending.delete(token);
    return request;
  }
}
