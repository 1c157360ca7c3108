/** The global scope of the running context, where the page's globals live. */
export function getGlobalObject(): typeof globalThis {
  return globalThis;
}
