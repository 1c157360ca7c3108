// Work that must wait until the engine has finished initialising runs on its gate, in the
// order it was queued; once the gate is open it runs at once.

/** The engine configuration's `deferForInitialization`. */
export type InitializationGate = PromiseLike<unknown> & { readonly isFulfilled: boolean };

/** Runs `work` now when the gate is open, else as soon as it opens; answers its result. */
export function whenInitialized<T>(gate: InitializationGate, work: () => T | PromiseLike<T>): Promise<T> {
  if (gate.isFulfilled) {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error);
    }
  }
  // Registered on the gate itself, so queued work keeps its call order.
  return new Promise<T>((resolve, reject) => {
    gate.then(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error);
      }
    });
  });
}
