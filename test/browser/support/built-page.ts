// One Chromium and one server of the built page for a test file, started before its tests and
// closed after them.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from './browser';
import { ensureDist } from './dist';
import { serveFolder, type StaticServer } from './server';

export interface BuiltPage {
  browser: Browser;
  server: StaticServer;
}

/** Registers the file's hooks; the fields are set once its tests run. */
export function useBuiltPage(): BuiltPage {
  const run = {} as BuiltPage;
  beforeAll(async () => {
    run.server = await serveFolder(ensureDist());
    run.browser = await launchChromium();
  });
  afterAll(async () => {
    await run.browser?.close();
    await run.server?.close();
  });
  return run;
}
