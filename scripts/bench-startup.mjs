// Start-up of the keyboard page in headless Chromium, through the fake host: from navigation
// to the "pageLoaded" notification, to the first keyboard active and to the end of the first
// frame that shows keys; and, in the same run, navigations of the web keyboard simple-keyboard
// to the first frame with its default layout's keys. The pages are opened in turn, on this
// machine's speed and with the page's thread slowed four times, as on a mid-range phone.
// BENCH_STARTUP_BASELINE=<folder> adds another build of the page (dist/ of main, say), opened
// in turn with the others, for a side-by-side figure from one run.
// Part of `npm run bench`; `node scripts/bench-startup.mjs` runs these alone.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  STARTING_KEYBOARD,
  closeSession,
  median,
  openKeyboardPage,
  openPeerPage,
  openSession,
  runAlone,
  textFilesOf,
} from './bench-browser.mjs';
import { PHONE_SLOWDOWN, throttlePage } from './bench-throttle.mjs';

/** Navigations per page, at this machine's speed and slowed down. */
const NAVIGATIONS = { 1: 40, [PHONE_SLOWDOWN]: 30 };
const WARMUP_NAVIGATIONS = 3;
/** Keys drawn within this many times the peer's median. */
const PEER_RATIO_TARGET = 2;

const BASELINE = process.env.BENCH_STARTUP_BASELINE ? resolve(process.env.BENCH_STARTUP_BASELINE) : undefined;

/** The baseline's text files are answered from memory, as the session's are. */
let baselineServer;
async function baselineUrl(opened) {
  baselineServer ??= (async () => {
    const extra = {};
    for (const path of textFilesOf(BASELINE)) extra[path] = readFileSync(join(BASELINE, path), 'utf8');
    return opened.support.serveFolder(BASELINE, { extra });
  })();
  return (await baselineServer).url + 'keyboard.html';
}

/** The times of one opened keyboard page, in ms from navigation start. */
async function keyboardTimes(opened, options) {
  const ours = await openKeyboardPage(opened, options);
  const times = await ours.page.evaluate(() => ({
    loaded: window.__fakeHost.log.find((e) => e.kind === 'fragment' && e.hash.startsWith('pageLoaded')).t,
    active: window.__keyboardActiveAt,
    drawn: window.__keysDrawnAt,
  }));
  await ours.context.close();
  return times;
}

/**
 * Per navigation at CPU slowdown `rate`, ms from navigation start: { loaded, active, drawn } of
 * the page (and of the baseline build, when there is one) and { drawn } of the peer.
 */
const navigations = new Map();
function measureNavigations(root, rate) {
  if (!navigations.has(rate)) {
    navigations.set(
      rate,
      (async () => {
        const opened = await openSession(root);
        const beforeNavigation = rate === 1 ? undefined : (page) => throttlePage(page, rate);
        const baseline = BASELINE ? { ...opened, url: await baselineUrl(opened) } : undefined;
        const page = [];
        const peer = [];
        const base = [];
        for (let i = 0; i < WARMUP_NAVIGATIONS + NAVIGATIONS[rate]; i++) {
          const times = await keyboardTimes(opened, { beforeNavigation });
          const baseTimes = baseline ? await keyboardTimes(baseline, { beforeNavigation }) : undefined;
          const theirs = await openPeerPage(opened, { beforeNavigation });
          const drawn = await theirs.page.evaluate(() => window.__keysDrawnAt);
          await theirs.context.close();
          if (i >= WARMUP_NAVIGATIONS) {
            page.push(times);
            peer.push(drawn);
            if (baseTimes) base.push(baseTimes);
          }
        }
        return { page, peer, base };
      })(),
    );
  }
  return navigations.get(rate);
}

export const area = 'start-up';

export const entries = [];

/** The rows of one speed: "at 4x" names the slowed page thread. */
function rowsAt(rate) {
  const at = rate === 1 ? '' : `at ${rate}x CPU: `;
  const rows = [
    {
      name: `${at}navigation to "pageLoaded" (${STARTING_KEYBOARD} as starting keyboard)`,
      collect: async (_modules, root) => (await measureNavigations(root, rate)).page.map((t) => t.loaded),
    },
    {
      name: `${at}navigation to the first keyboard active (${STARTING_KEYBOARD})`,
      collect: async (_modules, root) => (await measureNavigations(root, rate)).page.map((t) => t.active),
    },
    {
      name: `${at}navigation to keys drawn (${STARTING_KEYBOARD})`,
      collect: async (_modules, root) => (await measureNavigations(root, rate)).page.map((t) => t.drawn),
    },
  ];
  if (BASELINE) {
    rows.push({
      name: `${at}baseline build (${BASELINE}): navigation to keys drawn (${STARTING_KEYBOARD})`,
      collect: async (_modules, root) => (await measureNavigations(root, rate)).base.map((t) => t.drawn),
    });
  }
  rows.push({
    name: `${at}peer simple-keyboard 3.8.192: navigation to keys drawn (default layout)`,
    collect: async (_modules, root) => (await measureNavigations(root, rate)).peer,
  });
  return rows;
}

export const measurements = [...rowsAt(1), ...rowsAt(PHONE_SLOWDOWN)];

export const reports = [
  {
    name: 'keys drawn, page median / peer median',
    rows: async (_modules, root) => {
      const rows = [];
      for (const rate of [1, PHONE_SLOWDOWN]) {
        const { page, peer, base } = await measureNavigations(root, rate);
        const at = rate === 1 ? '' : `at ${rate}x CPU: `;
        const peerMedian = median(peer);
        const ratio = median(page.map((t) => t.drawn)) / peerMedian;
        rows.push({ name: `${at}keys drawn, page median / peer median (same run)`, figure: ratio.toFixed(2), target: `≤ ${PEER_RATIO_TARGET}` });
        if (base.length) {
          const baseRatio = median(base.map((t) => t.drawn)) / peerMedian;
          rows.push({ name: `${at}keys drawn, baseline build median / peer median (same run)`, figure: baseRatio.toFixed(2) });
        }
      }
      return rows;
    },
  },
];

export async function dispose() {
  await closeSession();
  navigations.clear();
  if (baselineServer) await (await baselineServer).close();
  baselineServer = undefined;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await runAlone({ measurements, reports, dispose }); // a module importing itself here would wait on itself
