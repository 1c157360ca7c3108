// Start-up of the keyboard page in headless Chromium, through the fake host: from navigation
// to the "pageLoaded" notification, to the first keyboard active and to the end of the first
// frame that shows keys; and, in the same run, navigations of the web keyboard simple-keyboard
// to the first frame with its default layout's keys. The two pages are opened in turn.
// Part of `npm run bench`; `node scripts/bench-startup.mjs` runs these alone.
import { pathToFileURL } from 'node:url';
import { STARTING_KEYBOARD, closeSession, median, openKeyboardPage, openPeerPage, openSession, runAlone } from './bench-browser.mjs';

const NAVIGATIONS = 40;
const WARMUP_NAVIGATIONS = 3;
/** Keys drawn within this many times the peer's median. */
const PEER_RATIO_TARGET = 2;

/** Per navigation, ms from navigation start: { loaded, active, drawn } of the page and { drawn } of the peer. */
let navigations;
function measureNavigations(root) {
  navigations ??= (async () => {
    const opened = await openSession(root);
    const page = [];
    const peer = [];
    for (let i = 0; i < WARMUP_NAVIGATIONS + NAVIGATIONS; i++) {
      const ours = await openKeyboardPage(opened);
      const times = await ours.page.evaluate(() => ({
        loaded: window.__fakeHost.log.find((e) => e.kind === 'fragment' && e.hash.startsWith('pageLoaded')).t,
        active: window.__keyboardActiveAt,
        drawn: window.__keysDrawnAt,
      }));
      await ours.context.close();
      const theirs = await openPeerPage(opened);
      const drawn = await theirs.page.evaluate(() => window.__keysDrawnAt);
      await theirs.context.close();
      if (i >= WARMUP_NAVIGATIONS) {
        page.push(times);
        peer.push(drawn);
      }
    }
    return { page, peer };
  })();
  return navigations;
}

export const area = 'start-up';

export const entries = [];

export const measurements = [
  {
    name: `navigation to "pageLoaded" (${STARTING_KEYBOARD} as starting keyboard)`,
    collect: async (_modules, root) => (await measureNavigations(root)).page.map((t) => t.loaded),
  },
  {
    name: `navigation to the first keyboard active (${STARTING_KEYBOARD})`,
    collect: async (_modules, root) => (await measureNavigations(root)).page.map((t) => t.active),
  },
  {
    name: `navigation to keys drawn (${STARTING_KEYBOARD})`,
    collect: async (_modules, root) => (await measureNavigations(root)).page.map((t) => t.drawn),
  },
  {
    name: 'peer simple-keyboard 3.8.192: navigation to keys drawn (default layout)',
    collect: async (_modules, root) => (await measureNavigations(root)).peer,
  },
];

export const reports = [
  {
    name: 'keys drawn, page median / peer median',
    rows: async (_modules, root) => {
      const { page, peer } = await measureNavigations(root);
      const ratio = median(page.map((t) => t.drawn)) / median(peer);
      return [{ name: 'keys drawn, page median / peer median (same run)', figure: ratio.toFixed(2), target: `≤ ${PEER_RATIO_TARGET}` }];
    },
  },
];

export async function dispose() {
  await closeSession();
  navigations = undefined;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await runAlone(await import(import.meta.url));
