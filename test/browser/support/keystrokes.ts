// Hardware keystrokes as the host sends them, timed.
import type { Page } from 'playwright-core';
import type { HostEvent } from './fake-host';

/** One hardware keystroke, timed from the page function the host calls to the edit the host receives. */
export function timedKeystroke(page: Page, code: number): Promise<number> {
  return page.evaluate(async (key) => {
    const w = window as any;
    const log = w.__fakeHost.log;
    const from = log.length;
    const start = performance.now();
    w.executeHardwareKeystroke(key, 0, 0, 0);
    for (;;) {
      const edit = log.slice(from).find((e: HostEvent) => e.kind === 'call' && e.name === 'insertText');
      if (edit) return edit.t - start;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }, code);
}
