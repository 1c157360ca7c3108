// Errors inside input handling are logged and handling goes on.

export function reportError(message: string, value: unknown): void {
  if (value instanceof Error) {
    console.error(`${message}: ${value.message}\n\n${value.stack}`);
  } else {
    console.error(message);
    console.error(value);
  }
}
