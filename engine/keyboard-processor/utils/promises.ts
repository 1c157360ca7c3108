// Promise forms for waiting and time-outs.

type Resolve<T> = (value: T | PromiseLike<T>) => void;
type Reject = (reason?: unknown) => void;

/** A promise whose settling operations anyone holding it may call. */
export class ManagedPromise<T> implements PromiseLike<T> {
  private readonly core: Promise<T>;
  private coreResolve!: Resolve<T>;
  private coreReject!: Reject;
  private fulfilledFlag = false;
  private rejectedFlag = false;
  protected resolveOp: Resolve<T>;
  protected rejectOp: Reject;

  constructor(executor?: (resolve: Resolve<T>, reject: Reject) => void) {
    this.core = new Promise<T>((resolve, reject) => {
      this.coreResolve = resolve;
      this.coreReject = reject;
    });
    // The flags record calls; the core promise settles on the first one only.
    this.resolveOp = (value) => {
      this.fulfilledFlag = true;
      this.coreResolve(value);
    };
    this.rejectOp = (reason) => {
      this.rejectedFlag = true;
      this.coreReject(reason);
    };
    executor?.(this.resolve, this.reject);
  }

  get resolve(): Resolve<T> {
    return this.resolveOp;
  }

  get reject(): Reject {
    return this.rejectOp;
  }

  get isFulfilled(): boolean {
    return this.fulfilledFlag;
  }

  get isRejected(): boolean {
    return this.rejectedFlag;
  }

  get isResolved(): boolean {
    return this.fulfilledFlag || this.rejectedFlag;
  }

  get corePromise(): Promise<T> {
    return this.core;
  }

  then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    return this.core.then(onFulfilled, onRejected);
  }

  catch<R = never>(onRejected?: ((reason: unknown) => R | PromiseLike<R>) | null): Promise<T | R> {
    return this.core.catch(onRejected);
  }

  finally(onFinally?: (() => void) | null): Promise<T> {
    return this.core.finally(onFinally);
  }
}

/** Resolves with true once its delay has passed, unless settled first; settling early stops the timer. */
export class TimeoutPromise extends ManagedPromise<boolean> {
  readonly timerHandle: ReturnType<typeof setTimeout>;

  constructor(timeoutInMs: number) {
    super();
    const baseResolve = this.resolveOp;
    const baseReject = this.rejectOp;
    this.resolveOp = (value) => {
      clearTimeout(this.timerHandle);
      baseResolve(value);
    };
    this.rejectOp = (reason) => {
      clearTimeout(this.timerHandle);
      baseReject(reason);
    };
    this.timerHandle = setTimeout(() => {
      if (!this.isResolved) baseResolve(true);
    }, timeoutInMs);
  }
}

/** A plain promise that resolves with true after the delay; nothing settles it earlier. */
export function timedPromise(timeoutInMs: number): Promise<true> {
  return new Promise((resolve) => setTimeout(() => resolve(true), timeoutInMs));
}
