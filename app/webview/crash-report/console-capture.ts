// Turning console arguments into one error for a crash report.

function toText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * The first argument when it is an error; otherwise a new error whose message
 * joins the arguments' text forms, each after one blank.
 */
export function reduceConsoleArgs(args: readonly unknown[]): Error {
  if (args[0] instanceof Error) {
    return args[0];
  }
  return new Error(args.map((arg) => ' ' + toText(arg)).join(''));
}
