// Failures of a keyboard load, named for the script location or for the keyboard stub.

/** Fetching the keyboard script failed. */
export class KeyboardMissingError extends Error {
  constructor(message: string, cause?: unknown) {
    // Without a cause the error carries no `cause` member at all.
    super(message, cause !== undefined ? { cause } : undefined);
    this.name = 'KeyboardMissingError';
  }
}

/** The script was fetched and run but registered no keyboard. */
export class KeyboardScriptError extends Error {
  constructor(message: string, cause?: unknown) {
    // Without a cause the error carries no `cause` member at all.
    super(message, cause !== undefined ? { cause } : undefined);
    this.name = 'KeyboardScriptError';
  }
}

/** Makes the two errors of one load. */
export interface KeyboardLoadErrorBuilder {
  missingError(cause?: unknown): KeyboardMissingError;
  scriptError(cause?: unknown): KeyboardScriptError;
}

export class UriBasedErrorBuilder implements KeyboardLoadErrorBuilder {
  constructor(readonly uri: string) {}

  missingError(cause?: unknown): KeyboardMissingError {
    return new KeyboardMissingError(`Cannot find the keyboard at ${this.uri}.`, cause);
  }

  scriptError(cause?: unknown): KeyboardScriptError {
    return new KeyboardScriptError(
      `Error registering the keyboard script at ${this.uri}; it may contain an error.`,
      cause,
    );
  }
}

/** What the stub-based messages read of a keyboard stub. */
export interface ErrorBuilderStub {
  readonly name?: string;
  readonly langName?: string;
  readonly filename?: string;
}

export class StubBasedErrorBuilder implements KeyboardLoadErrorBuilder {
  constructor(readonly stub: ErrorBuilderStub) {}

  missingError(cause?: unknown): KeyboardMissingError {
    const { name, langName, filename } = this.stub;
    return new KeyboardMissingError(
      `Cannot find the ${name} keyboard for ${langName} at ${filename}.`,
      cause,
    );
  }

  scriptError(cause?: unknown): KeyboardScriptError {
    const { name, langName, filename } = this.stub;
    return new KeyboardScriptError(
      `Error registering the ${name} keyboard for ${langName}; keyboard script at ${filename} may contain an error.`,
      cause,
    );
  }
}
