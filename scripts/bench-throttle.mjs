// A mid-range phone is about four times slower than this machine. The page's own thread is
// slowed by Chromium itself (CDP CPU throttling); that does not reach workers, so the
// prediction thread is slowed by the operating system instead: its thread is pinned to one
// core that it shares with `rate - 1` busy processes, which leaves it a `1 / rate` share of
// the core. The rest of the browser is kept off that core. Linux only (taskset, /proc).
import { execFileSync, spawn } from 'node:child_process';
import { cpus } from 'node:os';
import { readFileSync, readdirSync } from 'node:fs';

export const PHONE_SLOWDOWN = 4;

/** Slows the page's own thread `rate` times through CDP. */
export async function throttlePage(page, rate = PHONE_SLOWDOWN) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

function readComm(path) {
  try {
    return readFileSync(path, 'utf8').trim();
  } catch {
    return undefined; // the thread or process ended meanwhile
  }
}

function parentOf(pid) {
  const stat = readComm(`/proc/${pid}/stat`);
  // The command name in parentheses may hold spaces: the parent is the second field after it.
  return stat === undefined ? undefined : stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1];
}

/** Whether `pid` was started, directly or not, by this process: a browser this run launched. */
function startedHere(pid) {
  const self = String(process.pid);
  for (let at = parentOf(pid), hops = 0; at !== undefined && at !== '0' && hops < 16; at = parentOf(at), hops++) {
    if (at === self) return true;
  }
  return false;
}

/** [pid, tid] of every worker thread of the browsers this process launched. */
function workerThreads() {
  const found = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    if (!startedHere(pid)) continue;
    let tids;
    try {
      tids = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tids) if (readComm(`/proc/${pid}/task/${tid}/comm`)?.startsWith('DedicatedWorker')) found.push([pid, tid]);
  }
  return found;
}

/**
 * Slows the worker threads of the browsers this process launched `rate` times. Call `pin()`
 * after a worker starts (and again after a restart) to slow the threads that are new; it
 * answers how many there are. `release()` ends the busy processes.
 */
export function slowWorkers(rate = PHONE_SLOWDOWN) {
  const all = cpus().length;
  if (all < 2) throw new Error('slowing the prediction thread needs a machine with two cores or more');
  // The last core, unless several runs at once would share it.
  const core = all - 1 - (process.pid % Math.max(1, Math.floor(all / 2)));
  const others = [...Array(all).keys()].filter((c) => c !== core).join(',');
  // Each busy process in a session of its own: the scheduler shares a core between sessions
  // first, so one session of busy processes would only halve the thread's share.
  // They end by themselves once this process is gone, however it ends.
  const spin = `const parent = ${process.pid}; for (let i = 1; ; i++) if ((i & 0xffffff) === 0 && process.ppid !== parent) process.exit();`;
  const spinners = Array.from({ length: rate - 1 }, () =>
    spawn('taskset', ['-c', String(core), process.execPath, '-e', spin], { stdio: 'ignore', detached: true }),
  );
  const release = () => {
    for (const spinner of spinners) spinner.kill('SIGKILL');
  };
  process.once('exit', release);
  const pinned = new Set();
  const processes = new Set();
  return {
    pin() {
      const threads = workerThreads();
      for (const [pid, tid] of threads) {
        if (!processes.has(pid)) {
          // The rest of the process, its page thread among them, keeps off the shared core.
          execFileSync('taskset', ['-a', '-p', '-c', others, pid], { stdio: 'ignore' });
          processes.add(pid);
        }
        if (pinned.has(tid)) continue;
        execFileSync('taskset', ['-p', '-c', String(core), tid], { stdio: 'ignore' });
        pinned.add(tid);
      }
      return threads.length;
    },
    release() {
      process.off('exit', release);
      release();
    },
  };
}
