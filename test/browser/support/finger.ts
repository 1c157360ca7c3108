// Touches on the page through the DevTools protocol, as fingers on the device, and the layer
// the keyboard shows.
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  hostCalls,
  openKeyboardPage,
  waitForFragment,
  waitForHostCalls,
  type FakeHostConfig,
  type KeyboardPage,
  type KeyboardPageOptions,
} from './fake-host';

export type Point = { x: number; y: number };

export type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

export class Finger {
  constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {}

  pause(ms: number): Promise<void> {
    return this.page.waitForTimeout(ms);
  }

  /** One touch event; `points` are the touches still down after it (identifier 1 by default). */
  async send(type: TouchType, point?: Point | (Point & { id: number })[]): Promise<void> {
    const points = point === undefined ? [] : Array.isArray(point) ? point : [{ ...point, id: 1 }];
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(({ x, y, id }) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
    });
  }

  /** The centre of a drawn element, once it is on screen. */
  async centre(id: string): Promise<Point> {
    await this.page
      .waitForFunction(
        (elementId) => {
          const element = document.getElementById(elementId);
          return !!element && element.getBoundingClientRect().width > 0;
        },
        id,
        { timeout: 5000 },
      )
      .catch(() => {
        throw new Error(`no element "${id}" on screen`);
      });
    return this.page.evaluate((elementId) => {
      const r = document.getElementById(elementId)!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }, id);
  }

  async tapAt(point: Point): Promise<void> {
    await this.send('touchStart', point);
    await this.pause(30);
    await this.send('touchEnd');
  }

  /** Taps a key; when it types, waits until the host has its edit. */
  async tap(id: string, types = true): Promise<void> {
    const before = (await hostCalls(this.page, 'insertText')).length;
    await this.tapAt(await this.centre(id));
    if (types) await waitForHostCalls(this.page, 'insertText', before + 1);
  }

  /** Taps Shift and waits until the keyboard shows `layer`. */
  async shift(from: string, layer: string): Promise<void> {
    await this.tap(from + '-K_SHIFT', false);
    await waitForLayer(this.page, layer);
  }
}

/** The layer the keyboard shows: the prefix of the ids of its keys. */
export function shownLayer(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const layer = Array.from(document.querySelectorAll<HTMLElement>('.qor-key-layer')).find((l) => l.style.display !== 'none');
    return layer?.querySelector('.qor-key')?.id.split('-')[0] ?? null;
  });
}

export async function waitForLayer(page: Page, layer: string): Promise<void> {
  await page.waitForFunction((id) => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>('.qor-key-layer')).find((l) => l.style.display !== 'none');
    return shown?.querySelector('.qor-key')?.id.startsWith(id + '-') ?? false;
  }, layer);
}

/**
 * The page on a touch screen with the fake host, once it told the host "pageLoaded", took its
 * keyboard and drew its keys; with a finger on it.
 */
export async function openTouchPage(
  browser: Browser,
  url: string,
  config: FakeHostConfig,
  options: KeyboardPageOptions = {},
): Promise<KeyboardPage & { finger: Finger }> {
  const shown = await openKeyboardPage(browser, url, config, { hasTouch: true, deviceScaleFactor: 2, ...options });
  await waitForFragment(shown.page, 'pageLoaded');
  await waitForHostCalls(shown.page, 'setIsChiral', 2);
  await shown.page.waitForSelector('#default-K_SPACE');
  return { ...shown, finger: new Finger(shown.page, await shown.context.newCDPSession(shown.page)) };
}
