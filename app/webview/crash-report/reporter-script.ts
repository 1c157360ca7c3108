// The crash reporter's script, loaded once the page has started rather than while it starts.

/** Beside the page, as the page's other scripts. */
export const REPORTER_SCRIPT = 'sentry.js';

/** Loads a classic script into the page; settles when it has run or failed to load. */
export function loadScript(src: string, doc: Document = document): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.addEventListener('load', () => resolve());
    script.addEventListener('error', () => reject(new Error('The crash reporter could not be loaded')));
    script.src = src;
    doc.head.appendChild(script);
  });
}
